import { HttpClient } from '@angular/common/http';
import { Provider, inject } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { LocalizableTranslateStaticLoader } from './localizable-translate-static-loader';

/** Folder the build copies the locale files into (served beside index.html). */
export const LOCALE_FILES_FOLDER = '/i18n';
export const LOCALE_FILES_SUFFIX = '.json';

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
      () => new LocalizableTranslateStaticLoader(inject(HttpClient), LOCALE_FILES_FOLDER, LOCALE_FILES_SUFFIX),
    ),
  });
}
