export * from './app_localizations';
export * from './locale';
export * from './locale_ext';
export { localeAssetPath, type TranslationTable } from './locale_tables';
export { supportedLocales, fallbackLocale } from '../../generated/supported_locales';
