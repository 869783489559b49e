/*
 * Runs SQL through better-sqlite3, whose calls block until done, behind the asynchronous port. The
 * async wrappers turn a thrown SQL error into a rejected promise, and serialDatabase queues the
 * calls so that a transaction keeps the connection to itself.
 */
import Database from 'better-sqlite3';
import * as path from 'node:path';

import { serialDatabase } from './serial';
import type { OpenSqliteDatabase, SqlExecutor, SqliteDatabase, SqlValue } from './types';

/** The port on better-sqlite3: one file per instance name, or ":memory:". */
export function openNodeSqliteDatabase(filename: string): SqliteDatabase {
  const db = new Database(filename);
  db.pragma('journal_mode = WAL');
  // Keyed by the exact SQL text and kept as long as the connection, so repeated text is compiled
  // once.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const bind = (params: readonly SqlValue[] | undefined): unknown[] => (params ? [...params] : []);
  const raw: SqlExecutor = {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      const result = prepare(sql).run(...bind(params));
      // The library may give the row id as a bigint; the port promises a number.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async all<T>(sql: string, params?: readonly SqlValue[]) {
      return prepare(sql).all(...bind(params)) as T[];
    },
    async get<T>(sql: string, params?: readonly SqlValue[]) {
      return prepare(sql).get(...bind(params)) as T | undefined;
    },
  };
  return serialDatabase(raw, async () => {
    db.close();
  });
}

/** An opener that keeps every instance in `directory` as "<name>.db"; ":memory:" when absent. */
export function nodeSqliteOpener(directory?: string): OpenSqliteDatabase {
  // Without a directory each call opens its own empty database, even for a repeated name.
  return async (name) =>
    openNodeSqliteDatabase(directory === undefined ? ':memory:' : path.join(directory, `${name}.db`));
}
