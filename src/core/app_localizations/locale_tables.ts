// Translation tables are bundled as JSON modules so native, web and jest read them the same way,
// without file access. Each table is required only when its language is first loaded.
export type TranslationTable = { readonly [member: string]: unknown };

export const localeTables: Readonly<Record<string, () => TranslationTable | Promise<TranslationTable>>> = {
  en: () => require('../../../assets/locale/i18n_en.json'),
  hi: () => require('../../../assets/locale/i18n_hi.json'),
  es: () => require('../../../assets/locale/i18n_es.json'),
  fr: () => require('../../../assets/locale/i18n_fr.json'),
  pt: () => require('../../../assets/locale/i18n_pt.json'),
  id: () => require('../../../assets/locale/i18n_id.json'),
  de: () => require('../../../assets/locale/i18n_de.json'),
};

/** Nothing to fetch ahead: every table is in the bundle. */
export async function preloadLocaleTables(): Promise<void> {}

/** The asset each table is bundled from, as named in the asset folder. */
export function localeAssetPath(languageCode: string): string {
  return `assets/locale/i18n_${languageCode}.json`;
}
