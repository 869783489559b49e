import { createContext } from 'react';

import { fallbackLocale, supportedLocales } from '../../generated/supported_locales';
import { Locale } from './locale';
import { localeTables, type TranslationTable } from './locale_tables';

export type TableLoader = (languageCode: string) => Promise<TranslationTable>;

const bundledTableLoader: TableLoader = async (languageCode) => {
  const load = localeTables[languageCode];
  if (!load) {
    throw new Error(`No translation table is bundled for language "${languageCode}"`);
  }
  return load();
};

// Process-wide: every handle reads the same table and cache.
let _table: TranslationTable | undefined;
const _cache = new Map<string, string>();
let _tableLoader: TableLoader = bundledTableLoader;
let _current: AppLocalizations | undefined;

function isJsonObject(value: unknown): value is TranslationTable {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notFound(key: string): string {
  return `** ${key} not found`;
}

/** The handle screens look texts up through; it carries no state of its own. */
export class AppLocalizations {
  /** The handle of the last completed load, or none before the first one. */
  static of(): AppLocalizations | undefined {
    return _current;
  }

  static async load(locale: Locale): Promise<AppLocalizations> {
    await AppLocalizations.setNewLanguage(locale.languageCode);
    const handle = new AppLocalizations();
    _current = handle;
    return handle;
  }

  static async setNewLanguage(languageCode: string): Promise<void> {
    const code = languageCode === '' ? 'en' : languageCode;
    const table = await _tableLoader(code);
    if (!isJsonObject(table)) {
      throw new Error(`Translation table for "${code}" is not a JSON object`);
    }
    _table = table;
    _cache.clear();
  }

  text(key: string): string {
    if (_table === undefined) return notFound(key);
    const cached = _cache.get(key);
    if (cached !== undefined) return cached;

    const segments = key.split('.');
    let node: TranslationTable = _table;
    for (let i = 0; i < segments.length; i++) {
      const segment = segments[i];
      if (!Object.prototype.hasOwnProperty.call(node, segment)) break;
      const member = node[segment];
      if (typeof member === 'string') {
        if (i === segments.length - 1) {
          _cache.set(key, member);
          return member;
        }
        break;
      }
      if (!isJsonObject(member)) break;
      node = member;
    }
    return notFound(key);
  }
}

export type LocaleResolution = (requested: Locale | null | undefined, supported: readonly Locale[]) => Locale;

export class AppLocalizationsDelegate {
  private _supportedLocales: readonly Locale[] = [];
  private _locale: Locale = fallbackLocale;

  get supportedLocales(): readonly Locale[] {
    return this._supportedLocales;
  }

  /** The locale most recently asked to load. */
  get locale(): Locale {
    return this._locale;
  }

  isSupported(locale: Locale): boolean {
    return this._supportedLocales.some((l) => l.equals(locale));
  }

  async load(locale: Locale): Promise<AppLocalizations> {
    this._locale = locale;
    return AppLocalizations.load(locale);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }

  /** Installs the supported list at once; the returned promise settles when the recorded locale is loaded. */
  setSupportedLocales(): Promise<AppLocalizations> {
    this._supportedLocales = [...supportedLocales];
    return this.load(this._locale);
  }

  /** @internal Back to the start-up state (tests). */
  _reset(): void {
    this._supportedLocales = [];
    this._locale = fallbackLocale;
  }

  resolution(fallback: Locale): LocaleResolution {
    return (requested, supported) => this._resolve(requested, fallback, supported);
  }

  private _resolve(
    requested: Locale | null | undefined,
    fallback: Locale,
    supported: readonly Locale[],
  ): Locale {
    if (requested == null || !this.isSupported(requested)) return fallback;
    if (supported.some((l) => l.equals(requested))) return requested;
    const canonical = new Locale(requested.languageCode, requested.countryCode);
    if (supported.some((l) => l.equals(canonical))) return canonical;
    return fallback;
  }
}

/** The one delegate of the process. */
export const appLocalizationsDelegate = new AppLocalizationsDelegate();

/** Loads the language of `locale`; resolves when `translate` reads from its table. */
export function loadLocale(locale: Locale): Promise<AppLocalizations> {
  return appLocalizationsDelegate.load(locale);
}

/** The locale most recently asked to load (en-US before any). */
export function currentLocale(): Locale {
  return appLocalizationsDelegate.locale;
}

/** A stored "\n" (backslash, n) becomes a line break; any other backslash is dropped. */
export function formatForDisplay(text: string): string {
  return text.replace(/\\n/g, '\n').replace(/\\/g, '');
}

/** The text to show for `key` through the given handle; "" without one. */
export function translateWith(localizations: AppLocalizations | undefined, key: string): string {
  return formatForDisplay(localizations?.text(key) ?? '');
}

/** The text to show for `key` in the loaded language; "" until a language has loaded. */
export function translate(key: string): string {
  return translateWith(AppLocalizations.of(), key);
}

/** Test seam: swaps how tables are read and forgets the loaded state. */
export function resetLocalizationsForTest(loader?: TableLoader): void {
  _tableLoader = loader ?? bundledTableLoader;
  _table = undefined;
  _current = undefined;
  _cache.clear();
  appLocalizationsDelegate._reset();
}

/**
 * The loaded translations; it changes with every completed language load, so every screen that
 * reads it rebuilds in the new language.
 */
export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);
