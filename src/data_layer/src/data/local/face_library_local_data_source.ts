import { Token } from '../../core/di/service_registry';
import type { LocalDatabaseService } from './local_database_service';

/** How many face cuts the library keeps; adding past it drops the oldest. */
export const FACE_LIBRARY_LIMIT = 12;

/** One face cut the user accepted: a PNG in the documents directory. */
export interface FaceLibraryEntry {
  readonly localId: number;
  /** Path of the cut (a path of the file-system port). */
  readonly file: string;
  /** Names the picture the cut came from; one entry per picture. */
  readonly sourceKey: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

/**
 * The rows of the face library ("FaceLibraryEntry", migration 3 of the task database). Files are
 * not touched here: callers get back the files that left the library and decide about them
 * (`FaceLibraryRepository` does: a file goes unless a stored task still names it).
 *
 * - `list()`: newest first, at most `FACE_LIBRARY_LIMIT`.
 * - `add(file, sourceKey, createdAt)`: stores the cut, replacing the entry of the same picture and
 *   dropping the oldest past the limit; answers the files no row names any more.
 * - `remove(localId)`: answers the removed entry's file, or undefined when there was none.
 * - `fileNames()`: the file names (last path part) every entry holds; a clean-up that removes
 *   files from the documents directory must keep these.
 * Every operation raises when the store cannot be read or written.
 */
export interface FaceLibraryLocalDataSource {
  list(): Promise<FaceLibraryEntry[]>;
  add(file: string, sourceKey: string, createdAt: number): Promise<string[]>;
  remove(localId: number): Promise<string | undefined>;
  fileNames(): Promise<Set<string>>;
}

export const FaceLibraryLocalDataSourceToken = new Token<FaceLibraryLocalDataSource>(
  'FaceLibraryLocalDataSource',
);

const NEWEST_FIRST = 'ORDER BY createdAt DESC, localId DESC';
const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export class FaceLibraryLocalDataSourceImpl implements FaceLibraryLocalDataSource {
  constructor(private readonly databaseService: LocalDatabaseService) {}

  async list(): Promise<FaceLibraryEntry[]> {
    const db = await this.databaseService.db;
    return db.all<FaceLibraryEntry>(
      `SELECT localId, file, sourceKey, createdAt FROM FaceLibraryEntry ${NEWEST_FIRST} LIMIT ?`,
      [FACE_LIBRARY_LIMIT],
    );
  }

  async add(file: string, sourceKey: string, createdAt: number): Promise<string[]> {
    const db = await this.databaseService.db;
    return db.transaction(async (tx) => {
      const before = await tx.all<{ file: string }>('SELECT file FROM FaceLibraryEntry');
      await tx.run('DELETE FROM FaceLibraryEntry WHERE sourceKey = ?', [sourceKey]);
      await tx.run('INSERT INTO FaceLibraryEntry (file, sourceKey, createdAt) VALUES (?, ?, ?)', [
        file,
        sourceKey,
        createdAt,
      ]);
      await tx.run(
        `DELETE FROM FaceLibraryEntry WHERE localId NOT IN
          (SELECT localId FROM FaceLibraryEntry ${NEWEST_FIRST} LIMIT ?)`,
        [FACE_LIBRARY_LIMIT],
      );
      const kept = new Set(
        (await tx.all<{ file: string }>('SELECT file FROM FaceLibraryEntry')).map((r) => r.file),
      );
      return [...new Set(before.map((row) => row.file))].filter((old) => !kept.has(old));
    });
  }

  async remove(localId: number): Promise<string | undefined> {
    const db = await this.databaseService.db;
    return db.transaction(async (tx) => {
      const row = await tx.get<{ file: string }>('SELECT file FROM FaceLibraryEntry WHERE localId = ?', [
        localId,
      ]);
      if (!row) return undefined;
      await tx.run('DELETE FROM FaceLibraryEntry WHERE localId = ?', [localId]);
      // Another entry may name the same file (two pictures cut alike never share one, but stay safe).
      const still = await tx.get('SELECT 1 AS held FROM FaceLibraryEntry WHERE file = ?', [row.file]);
      return still ? undefined : row.file;
    });
  }

  async fileNames(): Promise<Set<string>> {
    const db = await this.databaseService.db;
    const rows = await db.all<{ file: string }>('SELECT file FROM FaceLibraryEntry');
    return new Set(rows.map((row) => fileNameOf(row.file)));
  }
}
