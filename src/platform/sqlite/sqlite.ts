import * as SQLite from 'expo-sqlite';

import { serialDatabase } from './serial';
import { DatabaseInUseError, type OpenSqliteDatabase, type SqlExecutor, type SqlValue } from './types';

// On web the database lives in the Origin Private File System, which lets one tab at a time
// hold it; a second tab fails to open with an access-handle error.
const SECOND_TAB = /NoModificationAllowed|AccessHandle|access handle/i;

function bind(params: readonly SqlValue[] | undefined): SQLite.SQLiteBindValue[] {
  return params ? [...params] : [];
}

/** The port on expo-sqlite's asynchronous API (native, and web through its wasm build). */
export const openSqliteDatabase: OpenSqliteDatabase = async (name) => {
  let db: SQLite.SQLiteDatabase;
  try {
    db = await SQLite.openDatabaseAsync(`${name}.db`);
  } catch (error) {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (SECOND_TAB.test(message)) {
      throw new DatabaseInUseError(
        'The task database is already open in another tab of this app. Close the other tab and reload this one.',
        { cause: error },
      );
    }
    throw error;
  }
  const raw: SqlExecutor = {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const result = await db.runAsync(sql, bind(params));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    all: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
    async get<T>(sql: string, params?: readonly SqlValue[]) {
      return (await db.getFirstAsync<T>(sql, bind(params))) ?? undefined;
    },
  };
  return serialDatabase(raw, () => db.closeAsync());
};
