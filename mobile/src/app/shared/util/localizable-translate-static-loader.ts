import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, forkJoin, map } from 'rxjs';

import { JsonRecord as Table, isRecord as isGroup } from './answer-reader';

/**
 * Loads a locale's table: the language's file with the locale's own file merged over it, so a
 * regional file ("es-UY.json") only has to hold the texts that differ from its language ("es.json").
 */
export class LocalizableTranslateStaticLoader extends TranslateLoader {
  constructor(
    private readonly _http: HttpClient,
    private readonly _folder = '/i18n',
    private readonly _suffix = '.json',
  ) {
    super();
  }

  getTranslation(locale: string): Observable<TranslationObject> {
    const dash = locale.indexOf('-');
    const language = dash < 0 ? locale : locale.slice(0, dash);
    if (language.length !== 2) {
      return this.read(locale) as Observable<TranslationObject>;
    }
    // The files are named with the language in lower case and the region in upper case.
    const languageFile = language.toLowerCase();
    const localeFile = dash < 0 ? languageFile : `${languageFile}-${locale.slice(dash + 1).toUpperCase()}`;
    if (localeFile === languageFile) {
      return this.read(languageFile) as Observable<TranslationObject>;
    }
    // Both files must arrive: a region without its language's texts would show bare keys.
    return forkJoin([this.read(languageFile), this.read(localeFile)]).pipe(
      map(([base, regional]) => this.mergeRecursive(base, regional) as TranslationObject),
    );
  }

  /** Merges `override` into `base` in place and returns `base`. */
  mergeRecursive(base: Table, override: Table): Table {
    for (const name of Object.keys(override)) {
      const value = override[name];
      const current = Object.prototype.hasOwnProperty.call(base, name) ? base[name] : undefined;
      if (isGroup(value) && isGroup(current)) {
        this.mergeRecursive(current, value);
      } else {
        // Defined rather than assigned, so a member named "__proto__" stays a plain member.
        Object.defineProperty(base, name, { value, writable: true, enumerable: true, configurable: true });
      }
    }
    return base;
  }

  private read(name: string): Observable<Table> {
    return this._http.get<Table>(`${this._folder}/${name}${this._suffix}`).pipe(
      map((table) => {
        if (!isGroup(table)) {
          throw new Error(`The locale file ${name}${this._suffix} does not hold a table of texts`);
        }
        return table;
      }),
    );
  }
}
