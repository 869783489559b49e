import type { SqlExecutor } from '../../../../platform/sqlite/types';

/**
 * Schema migrations of the task database, applied in order. The database's user_version holds
 * the number of the last one applied, so a later version can change stored data safely:
 * append a migration, never edit one that has shipped.
 */
export const MIGRATIONS: readonly ((tx: SqlExecutor) => Promise<void>)[] = [
  // 1: the "TaskEntity" collection. AUTOINCREMENT keeps ids increasing, never reused after a
  // delete; the index finds a task by request id in id order without reading the table.
  (tx) =>
    tx.exec(`
      CREATE TABLE TaskEntity (
        localId INTEGER PRIMARY KEY AUTOINCREMENT,
        createdAt INTEGER,
        estimatedProcessTime INTEGER,
        estimatedWaitTime INTEGER,
        image TEXT,
        isFailed INTEGER,
        position INTEGER,
        requestId TEXT,
        sourceIdentifier TEXT,
        targetIdentifier TEXT,
        taskTitle TEXT,
        updatedAt INTEGER,
        watermarkRemoved INTEGER
      );
      CREATE INDEX TaskEntity_requestId ON TaskEntity (requestId, localId);
    `),
  // 2: result pictures move to their own table. A list read then touches only the small rows:
  // a picture of a megabyte or more sits in overflow pages that SQLite walks to reach every
  // column stored after it. Every stored picture is copied over before the column goes.
  (tx) =>
    tx.exec(`
      CREATE TABLE TaskImage (
        localId INTEGER PRIMARY KEY,
        image TEXT NOT NULL
      );
      INSERT INTO TaskImage (localId, image)
        SELECT localId, image FROM TaskEntity WHERE image IS NOT NULL;
      ALTER TABLE TaskEntity DROP COLUMN image;
    `),
  // 3: the user's own face cuts ("My faces"). A new table only: nothing stored before changes.
  // `sourceKey` names the picture a cut came from, so a new cut of it replaces the old row.
  (tx) =>
    tx.exec(`
      CREATE TABLE FaceLibraryEntry (
        localId INTEGER PRIMARY KEY AUTOINCREMENT,
        file TEXT NOT NULL,
        sourceKey TEXT NOT NULL UNIQUE,
        createdAt INTEGER NOT NULL
      );
      CREATE INDEX FaceLibraryEntry_createdAt ON FaceLibraryEntry (createdAt, localId);
    `),
  // 4: the face of a group photo chosen as target ("left,top,width,height"), so a retried task
  // replaces the same person. Earlier tasks have none: the largest face, as they were sent.
  (tx) => tx.exec('ALTER TABLE TaskEntity ADD COLUMN targetFace TEXT'),
  // 5: every request id the backend accepted from this device, kept until the backend confirms
  // the job gone, and whether the user asked for it to be deleted (sent when it can be). Tasks
  // stored before are taken over: their jobs may still be held there.
  (tx) =>
    tx.exec(`
      CREATE TABLE BackendJob (
        requestId TEXT PRIMARY KEY,
        deleteWanted INTEGER NOT NULL DEFAULT 0
      );
      INSERT OR IGNORE INTO BackendJob (requestId)
        SELECT requestId FROM TaskEntity WHERE requestId IS NOT NULL;
    `),
  // 6: why a failed task failed ("1004/face_turned"), so its card can say so. Earlier failures
  // name nothing: they show the general text.
  (tx) => tx.exec('ALTER TABLE TaskEntity ADD COLUMN failure TEXT'),
  // 7: a group task's further pairs (which face went onto which face of the target), so a retry
  // refills every slot. Earlier tasks have none: tasks of one face, as they were sent.
  (tx) => tx.exec('ALTER TABLE TaskEntity ADD COLUMN pairs TEXT'),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database up to `SCHEMA_VERSION`; each step and its version number commit together. */
export async function migrate(tx: SqlExecutor): Promise<void> {
  const row = await tx.get<{ user_version: number }>('PRAGMA user_version');
  const current = row?.user_version ?? 0;
  if (current > SCHEMA_VERSION) {
    throw new Error(`Task database version ${current} is newer than this app (${SCHEMA_VERSION})`);
  }
  for (let version = current + 1; version <= SCHEMA_VERSION; version += 1) {
    await MIGRATIONS[version - 1](tx);
    // PRAGMA takes no placeholders; the value is our own integer.
    await tx.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
  }
}
