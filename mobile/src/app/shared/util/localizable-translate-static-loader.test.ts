/*
 * Tests the translation loader against a fake HTTP backend, so each test decides which locale file
 * answers, in what order and with what content. `mergeRecursive` is tested directly on plain
 * objects. The `getTranslation` tests subscribe first, since `HttpClient` sends nothing before
 * that, then answer the expected addresses and look at the emitted table or error.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalizableTranslateStaticLoader } from './localizable-translate-static-loader';

describe('LocalizableTranslateStaticLoader', () => {
  let http: HttpTestingController;
  let loader: LocalizableTranslateStaticLoader;

  beforeEach(() => {
    // `provideHttpClientTesting` has to follow `provideHttpClient`, because it replaces the
    // backend that the latter sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    loader = new LocalizableTranslateStaticLoader(TestBed.inject(HttpClient), '/i18n', '.json');
  });

  // Fails a test that leaves a request unclaimed. This is what proves that 'en' is read once and
  // that 'fil-PH' asks for no 'fil.json'.
  afterEach(() => http.verify());

  describe('mergeRecursive', () => {
    it.each([
      ['a group into a group', { a: { x: '1', y: '2' } }, { a: { y: 'Y', z: 'Z' } }, { a: { x: '1', y: 'Y', z: 'Z' } }],
      ['a group replacing a text', { a: 'text', b: 'kept' }, { a: { x: '1' } }, { a: { x: '1' }, b: 'kept' }],
      ['a text replacing a group', { a: { x: '1' } }, { a: 'text' }, { a: 'text' }],
      ['a group where the base has nothing', { b: 'kept' }, { a: { x: '1' } }, { b: 'kept', a: { x: '1' } }],
      ['a list and null replace what was there', { a: { x: '1' }, b: 'text' }, { a: ['p', 'q'], b: null }, { a: ['p', 'q'], b: null }],
      ['a dotted member next to a text of the same stem', { user: { phone: 'label' } }, { user: { 'phone.hint': 'H' } }, { user: { phone: 'label', 'phone.hint': 'H' } }],
    ])('%s', (_name, base, override, merged) => {
      const result = loader.mergeRecursive(base as Record<string, unknown>, override as Record<string, unknown>);
      // The merge works in place, so the returned object must be the base itself and not an equal
      // copy.
      expect(result).toBe(base);
      expect(result).toEqual(merged);
    });

    it('adds a member named "__proto__" as a plain member', () => {
      const base: Record<string, unknown> = { a: '1' };
      // `JSON.parse` creates an own member called "__proto__", whereas an object literal would set
      // the prototype. The merge must look only at own members of the base; otherwise it would
      // find `Object.prototype` there and merge the texts into it, where every object would see
      // them.
      loader.mergeRecursive(base, JSON.parse('{"__proto__": {"polluted": "yes"}}'));
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.getPrototypeOf(base)).toBe(Object.prototype);
      expect(Object.keys(base)).toEqual(['a', '__proto__']);
    });
  });

  describe('getTranslation', () => {
    it('merges the regional file over the language file', () => {
      let table: unknown;
      loader.getTranslation('es-UY').subscribe((t) => (table = t));
      http.expectOne('/i18n/es.json').flush({ user: { title: 'Usuario', 'phone.hint': 'base' }, menu: { main: 'Inicio' } });
      // `forkJoin` emits only once both requests have completed, so the language file alone yields
      // nothing.
      expect(table).toBeUndefined();
      http.expectOne('/i18n/es-UY.json').flush({ user: { 'phone.hint': '+598 99 123 999' } });
      expect(table).toEqual({ user: { title: 'Usuario', 'phone.hint': '+598 99 123 999' }, menu: { main: 'Inicio' } });
    });

    it('reads a locale without a region once', () => {
      let table: unknown;
      loader.getTranslation('en').subscribe((t) => (table = t));
      http.expectOne('/i18n/en.json').flush({ menu: { main: 'Main Page' } });
      expect(table).toEqual({ menu: { main: 'Main Page' } });
    });

    it('reads the locale file alone when the language is not two letters long', () => {
      let table: unknown;
      // 'fil' has three letters, so the loader skips the merge and uses the locale name exactly as
      // given.
      loader.getTranslation('fil-PH').subscribe((t) => (table = t));
      http.expectOne('/i18n/fil-PH.json').flush({ menu: { main: 'x' } });
      expect(table).toEqual({ menu: { main: 'x' } });
    });

    it('names the files with the language in lower case and the region in upper case', () => {
      loader.getTranslation('ES-uy').subscribe();
      http.expectOne('/i18n/es.json').flush({});
      http.expectOne('/i18n/es-UY.json').flush({});
    });

    it.each([
      ['the language file', '/i18n/es.json', '/i18n/es-AR.json'],
      ['the regional file', '/i18n/es-AR.json', '/i18n/es.json'],
    ])('fails when %s cannot be read', (_name, failing, other) => {
      let failure: unknown;
      let table: unknown;
      // `table` is recorded along with the error to show that no half-merged table is emitted when
      // one file is lost.
      loader.getTranslation('es-AR').subscribe({ next: (t) => (table = t), error: (e) => (failure = e) });
      http.expectOne(failing).flush('not found', { status: 404, statusText: 'Not Found' });
      // The first failure makes `forkJoin` unsubscribe from the other request, which cancels it.
      // `match` claims it whatever its state, so the final `verify` finds nothing open.
      const pending = http.match(other);
      pending.forEach((request) => {
        // Flushing a cancelled request throws, hence the check.
        if (!request.cancelled) request.flush({});
      });
      expect(failure).toBeDefined();
      expect(table).toBeUndefined();
    });

    it('fails for a file that holds no table of texts', () => {
      let failure: unknown;
      loader.getTranslation('en').subscribe({ error: (e) => (failure = e) });
      // Valid JSON of the wrong shape: the request succeeds, and the error comes from the loader's
      // own check, which names the file.
      http.expectOne('/i18n/en.json').flush(['not', 'a', 'table']);
      expect(String(failure)).toContain('en.json');
    });
  });
});
