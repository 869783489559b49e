import Database from 'better-sqlite3';
import * as path from 'node:path';
import { privateDatabase } from './private_files';

/**
 * Holds the data folder for one running instance. Two instances on one folder would re-queue
 * each other's running jobs; the lock is an exclusive SQLite lock, which the system drops when
 * the holder ends in any way, so a killed instance leaves nothing stale behind.
 */
export class DataFolderLock {
  private constructor(private readonly db: Database.Database) {}

  static acquire(dataDir: string): DataFolderLock {
    const db = new Database(privateDatabase(path.join(dataDir, 'instance.lock.sqlite3')), { timeout: 0 });
    try {
      db.pragma('locking_mode = EXCLUSIVE');
      // The first write takes the exclusive lock; in this mode it is kept until close.
      db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS holder (pid INTEGER); COMMIT;');
    } catch (e) {
      db.close();
      if ((e as { code?: string }).code === 'SQLITE_BUSY') {
        throw new Error(
          `The data folder ${dataDir} is already used by another running server; stop that one or ` +
            'set MUGSHIFT_DATA_DIR to another folder',
        );
      }
      throw e;
    }
    return new DataFolderLock(db);
  }

  release(): void {
    if (this.db.open) this.db.close();
  }
}
