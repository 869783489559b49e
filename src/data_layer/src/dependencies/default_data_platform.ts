import { fileSystem } from '../../../platform/files/files';
import { loadPreferences } from '../../../platform/preferences/preferences';
import { openSqliteDatabase } from '../../../platform/sqlite/sqlite';
import type { DataPlatform } from './data_platform';

/** The app's own adapters; Metro picks each target's variant by file suffix. */
export const defaultDataPlatform: DataPlatform = {
  loadPreferences,
  files: fileSystem,
  openDatabase: openSqliteDatabase,
};
