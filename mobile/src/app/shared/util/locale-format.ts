/**
 * Dates and numbers written as Angular's `formatDate` and `formatNumber` write them with the
 * English and the Spanish locale data, for the patterns the screens use. Kept here rather than
 * imported: the module of @angular/common that holds those functions is reached by the first
 * bundle, so whatever a lazy screen uses of it would travel with the welcome screen.
 */

/** The two locales the device's language selects ("es" for Spanish, "en" for every other). */
export type FormatLocale = 'en' | 'es';

interface LocaleData {
  /** Month names in the format form: abbreviated, wide. */
  months: readonly [readonly string[], readonly string[]];
  /** Before and after noon, abbreviated. */
  dayPeriods: readonly [string, string];
  group: string;
  decimal: string;
}

// From @angular/common's locale data (CLDR): months and day periods in the format form, number symbols.
const LOCALES: Record<FormatLocale, LocaleData> = {
  en: {
    months: [
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
      ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
    ],
    dayPeriods: ['AM', 'PM'],
    group: ',',
    decimal: '.',
  },
  es: {
    months: [
      ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
      ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'],
    ],
    // The space inside is a narrow no-break space, as in the data.
    dayPeriods: ['a.\u202fm.', 'p.\u202fm.'],
    group: '.',
    decimal: ',',
  },
};

function dataOf(locale: string): LocaleData {
  return locale === 'es' ? LOCALES.es : LOCALES.en;
}

/** Runs of one pattern letter, quoted text ('' is a quote) and any other character. */
const DATE_PATTERN_PARTS = /([dMyHhmsa])\1*|'(?:[^']|'')*'|./g;

/**
 * The date in local time by a Unicode date pattern. Known fields: d, M (to MMMM), y, H, h, m, s and
 * a; text in single quotes stands as written; every other character is copied.
 */
export function formatLocalDate(date: Date, pattern: string, locale: string): string {
  const data = dataOf(locale);
  let text = '';
  for (const [part] of pattern.matchAll(DATE_PATTERN_PARTS)) {
    text += datePart(date, part, data);
  }
  return text;
}

function datePart(date: Date, part: string, data: LocaleData): string {
  const width = part.length;
  switch (part[0]) {
    case 'd':
      return pad(date.getDate(), width);
    case 'M': {
      const month = date.getMonth();
      if (width === 3) return data.months[0][month];
      if (width >= 4) return data.months[1][month];
      return pad(month + 1, width);
    }
    case 'y': {
      const year = date.getFullYear();
      // "yy" is the year's last two digits; any other width pads the whole year.
      return width === 2 ? pad(year % 100, 2) : pad(year, width);
    }
    case 'H':
      return pad(date.getHours(), width);
    case 'h':
      return pad(date.getHours() % 12 || 12, width);
    case 'm':
      return pad(date.getMinutes(), width);
    case 's':
      return pad(date.getSeconds(), width);
    case 'a':
      return data.dayPeriods[date.getHours() < 12 ? 0 : 1];
    case "'":
      return part === "''" ? "'" : part.slice(1, -1).replace(/''/g, "'");
    default:
      return part;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * The number with grouped thousands and at most `maxFraction` decimals (Angular's digits info
 * "1.0-N"), rounded half away from zero on its decimal digits; empty for a value that is not a
 * finite number. Numbers beyond 22 digits (Angular writes them with an exponent) are written in
 * full; no price or area comes near.
 */
export function formatLocalNumber(value: number, locale: string, maxFraction: number): string {
  if (!Number.isFinite(value)) return '';
  const data = dataOf(locale);
  const { digits, integerLength } = roundedDigits(Math.abs(value), maxFraction);
  const integer = digits.slice(0, integerLength).join('').replace(/^0+(?=\d)/, '') || '0';
  const fraction = digits.slice(integerLength).join('').replace(/0+$/, '');
  const grouped = integer.replace(/\B(?=(\d{3})+(?!\d))/g, data.group);
  const body = fraction ? grouped + data.decimal + fraction : grouped;
  // A value that rounds to zero shows no sign.
  return value < 0 && /[1-9]/.test(body) ? '-' + body : body;
}

/** The decimal digits of the number as JavaScript writes it, rounded to `maxFraction` decimals. */
function roundedDigits(value: number, maxFraction: number): { digits: number[]; integerLength: number } {
  const [mantissa, exponentText] = String(value).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const point = mantissa.indexOf('.');
  const digits = [...mantissa.replace('.', '')].map(Number);
  let integerLength = (point < 0 ? mantissa.length : point) + exponent;
  // Zeros in front for small numbers, behind for large ones, so that the point falls inside.
  while (integerLength < 1) {
    digits.unshift(0);
    integerLength++;
  }
  while (digits.length < integerLength) digits.push(0);
  const keep = integerLength + maxFraction;
  if (digits.length > keep) {
    const roundUp = digits[keep] >= 5;
    digits.length = keep;
    if (roundUp) {
      let index = keep - 1;
      while (index >= 0 && digits[index] === 9) {
        digits[index] = 0;
        index--;
      }
      if (index >= 0) {
        digits[index]++;
      } else {
        digits.unshift(1);
        integerLength++;
      }
    }
  }
  return { digits, integerLength };
}

/**
 * A whole number typed with the locale's thousands separator in the right places ("150.000" in
 * Spanish, "150,000" in English) as plain digits; any other text as it was, so that a decimal
 * part or a misplaced separator is still refused by the checks that read it.
 */
export function ungroupedInteger(text: string, locale: string): string {
  const group = dataOf(locale).group;
  const trimmed = text.trim();
  const grouped = new RegExp(`^[+-]?\\d{1,3}(?:\\${group}\\d{3})+$`);
  return grouped.test(trimmed) ? trimmed.split(group).join('') : text;
}
