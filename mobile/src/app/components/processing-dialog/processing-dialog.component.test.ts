import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService, TranslationObject } from '@ngx-translate/core';
import { ProcessingDialog } from './processing-dialog.component';

@Component({
  imports: [ProcessingDialog],
  template: `<app-processing-dialog
    [isProcessing]="isProcessing()"
    [processingText]="processingText()"
    finishedText="user.saved-successfully"
    (closeDialog)="closed = closed + 1"
  />`,
})
class Host {
  readonly isProcessing = signal(true);
  readonly processingText = signal<string | undefined>(undefined);
  closed = 0;
}

const TEXTS: Record<string, TranslationObject> = {
  en: {
    'processing-dialog': { 'saving-data': 'Saving the data on the server...', ok: 'OK' },
    main: { 'naviating-to-property': 'Retrieving the property data...' },
    user: { 'saved-successfully': 'The information was saved successfully.' },
  },
  es: {
    'processing-dialog': { 'saving-data': 'Almacenando los datos en el servidor...', ok: 'OK' },
  },
};

async function dialog(language = 'en') {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: language })] });
  TestBed.inject(TranslateService).setTranslation(language, TEXTS[language]);
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const text = () => element.querySelector('.processing-box')!.textContent!.replace(/\s+/g, ' ').trim();
  return { fixture, element, host: fixture.componentInstance, text };
}

describe('ProcessingDialog', () => {
  it.each([
    ['en', 'Saving the data on the server...'],
    ['es', 'Almacenando los datos en el servidor...'],
  ])('without a processing text shows the saving text in %s, with a busy indicator and no button', async (language, expected) => {
    const { element, text } = await dialog(language);
    expect(text()).toBe(expected);
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    expect(element.querySelector('ion-button')).toBeNull();
  });

  it("shows the host's processing text, then the finished text with OK, which closes once per press", async () => {
    const { fixture, element, host, text } = await dialog();
    host.processingText.set('main.naviating-to-property');
    await fixture.whenStable();
    expect(text()).toBe('Retrieving the property data...');

    host.isProcessing.set(false);
    await fixture.whenStable();
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelector('.finished-text')!.textContent).toBe('The information was saved successfully.');
    expect(element.querySelector('.ok-button')!.textContent).toBe('OK');
    (element.querySelector('.ok-button') as HTMLElement).click();
    expect(host.closed).toBe(1);
  });
});
