import { Locale } from '../core/app_localizations/locale';

/** The interface languages, in picker order. The first entry is the fallback. */
export const supportedLocales: readonly Locale[] = Object.freeze([
  new Locale('en', 'US'),
  new Locale('hi', 'IN'),
  new Locale('es', 'ES'),
  new Locale('fr', 'BE'),
  new Locale('pt', 'PT'),
  new Locale('id', 'ID'),
  new Locale('de', 'DE'),
]);

export const fallbackLocale: Locale = supportedLocales[0];
