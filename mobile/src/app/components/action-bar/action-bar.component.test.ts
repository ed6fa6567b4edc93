/*
 * Renders the action bar inside a small host component and checks which buttons appear, how they
 * are labelled and where a tap goes. The bar() helper sets up the injector with a fake platform
 * and a mocked NavController, renders the host with the given inputs and hands back functions that
 * read and click the DOM. Outputs are recorded in the host's taps list, while back presses are
 * counted on the mock, so the two routes are checked apart.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { DeviceFacts } from '../../platform/device-facts';
import { ActionBarComponent } from './action-bar.component';

/**
 * A field left out falls back to the default in the Host template. showButtons has no such
 * default, because the bar tells undefined (shown) from false (hidden).
 */
interface BarInputs {
  showButtons?: boolean;
  showNavigation?: boolean;
  menuButton?: boolean;
  shareButton?: boolean;
  saveButton?: boolean;
  okButton?: boolean;
  customButton?: string;
}

@Component({
  imports: [ActionBarComponent],
  template: `<app-action-bar
    title="Quendal"
    [showButtons]="inputs().showButtons"
    [showNavigation]="inputs().showNavigation ?? false"
    [menuButton]="inputs().menuButton ?? false"
    [shareButton]="inputs().shareButton ?? false"
    [saveButton]="inputs().saveButton ?? false"
    [okButton]="inputs().okButton ?? false"
    [customButton]="inputs().customButton"
    (toggleMenu)="taps.push('toggleMenu')"
    (share)="taps.push('share')"
    (save)="taps.push('save')"
    (ok)="taps.push('ok')"
    (customAction)="taps.push('customAction')"
  />`,
})
class Host {
  readonly inputs = signal<BarInputs>({});
  readonly taps: string[] = [];
}

/**
 * showButtons stays unset here, so the table can use ALL as the unset case and spread it to add
 * true or false.
 */
const ALL: BarInputs = { showNavigation: true, menuButton: true, shareButton: true, saveButton: true, okButton: true, customButton: 'Filter' };

async function bar(operatingSystem: 'Android' | 'iOS', inputs: BarInputs) {
  const back = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceFacts, useValue: new FakeDeviceFacts({ operatingSystem }) },
      { provide: NavController, useValue: { back } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', { 'action-bar': { back: 'Back', share: 'Share', save: 'Save', ok: 'OK' } });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.inputs.set(inputs);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Names the ion-buttons in DOM order by their first class ending in -button or -item. One
  // without such a class gives undefined, which fails the comparison.
  const shown = (): string[] =>
    Array.from(element.querySelectorAll('ion-button')).map((button) => button.className.split(' ').find((c) => /-(button|item)$/.test(c))!);
  const tap = (selector: string) => (element.querySelector(selector) as HTMLElement).click();
  return { element, shown, tap, back, host: fixture.componentInstance };
}

describe('ActionBarComponent', () => {
  // With showButtons false even the back button goes, and Android shows no back button although
  // ALL asks for navigation. An empty customButton adds no item.
  it.each([
    ['Android', ALL, ['menu-button', 'share-item', 'save-item', 'ok-item', 'custom-item']],
    ['iOS', ALL, ['back-button', 'menu-button', 'share-item', 'save-item', 'ok-item', 'custom-item']],
    ['iOS', { ...ALL, showButtons: true }, ['back-button', 'menu-button', 'share-item', 'save-item', 'ok-item', 'custom-item']],
    ['iOS', { ...ALL, showButtons: false }, []],
    ['Android', { ...ALL, showButtons: false }, []],
    ['Android', { showNavigation: true, okButton: true }, ['ok-item']],
    ['iOS', { showNavigation: true, okButton: true }, ['back-button', 'ok-item']],
    ['iOS', { okButton: true }, ['ok-item']],
    ['Android', { customButton: '' }, []],
  ] as const)('on %s with %j shows %j', async (operatingSystem, inputs, expected) => {
    const { shown, element } = await bar(operatingSystem, inputs);
    expect(shown()).toEqual(expected);
    expect(element.querySelector('ion-title')!.textContent!.trim()).toBe('Quendal');
  });

  it('labels the items from the locale texts and the custom item with its own text', async () => {
    const { element } = await bar('iOS', ALL);
    expect(element.querySelector('.back-button')!.textContent!.trim()).toBe('Back');
    expect(element.querySelector('.share-item')!.getAttribute('title')).toBe('Share');
    expect(['.save-item', '.ok-item', '.custom-item'].map((s) => element.querySelector(s)!.textContent!.trim())).toEqual([
      'Save',
      'OK',
      'Filter',
    ]);
  });

  it('passes every tap to the host, and the back button goes back', async () => {
    const { tap, host, back } = await bar('iOS', ALL);
    // The back button is tapped last and leaves no entry in taps, because it calls NavController
    // instead of emitting an output.
    for (const selector of ['.menu-button', '.share-item', '.save-item', '.ok-item', '.custom-item', '.back-button']) {
      tap(selector);
    }
    expect(host.taps).toEqual(['toggleMenu', 'share', 'save', 'ok', 'customAction']);
    expect(back).toHaveBeenCalledOnce();
    // A second press while the screen leaves would take the one below away too.
    tap('.back-button');
    // The mocked back() causes no NavigationCancel or NavigationError, so the bar still counts as
    // leaving and ignores this press.
    expect(back).toHaveBeenCalledOnce();
  });
});
