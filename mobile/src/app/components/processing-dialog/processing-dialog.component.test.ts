/*
 * Checks the processing dialog's texts, its button, and how it handles focus and inertness on the
 * page around it. A host page supplies surroundings that the dialog must block and later restore,
 * and signals that move it from processing to finished to gone. The helper first draws the page
 * without the dialog, so a test can place focus before the dialog appears. Each test then changes
 * the host's signals and awaits `whenStable` before looking at the page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService, TranslationObject } from '@ngx-translate/core';
import { ProcessingDialog } from './processing-dialog.component';

/**
 * The surroundings cover separate cases for inertness: a header outside the dialog's branch, a
 * paragraph that is inert from the start, and an input that is the dialog's direct sibling.
 */
@Component({
  imports: [ProcessingDialog],
  template: `<header><button type="button" class="trigger">Save</button></header>
    <main>
      <p class="inert-before" inert>Already inert</p>
      <section>
        <input class="beside" aria-label="Beside" />
        @if (shown()) {
          <app-processing-dialog
            [isProcessing]="isProcessing()"
            [processingText]="processingText()"
            finishedText="user.saved-successfully"
            (closeDialog)="closed = closed + 1"
          />
        }
      </section>
    </main>`,
})
class Host {
  readonly shown = signal(true);
  readonly isProcessing = signal(true);
  readonly processingText = signal<string | undefined>(undefined);
  /**
   * Counts `closeDialog` events. The host does not hide the dialog in response; tests do that
   * through `shown`.
   */
  closed = 0;
}

/**
 * Spanish holds only the dialog's own texts, since the one test in that language stays in the
 * processing state and never draws the host's finished text.
 */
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

/** The host with its dialog; `before` runs ahead of the dialog's first drawing (focus a trigger). */
async function dialog(language = 'en', before: (element: HTMLElement) => void = () => {}) {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: language })] });
  TestBed.inject(TranslateService).setTranslation(language, TEXTS[language]);
  const fixture = TestBed.createComponent(Host);
  const element = fixture.nativeElement as HTMLElement;
  // The page has to exist before the dialog does, otherwise `before` would have no trigger to
  // focus and the dialog no earlier focus to return to.
  fixture.componentInstance.shown.set(false);
  await fixture.whenStable();
  before(element);
  fixture.componentInstance.shown.set(true);
  await fixture.whenStable();
  // Collapses the template's whitespace so that texts compare exactly. It throws when the dialog
  // is not drawn, whereas `layer` returns null.
  const text = () => element.querySelector('.processing-box')!.textContent!.replace(/\s+/g, ' ').trim();
  const layer = () => element.querySelector<HTMLElement>('.processing-layer');
  return { fixture, element, host: fixture.componentInstance, text, layer };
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
    // `processingText` is a translation key, not a text; while undefined, the dialog falls back to
    // its own saving text.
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

  it('is a modal dialog named by its text that takes focus, makes the rest inert, and gives focus back at its end', async () => {
    const { fixture, element, host, layer } = await dialog('en', (page) => page.querySelector<HTMLElement>('.trigger')!.focus());
    const dialogElement = layer()!;
    expect([dialogElement.getAttribute('role'), dialogElement.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    // Follows `aria-labelledby` to the element it names, so the test covers the reference itself
    // and not just the presence of the attribute.
    expect(document.getElementById(dialogElement.getAttribute('aria-labelledby')!)!.textContent).toBe('Saving the data on the server...');
    expect(document.activeElement).toBe(dialogElement);

    // An element counts as inert when it or any ancestor carries the attribute. The final false
    // for the dialog therefore also proves that neither `section` nor `main`, which contain it,
    // was made inert.
    const inert = (...selectors: string[]) => selectors.map((selector) => element.querySelector(selector)!.closest('[inert]') !== null);
    expect(inert('header', '.inert-before', '.beside', 'app-processing-dialog')).toEqual([true, true, true, false]);

    // The finished text keeps focus inside: on OK once Ionic has drawn its button, else on the dialog.
    host.isProcessing.set(false);
    await fixture.whenStable();
    // Lets one timer turn pass, so that focus moved after the drawing has settled before it is
    // checked.
    await new Promise((resolve) => setTimeout(resolve));
    expect(element.querySelector('app-processing-dialog')!.contains(document.activeElement)).toBe(true);

    host.shown.set(false);
    await fixture.whenStable();
    // The middle value stays true: the paragraph was inert before the dialog opened, so closing
    // may lift only what the dialog itself added.
    expect(inert('header', '.inert-before', '.beside')).toEqual([false, true, false]);
    expect(document.activeElement).toBe(element.querySelector('.trigger'));
  });

  // Each row gives an action to run while the dialog is open and a function for the element
  // expected to hold focus afterwards. It is a function because the button of the second row does
  // not exist until the test runs.
  it.each([
    ['the element that had focus has gone', (page: HTMLElement) => page.querySelector('.trigger')!.remove(), () => document.body],
    [
      'something else has taken focus meanwhile',
      (page: HTMLElement) => {
        const elsewhere = document.createElement('button');
        elsewhere.className = 'elsewhere';
        // Added to the body, outside the host's element and after the dialog opened, so it can
        // take focus while the rest of the page is blocked.
        document.body.append(elsewhere);
        elsewhere.focus();
        return page;
      },
      () => document.querySelector('.elsewhere'),
    ],
  ] as const)('at its end leaves focus alone when %s', async (_case, meanwhile, expected) => {
    // The trigger has focus first in both cases, so the dialog has something it would normally
    // give focus back to.
    const { fixture, element, host } = await dialog('en', (page) => page.querySelector<HTMLElement>('.trigger')!.focus());
    meanwhile(element);
    host.shown.set(false);
    await fixture.whenStable();
    expect(document.activeElement).toBe(expected());
    // The extra button lies outside the fixture, so the test has to remove it itself; the first
    // case never creates one, hence the `?.`.
    document.querySelector('.elsewhere')?.remove();
  });
});
