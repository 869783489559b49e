import { fileSystem } from '../../../platform/files/files';
import { loadPreferences } from '../../../platform/preferences/preferences';
import type { OpenSqliteDatabase } from '../../../platform/sqlite/types';
import type { DataPlatform } from './data_platform';

// The database engine is loaded at the first open, not with the rest: on the web it is a script
// of its own, so a start that reads no task (the first screens) never fetches it.
const openDatabase: OpenSqliteDatabase = async (name) =>
  (await import('../../../platform/sqlite/sqlite')).openSqliteDatabase(name);

/** The app's own adapters; Metro picks each target's variant by file suffix. */
export const defaultDataPlatform: DataPlatform = {
  loadPreferences,
  files: fileSystem,
  openDatabase,
};
