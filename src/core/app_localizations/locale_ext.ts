import type { AssetGenImage } from '../../gen/asset_gen_image';
import { Assets } from '../../gen/assets.gen';
import { fallbackLocale, supportedLocales } from '../../generated/supported_locales';
import { canonicalLanguageCode, type Locale } from './locale';

interface LanguageEntry {
  readonly title: string;
  readonly flag: AssetGenImage;
}

// Titles are English words in every interface language, as the language picker shows them.
const languages: Readonly<Record<string, LanguageEntry>> = {
  en: { title: 'English', flag: Assets.images.flagEnglish },
  hi: { title: 'Hindi', flag: Assets.images.flagHindi },
  es: { title: 'Spanish', flag: Assets.images.flagSpanish },
  fr: { title: 'French', flag: Assets.images.flagFrench },
  pt: { title: 'Portuguese', flag: Assets.images.flagPortuguese },
  id: { title: 'Indonesian', flag: Assets.images.flagIndo },
  de: { title: 'German', flag: Assets.images.flagGerman },
};

function entryOf(locale: Locale): LanguageEntry | undefined {
  return Object.prototype.hasOwnProperty.call(languages, locale.languageCode)
    ? languages[locale.languageCode]
    : undefined;
}

/** The display title of the locale's language; "" for a language the app does not offer. */
export function title(locale: Locale): string {
  return entryOf(locale)?.title ?? '';
}

/** The flag picture of the locale's language; the English flag for a language the app does not offer. */
export function flagAssets(locale: Locale): AssetGenImage {
  return entryOf(locale)?.flag ?? Assets.images.flagEnglish;
}

export function firstOrDefault<T>(
  items: Iterable<T>,
  test: (item: T, index: number) => boolean,
): T | undefined {
  let index = 0;
  for (const item of items) {
    if (test(item, index++)) return item;
  }
  return undefined;
}

/** The first supported locale of a stored language code ("in" reads as "id"); en-US otherwise. */
export function asLocale(code: string | null | undefined): Locale {
  const language = canonicalLanguageCode(code ?? '');
  return firstOrDefault(supportedLocales, (l) => l.languageCode === language) ?? fallbackLocale;
}

export const LocaleExt = { title, flagAssets } as const;
export const LocaleStringExt = { asLocale } as const;
