import type { OpenSqliteDatabase, SqliteDatabase } from '../../../../platform/sqlite/types';
import { Token } from '../../core/di/service_registry';
import { migrate } from './task_store_schema';

export const DATABASE_NAME = 'default';

// Instances open in this process, per opener and name: the database is opened once.
const openInstances = new WeakMap<OpenSqliteDatabase, Map<string, Promise<SqliteDatabase>>>();

/** Opens the task database once; every local operation waits on `db`. */
export class LocalDatabaseService {
  private opened: Promise<SqliteDatabase> | undefined;

  constructor(private readonly openDatabase: OpenSqliteDatabase) {}

  /**
   * The pending or completed result of `openDB`, started by the first operation that needs it:
   * building the stores at start-up opens nothing (on the web, opening fetches the database's
   * worker and engine).
   */
  get db(): Promise<SqliteDatabase> {
    if (!this.opened) {
      this.opened = this.openDB();
      // A failure is reported by each operation that waits on `db`, not as an unhandled rejection.
      this.opened.catch(() => undefined);
    }
    return this.opened;
  }

  openDB(): Promise<SqliteDatabase> {
    let byName = openInstances.get(this.openDatabase);
    if (!byName) {
      byName = new Map();
      openInstances.set(this.openDatabase, byName);
    }
    const open = byName.get(DATABASE_NAME);
    if (open) return open;
    const opening = (async () => {
      const db = await this.openDatabase(DATABASE_NAME);
      await db.transaction(migrate);
      return db;
    })();
    byName.set(DATABASE_NAME, opening);
    // A failed open is not kept for the process: a later service may try again.
    opening.catch(() => byName.delete(DATABASE_NAME));
    return opening;
  }
}

export const LocalDatabaseServiceToken = new Token<LocalDatabaseService>('LocalDatabaseService');
