import { InjectionToken, Pipe, PipeTransform, inject } from '@angular/core';
import { formatLocalDate } from '../util/locale-format';

// Month names come from the device's own language: Spanish for Spanish devices, English otherwise.

export const DEFAULT_DATE_PATTERN = 'd MMM y, HH:mm:ss';

/** The locale whose month names dates are written with: the device's, not the interface's. */
export const DEVICE_DATE_LOCALE = new InjectionToken<string>('DEVICE_DATE_LOCALE', {
  providedIn: 'root',
  factory: () => deviceDateLocale(typeof navigator === 'undefined' ? undefined : navigator.language),
});

/** Spanish device languages use the Spanish data, every other language the English data. */
export function deviceDateLocale(language: string | null | undefined): string {
  return (language ?? '').toLowerCase().split('-')[0] === 'es' ? 'es' : 'en';
}

/** A date in a Unicode date pattern, first character in upper case ("Ago. 5"); empty for no date. */
@Pipe({ name: 'local_date' })
export class LocalDatePipe implements PipeTransform {
  private readonly _locale = inject(DEVICE_DATE_LOCALE);

  transform(date: Date | string | number | null | undefined, pattern?: string | null): string {
    if (date === null || date === undefined || date === '') {
      return '';
    }
    const instant = date instanceof Date ? date : new Date(date);
    if (Number.isNaN(instant.getTime())) {
      // A value that names no instant shows nothing rather than breaking the view.
      return '';
    }
    const text = formatLocalDate(instant, pattern || DEFAULT_DATE_PATTERN, this._locale);
    return text.charAt(0).toLocaleUpperCase(this._locale) + text.slice(1);
  }
}
