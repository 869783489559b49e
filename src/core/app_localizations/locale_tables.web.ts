// Web: each translation table is a script of its own, fetched when its language is first loaded,
// so the start-up script carries none of them and the start fetches only the one it shows.
import { logger } from '../../platform/log/logger';
import type * as Bundled from './locale_tables';

export type TranslationTable = Bundled.TranslationTable;

// The bundler hands a JSON module over as its value, or wrapped as the default export.
type TableModule = TranslationTable | { default: TranslationTable };
const tableOf = (module: TableModule): TranslationTable =>
  'default' in module && module.default !== null && typeof module.default === 'object'
    ? (module.default as TranslationTable)
    : (module as TranslationTable);

// One fetch per table; a failed fetch (no connection) is tried again at the next load.
const loaded = new Map<string, Promise<TranslationTable>>();
function once(code: string, load: () => Promise<TableModule>): () => Promise<TranslationTable> {
  return () => {
    let table = loaded.get(code);
    if (!table) {
      table = load().then(tableOf);
      table.catch(() => loaded.delete(code));
      loaded.set(code, table);
    }
    return table;
  };
}

export const localeTables = {
  en: once('en', () => import('../../../assets/locale/i18n_en.json')),
  hi: once('hi', () => import('../../../assets/locale/i18n_hi.json')),
  es: once('es', () => import('../../../assets/locale/i18n_es.json')),
  fr: once('fr', () => import('../../../assets/locale/i18n_fr.json')),
  pt: once('pt', () => import('../../../assets/locale/i18n_pt.json')),
  id: once('id', () => import('../../../assets/locale/i18n_id.json')),
  de: once('de', () => import('../../../assets/locale/i18n_de.json')),
} satisfies typeof Bundled.localeTables;

/** Fetches every table, so the language can be changed later without a connection. */
export async function preloadLocaleTables(): Promise<void> {
  for (const [code, load] of Object.entries(localeTables)) {
    await load().catch((error: unknown) => logger('Localizations').warn(`preloading ${code} failed`, error));
  }
}

export const localeAssetPath: typeof Bundled.localeAssetPath = (languageCode) =>
  `assets/locale/i18n_${languageCode}.json`;
