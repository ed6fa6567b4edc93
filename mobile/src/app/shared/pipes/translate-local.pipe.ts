import { Pipe, PipeTransform } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import { TranslationLookupPipe, isText } from './translation-lookup';

/**
 * The text of the key followed by "-" and a region code when the locale files have one,
 * otherwise the plain key's text ("filter.state.label" with "UY" gives the Uruguayan word).
 */
@Pipe({ name: 'translate_local', pure: false })
export class TranslateLocalPipe extends TranslationLookupPipe implements PipeTransform {
  transform(key: string | null | undefined, region?: string | null): string {
    return this.show([key, region]);
  }

  protected lookUp([key, region]: readonly unknown[]): Observable<string> {
    if (!isText(key) || key === '') {
      return of('');
    }
    if (!isText(region) || region === '') {
      return this.translate.get(key).pipe(map((text: unknown) => (isText(text) ? text : key)));
    }
    const regional = `${key}-${region}`;
    return this.translate.get([regional, key]).pipe(
      map((texts: Record<string, unknown>) => {
        const regionalText = texts[regional];
        if (isText(regionalText) && regionalText !== regional) {
          return regionalText;
        }
        const plain = texts[key];
        return isText(plain) ? plain : key;
      }),
    );
  }
}
