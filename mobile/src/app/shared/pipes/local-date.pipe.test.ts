/*
 * Checks the text the date pipe gives under Spanish and English month names, with its default
 * pattern and for values that hold no date, and how a device language is narrowed to one of those
 * two locales.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE_DATE_LOCALE, LocalDatePipe, deviceDateLocale } from './local-date.pipe';

describe('local_date', () => {
  // The pipe injects its locale in a field initialiser, so `new` works only inside an injection
  // context. The provider replaces the factory that reads `navigator.language`.
  function pipe(locale: string): LocalDatePipe {
    TestBed.configureTestingModule({ providers: [{ provide: DEVICE_DATE_LOCALE, useValue: locale }] });
    return TestBed.runInInjectionContext(() => new LocalDatePipe());
  }

  // Months count from zero, so 7 is August; the parts are local time.
  const AUGUST_5 = new Date(2024, 7, 5, 9, 3, 7);

  it.each([
    ['es', AUGUST_5, 'MMM d', 'Ago 5'],
    ['es', AUGUST_5, 'MMM d, y', 'Ago 5, 2024'],
    ['es', AUGUST_5, undefined, '5 ago 2024, 09:03:07'],
    ['en', AUGUST_5, undefined, '5 Aug 2024, 09:03:07'],
    ['en', AUGUST_5, 'd MMM y, HH:mm', '5 Aug 2024, 09:03'],
    ['en', AUGUST_5.toISOString(), 'MMM d', 'Aug 5'],
    ['en', null, 'MMM d', ''],
    ['en', undefined, undefined, ''],
    ['en', 'not a date', 'MMM d', ''],
  ])('%s %s as %s gives "%s"', (locale, date, pattern, shown) => {
    expect(pipe(locale).transform(date, pattern)).toBe(shown);
  });

  it.each([
    ['es-UY', 'es'],
    ['ES', 'es'],
    ['en-US', 'en'],
    ['pt-BR', 'en'],
    [undefined, 'en'],
  ])('a device in %s writes dates with the %s month names', (language, locale) => {
    expect(deviceDateLocale(language)).toBe(locale);
  });
});
