export { TranslateDefaultPipe } from './translate-default.pipe';
export { TranslateLocalPipe } from './translate-local.pipe';
export { DEFAULT_DATE_PATTERN, DEVICE_DATE_LOCALE, LocalDatePipe, deviceDateLocale } from './local-date.pipe';
