import { HttpClient } from '@angular/common/http';
import { Provider, inject } from '@angular/core';
import { TranslateLoader, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';
import { LocalizableTranslateStaticLoader } from './localizable-translate-static-loader';
import { logger } from './logger';

/** Folder the build copies the locale files into (served beside index.html). */
export const LOCALE_FILES_FOLDER = '/i18n';
export const LOCALE_FILES_SUFFIX = '.json';

/**
 * A table that cannot be loaded counts as an empty one. Left as a failure, the facility fails every
 * lookup that was waiting for it instead of answering from the default language (or with the key).
 */
export class EmptyOnFailureLoader extends TranslateLoader {
  constructor(private readonly _loader: TranslateLoader) {
    super();
  }

  getTranslation(locale: string): Observable<TranslationObject> {
    return this._loader.getTranslation(locale).pipe(
      catchError((error: unknown) => {
        logger.error(`The texts of ${locale} could not be loaded:`, error);
        return of({});
      }),
    );
  }
}

/**
 * The one application-wide translation facility, reading the locale files through
 * `LocalizableTranslateStaticLoader`. Needs an HttpClient provider.
 *
 * No language is chosen here: the root component sets the default language
 * (`setFallbackLang(AppConfig.USER_LANGUAGE)`) and the current locale
 * (`use(AppConfig.USER_LOCALE)`), which starts both loads. A lookup then tries the locale's
 * merged table, then the language's table, and a key found in neither comes back as itself.
 */
export function provideTranslation(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(
      () =>
        new EmptyOnFailureLoader(
          new LocalizableTranslateStaticLoader(inject(HttpClient), LOCALE_FILES_FOLDER, LOCALE_FILES_SUFFIX),
        ),
    ),
  });
}
