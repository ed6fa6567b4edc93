/*
 * Compares the date and number writers, input by input, with what Angular's formatters return at
 * run time, so a difference in names, separators or rounding fails a test. Spanish data must be
 * registered before those calls; English is built into Angular. Fallback locales, non-finite
 * numbers and the reading of typed integers are checked against literal texts instead.
 */
import { formatDate, formatNumber, registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { formatLocalDate, formatLocalNumber, ungroupedInteger } from './locale-format';

// The reference: Angular's own functions with the same locale data.
registerLocaleData(localeEs, 'es');

describe('formatLocalDate', () => {
  // Midnight and 12:59 must both give hour 12 under "h", since 0 % 12 and 12 % 12 are 0 and fall
  // back to 12.
  const DATES = [
    new Date(2024, 7, 5, 9, 3, 7),
    new Date(2023, 0, 31, 0, 0, 0),
    new Date(1999, 8, 1, 12, 59, 59),
    new Date(2025, 11, 24, 23, 5, 0),
    new Date(2001, 4, 9, 13, 45, 1),
  ];
  const PATTERNS = ['d MMM y, HH:mm:ss', 'd MMM y, HH:mm', 'MMM d, y', 'MMM d', 'dd/MM/yy', 'd MMMM yyyy', "d 'de' MMMM 'de' y", "h:mm a, 'o''clock'", 'M/d/y H:m:s'];

  it.each(['en', 'es'])('writes every pattern as Angular does in %s', (locale) => {
    for (const date of DATES) {
      for (const pattern of PATTERNS) {
        // The pattern sits in both arrays so that a failure names it.
        expect([pattern, formatLocalDate(date, pattern, locale)]).toEqual([pattern, formatDate(date, pattern, locale)]);
      }
    }
  });

  it('takes any other locale for English', () => {
    expect(formatLocalDate(new Date(2024, 7, 5), 'MMM d', 'pt')).toBe('Aug 5');
  });
});

describe('formatLocalNumber', () => {
  // With three decimals, 999.9996 carries through every 9 and gains a digit (1,000 in English),
  // while -0.0001 rounds to 0 and loses its sign.
  const VALUES = [
    0, -0, 1, 7, 12, 999, 1000, 1234, 12345, 123456, 1234567, 1234567890, 0.5, 0.05, 0.0004, 0.0005, 0.00049, 1.0005, 1.9995, 9.9999,
    999.9996, 99999.9999, 12.3456, 150000.25, 1e-7, 1.5e-5, 1e21, -1, -1234.5678, -0.0001, -0.0005, 2 ** 53, 0.1 + 0.2,
  ];

  it.each<[string, number]>([
    ['en', 3],
    ['es', 3],
    ['en', 2],
    ['es', 2],
    ['es', 0],
  ])('writes every value as Angular does in %s with at most %i decimals', (locale, decimals) => {
    for (const value of VALUES) {
      expect([value, formatLocalNumber(value, locale, decimals)]).toEqual([value, formatNumber(value, locale, `1.0-${decimals}`)]);
    }
  });

  it.each([NaN, Infinity, -Infinity])('writes nothing for %s', (value) => {
    expect(formatLocalNumber(value, 'en', 3)).toBe('');
  });
});

describe('ungroupedInteger', () => {
  // A match is trimmed and stripped; "1500.000" fails because at most three digits may precede the
  // first separator.
  it.each([
    ['es', '150.000', '150000'],
    ['es', ' 1.250.000 ', '1250000'],
    ['en', '150,000', '150000'],
    ['en', '-2,500', '-2500'],
    // Left as typed: the other locale's separator, a decimal part, separators out of place.
    ['es', '150,000', '150,000'],
    ['en', '150.000', '150.000'],
    ['es', '1.5', '1.5'],
    ['es', '15.00', '15.00'],
    ['es', '1500.000', '1500.000'],
    ['en', '150000', '150000'],
    ['en', 'abc', 'abc'],
  ])('%s reads "%s" as "%s"', (locale, text, expected) => {
    expect(ungroupedInteger(text, locale)).toBe(expected);
  });
});
