import { Pipe, PipeTransform } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import { TranslationLookupPipe, isText } from './translation-lookup';

/** A key's text, or the fallback text when the locale files have none (currency codes without a symbol). */
@Pipe({ name: 'translate_default', pure: false })
export class TranslateDefaultPipe extends TranslationLookupPipe implements PipeTransform {
  transform(key: string | null | undefined, fallback?: string | null): string {
    return this.show([key, fallback]);
  }

  protected lookUp([key, fallback]: readonly unknown[]): Observable<string> {
    const otherwise = isText(fallback) ? fallback : '';
    if (!isText(key) || key === '') {
      return of(otherwise);
    }
    return this.translate.get(key).pipe(map((text: unknown) => (isText(text) && text !== key ? text : otherwise)));
  }
}
