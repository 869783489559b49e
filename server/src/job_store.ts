import Database from 'better-sqlite3';
import * as path from 'node:path';

export type JobState = 'queued' | 'running' | 'done' | 'failed' | 'expired';

export interface JobRow {
  id: string;
  seq: number;
  state: JobState;
  /** Error code once failed (1004–1006), or 1007 once expired. */
  error_code: string | null;
  error_message: string | null;
  created_at: number;
  started_at: number | null;
  finished_at: number | null;
  /** Processing time measured by the worker, in ms. */
  duration_ms: number | null;
  attempts: number;
}

/** The jobs database in the data folder. Every statement is parameterised. */
export class JobStore {
  private readonly db: Database.Database;
  private readonly stmts;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'jobs.sqlite3'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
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
    const columns = this.db.prepare('PRAGMA table_info(jobs)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'cold')) {
      this.db.exec('ALTER TABLE jobs ADD COLUMN cold INTEGER NOT NULL DEFAULT 0');
    }
    const db = this.db;
    this.stmts = {
      insert: db.prepare('INSERT INTO jobs (id, state, created_at) VALUES (?, ?, ?)'),
      get: db.prepare('SELECT * FROM jobs WHERE id = ?'),
      nextQueued: db.prepare("SELECT * FROM jobs WHERE state = 'queued' ORDER BY seq LIMIT 1"),
      countQueued: db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE state = 'queued'"),
      aheadOf: db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE state = 'queued' AND seq < ?"),
      start: db.prepare(
        "UPDATE jobs SET state = 'running', started_at = ?, attempts = attempts + 1 WHERE id = ? AND state = 'queued'",
      ),
      finish: db.prepare(
        "UPDATE jobs SET state = 'done', finished_at = ?, duration_ms = ?, cold = ? WHERE id = ? AND state = 'running'",
      ),
      fail: db.prepare(
        "UPDATE jobs SET state = 'failed', finished_at = ?, error_code = ?, error_message = ? WHERE id = ? AND state IN ('queued', 'running')",
      ),
      requeueRunning: db.prepare(
        "UPDATE jobs SET state = 'queued', started_at = NULL WHERE state = 'running'",
      ),
      running: db.prepare("SELECT * FROM jobs WHERE state = 'running' ORDER BY seq"),
      expirable: db.prepare(
        "SELECT id FROM jobs WHERE state IN ('done', 'failed') AND finished_at IS NOT NULL AND finished_at <= ?",
      ),
      expire: db.prepare(
        "UPDATE jobs SET state = 'expired', error_code = '1007', error_message = 'The job has expired and its pictures were deleted' WHERE id = ?",
      ),
      recentDurations: db.prepare(
        'SELECT duration_ms FROM jobs WHERE duration_ms IS NOT NULL AND cold = 0 ORDER BY finished_at DESC LIMIT ?',
      ),
      cancel: db.prepare(
        "UPDATE jobs SET state = 'expired', finished_at = ?, error_code = '1007', error_message = 'The job was cancelled and its pictures were deleted' WHERE id = ? AND state != 'expired'",
      ),
      deleteExpired: db.prepare("DELETE FROM jobs WHERE state = 'expired' AND finished_at <= ?"),
      withPictures: db.prepare("SELECT id FROM jobs WHERE state != 'expired'"),
    };
  }

  insertQueued(id: string, now: number): void {
    this.stmts.insert.run(id, 'queued', now);
  }

  get(id: string): JobRow | undefined {
    return this.stmts.get.get(id) as JobRow | undefined;
  }

  nextQueued(): JobRow | undefined {
    return this.stmts.nextQueued.get() as JobRow | undefined;
  }

  countQueued(): number {
    return (this.stmts.countQueued.get() as { n: number }).n;
  }

  /** Number of queued jobs submitted before the job with this sequence number. */
  queuedAhead(seq: number): number {
    return (this.stmts.aheadOf.get(seq) as { n: number }).n;
  }

  markRunning(id: string, now: number): boolean {
    return this.stmts.start.run(now, id).changes === 1;
  }

  markDone(id: string, now: number, durationMs: number, cold = false): boolean {
    return this.stmts.finish.run(now, Math.round(durationMs), cold ? 1 : 0, id).changes === 1;
  }

  markFailed(id: string, now: number, code: string, message: string): boolean {
    return this.stmts.fail.run(now, code, message, id).changes === 1;
  }

  /** After a restart nothing is running any more: those jobs go back to the queue in their order. */
  requeueInterrupted(): JobRow[] {
    const rows = this.stmts.running.all() as JobRow[];
    this.stmts.requeueRunning.run();
    return rows;
  }

  finishedBefore(cutoff: number): string[] {
    return (this.stmts.expirable.all(cutoff) as { id: string }[]).map((r) => r.id);
  }

  markExpired(id: string): void {
    this.stmts.expire.run(id);
  }

  /**
   * A cancelled job reads as expired from now on (and is forgotten like one); the answer of a
   * worker still running it changes nothing, since finishing and failing need a running row.
   */
  markCancelled(id: string, now: number): void {
    this.stmts.cancel.run(now, id);
  }

  /** Forgets expired jobs that finished before `cutoff`. */
  deleteExpiredBefore(cutoff: number): void {
    this.stmts.deleteExpired.run(cutoff);
  }

  /** Jobs whose folder may still hold pictures. */
  idsWithPictures(): string[] {
    return (this.stmts.withPictures.all() as { id: string }[]).map((r) => r.id);
  }

  recentDurations(limit: number): number[] {
    return (this.stmts.recentDurations.all(limit) as { duration_ms: number }[])
      .map((r) => r.duration_ms)
      .reverse();
  }

  close(): void {
    this.db.close();
  }
}
