import type Database from 'better-sqlite3';

/** Creates the jobs table, or brings one of an earlier version up to this one. */
export function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS jobs (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      state TEXT NOT NULL,
      error_code TEXT,
      error_message TEXT,
      created_at INTEGER NOT NULL,
      started_at INTEGER,
      finished_at INTEGER,
      duration_ms INTEGER,
      attempts INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS jobs_state_seq ON jobs (state, seq);
  `);
  // Added later: databases of earlier versions get the column, their jobs counted as warm.
  const columns = db.prepare('PRAGMA table_info(jobs)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'cold')) {
    db.exec('ALTER TABLE jobs ADD COLUMN cold INTEGER NOT NULL DEFAULT 0');
  }
  // Added later still: earlier jobs replace the largest face, as they did.
  if (!columns.some((c) => c.name === 'target_face')) {
    db.exec('ALTER TABLE jobs ADD COLUMN target_face TEXT');
  }
  // And later: which refusal a failed job met; earlier failures name none.
  if (!columns.some((c) => c.name === 'error_reason')) {
    db.exec('ALTER TABLE jobs ADD COLUMN error_reason TEXT');
  }
  // And later: jobs of several (source, target face) pairs; earlier jobs are of one.
  if (!columns.some((c) => c.name === 'pairs')) {
    db.exec(`
      ALTER TABLE jobs ADD COLUMN pairs INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE jobs ADD COLUMN pair_faces TEXT;
      ALTER TABLE jobs ADD COLUMN error_pair INTEGER;
    `);
  }
  // And later: an animated target's frame count; earlier jobs are stills.
  if (!columns.some((c) => c.name === 'frames')) {
    db.exec('ALTER TABLE jobs ADD COLUMN frames INTEGER');
  }
}
