/*
 * Runs the translation service set up by provideTranslation() against a fake HTTP backend that
 * serves the app's own JSON locale files. Setting the fallback language and then the locale sends
 * the file requests; once serveLocaleFiles has answered them, lookups yield texts. The cases check
 * the lookup order (regional text, language text, the key itself), lookups made before the files
 * arrive, and files that answer 404. Two tests repeat the steps of start by hand, because they
 * need a lookup between the requests and the answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../i18n/en.json';
import esAR from '../../i18n/es-AR.json';
import esUS from '../../i18n/es-US.json';
import esUY from '../../i18n/es-UY.json';
import es from '../../i18n/es.json';
import { provideTranslation } from './translation.providers';

const FILES: Record<string, object> = { en, es, 'es-AR': esAR, 'es-US': esUS, 'es-UY': esUY };

/** Answers every pending locale-file request from the real files; names in `missing` answer 404. */
function serveLocaleFiles(http: HttpTestingController, missing: string[] = []): void {
  // match() returns the requests open at this moment and removes them from the controller, so one
  // sent later stays unanswered. Call this only after both language calls.
  for (const request of http.match(() => true)) {
    // The testing controller throws when a cancelled request is flushed.
    if (request.cancelled) continue;
    // /i18n/es-UY.json gives es-UY. An address of another shape gives the empty name, which FILES
    // has no entry for, so it ends in the 404 branch.
    const name = /^\/i18n\/(.+)\.json$/.exec(request.request.url)?.[1] ?? '';
    if (FILES[name] && !missing.includes(name)) {
      // A fresh copy per request: the loader merges into what it receives.
      request.flush(structuredClone(FILES[name]));
    } else {
      request.flush('not found', { status: 404, statusText: 'Not Found' });
    }
  }
}

/** Starts the facility the way the root component does: default language, then current locale. */
function start(language: string, locale: string, missing: string[] = []): TranslateService {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()] });
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang(language);
  translate.use(locale);
  serveLocaleFiles(TestBed.inject(HttpTestingController), missing);
  return translate;
}

/**
 * Flattens nested groups into pairs of full key and text. A member name may itself hold a dot:
 * phone.hint inside user becomes user.phone.hint, the key a lookup uses.
 */
function leaves(group: object, prefix = ''): [string, string][] {
  return Object.entries(group).flatMap(([name, value]) =>
    typeof value === 'object' ? leaves(value, `${prefix}${name}.`) : [[`${prefix}${name}`, value as string]],
  );
}

describe('translation facility with the locale files', () => {
  it.each([
    ['es', 'es-UY', 'user.phone.hint', '+598 99 123 999'],
    ['es', 'es-UY', 'property-detail.commonExpensesValue.label', 'Gastos Comunes'],
    ['es', 'es-UY', 'property-detail.owner.phone.errors.invalid-phone', esUY['property-detail'].owner.phone.errors['invalid-phone']],
    ['es', 'es-UY', 'menu.main', es.menu.main],
    ['es', 'es-AR', 'property-detail.commonExpensesValue.label', es['property-detail'].commonExpensesValue.label],
    ['es', 'es-AR', 'user.phone.hint', '+54 9 11 1233 4321'],
    ['es', 'es-US', 'property-detail.commonExpensesValue.label', 'HOA'],
    ['es', 'es', 'county-picker.title-single-UY', 'Elige un Condado'],
    ['en', 'en', 'user.first-name', 'First Name'],
    ['en', 'en', 'user.first-name.hint', 'e.g. John'],
    ['en', 'en', 'filter.state.label', 'State'],
    ['en', 'en', 'filter.type.label', 'Property Type'],
    ['en', 'en', 'county-picker.title-single-UY', 'county-picker.title-single-UY'],
    ['en', 'en', 'any', 'any'],
    ['es', 'es-UY', 'any', 'any'],
  ])('%s / %s: %s', async (language, locale, key, expected) => {
    const translate = start(language, locale);
    expect(await firstValueFrom(translate.get(key))).toBe(expected);
  });

  it('gives the Spanish base text for every key the Uruguayan file does not name', () => {
    const translate = start('es', 'es-UY');
    const regional = new Map(leaves(esUY));
    // A regional text wins over the Spanish one where both exist. Collecting the mismatches,
    // rather than asserting key by key, makes a failure list every wrong key at once.
    const wrong = leaves(es).filter(([key, text]) => translate.instant(key) !== (regional.get(key) ?? text));
    expect(wrong).toEqual([]);
  });

  it('answers a list of keys with a map from key to text', async () => {
    const translate = start('en', 'en');
    expect(await firstValueFrom(translate.get(['menu.main', 'nothing.here']))).toEqual({
      'menu.main': 'Main Page',
      'nothing.here': 'nothing.here',
    });
  });

  it('answers lookups made while the tables load once they have loaded', async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()] });
    const translate = TestBed.inject(TranslateService);
    translate.setFallbackLang('es');
    translate.use('es-UY');
    let answer: unknown;
    // The flush delivers synchronously, so the variable is still undefined before the files are
    // served and set right after, with no await between.
    translate.get('user.phone.hint').subscribe((text) => (answer = text));
    expect(answer).toBeUndefined();
    serveLocaleFiles(TestBed.inject(HttpTestingController));
    expect(answer).toBe('+598 99 123 999');
  });

  it.each([
    ['the regional file', ['es-UY'], 'user.phone.hint', es.user['phone.hint']],
    ['the regional file', ['es-UY'], 'menu.main', es.menu.main],
    ['the language file', ['es'], 'menu.main', 'menu.main'],
  ])('answers from what did load when %s cannot be read, also lookups made while loading', async (_name, missing, key, expected) => {
    // Keeps the expected failure out of the test output and lets the check below prove that it was
    // reported.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslation()] });
    const translate = TestBed.inject(TranslateService);
    translate.setFallbackLang('es');
    translate.use('es-UY');
    // firstValueFrom subscribes at once, so this lookup is already waiting when the 404 arrives;
    // the second one below runs after loading has ended.
    const early = firstValueFrom(translate.get(key));
    serveLocaleFiles(TestBed.inject(HttpTestingController), missing);
    expect(await early).toBe(expected);
    expect(await firstValueFrom(translate.get(key))).toBe(expected);
    expect(log).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
