/*
 * Draws the pipe in a zoneless OnPush host whose translation table arrives only when the test
 * releases it. `render` sets the key and the fallback before the first draw and returns with the
 * table still pending. The tests then release the table and wait for stability again before they
 * read the text. They cover the fallback, the empty text during the wait, and the redraw after a
 * change of table or key.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import en from '../../i18n/en.json';
import { TranslateDefaultPipe } from './translate-default.pipe';

/** Hands out each table only when the test releases it, to show what views draw meanwhile. */
class GatedLoader implements TranslateLoader {
  private readonly _gates: [string, Subject<TranslationObject>][] = [];
  getTranslation(lang: string): Observable<TranslationObject> {
    const gate = new Subject<TranslationObject>();
    this._gates.push([lang, gate]);
    return gate;
  }
  release(): void {
    // `splice(0)` empties the list as it hands the gates over, so a second release does not meet
    // gates that are already complete.
    for (const [lang, gate] of this._gates.splice(0)) {
      // The clone keeps later merges into the table away from the imported JSON, which the tests
      // share.
      gate.next(structuredClone(lang === 'en' ? en : {}) as TranslationObject);
      gate.complete();
    }
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span>{{ key() | translate_default: fallback() }}</span>`,
  imports: [TranslateDefaultPipe],
})
class Host {
  readonly key = signal('currency.symbol.UYU');
  readonly fallback = signal('UYU');
}

describe('translate_default', () => {
  let loader: GatedLoader;

  async function render(key: string, fallback: string) {
    loader = new GatedLoader();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ loader: provideTranslateLoader(() => loader) })],
    });
    // Starts the load before the host exists, so the pipe's first lookup meets a pending table.
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.key.set(key);
    fixture.componentInstance.fallback.set(fallback);
    await fixture.whenStable();
    return fixture;
  }

  // `currency.symbol` names a group of texts, so its lookup yields an object, which `isText`
  // rejects: the fallback "XXX" is shown.
  it.each([
    ['currency.symbol.UYU', 'UYU', '$'],
    ['currency.symbol.USD', 'USD', 'USD'],
    ['currency.symbol.BRL', 'BRL', 'BRL'],
    ['currency.symbol', 'XXX', 'XXX'],
  ])('%s with fallback %s shows "%s"', async (key, fallback, shown) => {
    const fixture = await render(key, fallback);
    loader.release();
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe(shown);
  });

  it('shows nothing until the table arrives, then the text', async () => {
    const fixture = await render('currency.label.UYU', 'UYU');
    expect(fixture.nativeElement.textContent).toBe('');
    loader.release();
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('UYU (Uruguayan Peso)');
  });

  it('shows the new text when the table changes', async () => {
    const fixture = await render('currency.symbol.ARS', 'ARS');
    loader.release();
    await fixture.whenStable();
    // The last argument merges the entry into the table instead of replacing it. The pipe's
    // arguments stay the same, so the new text can reach the view only through its
    // `onTranslationRefresh` subscription.
    TestBed.inject(TranslateService).setTranslation('en', { currency: { symbol: { ARS: 'AR$' } } }, true);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('AR$');
  });

  it('follows a change of key', async () => {
    const fixture = await render('currency.symbol.UYU', 'UYU');
    loader.release();
    await fixture.whenStable();
    fixture.componentInstance.key.set('currency.symbol.EUR');
    fixture.componentInstance.fallback.set('EUR');
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('EUR');
  });
});
