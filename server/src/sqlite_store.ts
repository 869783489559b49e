import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  CANCELLED,
  EXPIRED,
  type Failure,
  type FoundJob,
  type JobRow,
  type JobState,
  type JobStore,
  type PeerView,
  type WorkFiles,
} from './job_store';
import { releaseReserve } from './disk_reserve';
import { isDiskFull } from './errors';
import { privateDatabase, removeFolder } from './private_files';
import { migrate } from './sqlite_schema';

/**
 * One instance's store: the jobs database in the data folder (every statement parameterised) and
 * each job's pictures in a folder of its own, where the engine reads and writes them.
 */
export class SqliteJobStore implements JobStore {
  /**
   * This store serves a single instance: heartbeatMs is null, heartbeat does nothing and peers is
   * always empty.
   */
  readonly shared = false;
  readonly heartbeatMs = null;
  private readonly db: Database.Database;
  private readonly stmts;
  private readonly jobsDir: string;

  constructor(private readonly dataDir: string) {
    this.jobsDir = path.join(dataDir, 'jobs');
    // Face photos and results: readable by the service's own user only.
    fs.mkdirSync(this.jobsDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.jobsDir, 0o700);
    this.db = new Database(privateDatabase(path.join(dataDir, 'jobs.sqlite3')));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
    const db = this.db;
    this.stmts = {
      insert: db.prepare(
        'INSERT INTO jobs (id, state, created_at, target_face, pairs, pair_faces, frames) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      get: db.prepare('SELECT * FROM jobs WHERE id = ?'),
      nextQueued: db.prepare("SELECT * FROM jobs WHERE state = 'queued' ORDER BY seq LIMIT 1"),
      countQueued: db.prepare("SELECT COUNT(*) AS n FROM jobs WHERE state = 'queued'"),
      aheadOf: db.prepare(
        "SELECT COUNT(*) AS n, COALESCE(SUM(pairs), 0) AS pairs FROM jobs WHERE state = 'queued' AND seq < ?",
      ),
      start: db.prepare(
        "UPDATE jobs SET state = 'running', started_at = ?, attempts = attempts + 1 WHERE id = ? AND state = 'queued'",
      ),
      finish: db.prepare(
        "UPDATE jobs SET state = 'done', finished_at = ?, duration_ms = ?, cold = ? WHERE id = ? AND state = 'running'",
      ),
      fail: db.prepare(
        "UPDATE jobs SET state = 'failed', finished_at = ?, error_code = ?, error_message = ?, error_reason = ?, error_pair = ? WHERE id = ? AND state IN ('queued', 'running')",
      ),
      requeueRunning: db.prepare(
        "UPDATE jobs SET state = 'queued', started_at = NULL WHERE state = 'running'",
      ),
      running: db.prepare("SELECT * FROM jobs WHERE state = 'running' ORDER BY seq"),
      expirable: db.prepare(
        "SELECT id FROM jobs WHERE state IN ('done', 'failed') AND finished_at IS NOT NULL AND finished_at <= ?",
      ),
      expire: db.prepare("UPDATE jobs SET state = 'expired', error_code = ?, error_message = ? WHERE id = ?"),
      recentDurations: db.prepare(
        // A pair's share of each: the estimate counts a job's pairs.
        'SELECT duration_ms / pairs AS duration_ms FROM jobs WHERE duration_ms IS NOT NULL AND cold = 0 ORDER BY finished_at DESC LIMIT ?',
      ),
      deleteExpired: db.prepare("DELETE FROM jobs WHERE state = 'expired' AND finished_at <= ?"),
      withPictures: db.prepare("SELECT id FROM jobs WHERE state != 'expired'"),
      remove: db.prepare('DELETE FROM jobs WHERE id = ?'),
      cancel: db.prepare(
        "UPDATE jobs SET state = 'expired', finished_at = ?, error_code = ?, error_message = ? WHERE id = ? AND state != 'expired'",
      ),
      release: db.prepare(
        "UPDATE jobs SET state = 'queued', started_at = NULL, attempts = attempts - 1 WHERE id = ? AND state = 'running'",
      ),
      requeue: db.prepare(
        "UPDATE jobs SET state = 'queued', started_at = NULL WHERE id = ? AND state = 'running'",
      ),
    };
  }

  private jobDir(id: string): string {
    return path.join(this.jobsDir, id);
  }

  /** The job's files; `pairs`: its (source, target face) pairs, whose further sources are source_<k>.png. */
  private files(id: string, pairs = 1): WorkFiles {
    const dir = this.jobDir(id);
    return {
      sourcePath: path.join(dir, 'source.png'),
      targetPath: path.join(dir, 'target.png'),
      resultPath: path.join(dir, 'result.png'),
      pairSourcePaths: Array.from({ length: pairs - 1 }, (_, i) => path.join(dir, `source_${i + 2}.png`)),
    };
  }

  async putPictures(
    id: string,
    source: Buffer,
    target: Buffer,
    pairSources: readonly Buffer[] = [],
  ): Promise<void> {
    const files = this.files(id, 1 + pairSources.length);
    await fs.promises.mkdir(this.jobDir(id), { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(files.sourcePath, source, { mode: 0o600 });
    await fs.promises.writeFile(files.targetPath, target, { mode: 0o600 });
    for (const [i, picture] of pairSources.entries()) {
      await fs.promises.writeFile(files.pairSourcePaths[i], picture, { mode: 0o600 });
    }
  }

  async insertQueued(
    id: string,
    now: number,
    capacity: number,
    targetFace: string | null = null,
    pairFaces: readonly string[] = [],
    frames: number | null = null,
  ): Promise<boolean> {
    // One process owns the database and this runs without a pause: the count still holds.
    if (this.countQueuedNow() >= capacity) return false;
    const further = pairFaces.length > 0 ? `[${pairFaces.join(',')}]` : null;
    this.stmts.insert.run(id, 'queued', now, targetFace, 1 + pairFaces.length, further, frames);
    return true;
  }

  async remove(id: string): Promise<void> {
    // Erases the row itself, so a later get finds nothing, whereas cancel keeps the row as expired
    // with its error code.
    this.stmts.remove.run(id);
    await fs.promises.rm(this.jobDir(id), { recursive: true, force: true });
  }

  /**
   * The pictures go first: on a full disk their space is what lets the row change be written
   * (and the space reserve, given back here, when that is not enough).
   */
  async cancel(id: string, now: number): Promise<JobState | null> {
    const row = this.stmts.get.get(id) as JobRow | undefined;
    if (!row) return null;
    await removeFolder(this.jobDir(id));
    this.withReserve(() => this.stmts.cancel.run(now, CANCELLED.code, CANCELLED.message, id));
    return row.state;
  }

  /** Runs a write that frees space; on a full disk, once more after giving the reserve back. */
  private withReserve<T>(write: () => T): T {
    try {
      return write();
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      releaseReserve(this.dataDir);
      return write();
    }
  }

  async get(id: string): Promise<FoundJob | undefined> {
    const row = this.stmts.get.get(id) as JobRow | undefined;
    if (!row) return undefined;
    const before =
      row.state === 'queued' ? (this.stmts.aheadOf.get(row.seq) as { n: number; pairs: number }) : null;
    return { ...row, ahead: before?.n ?? 0, ahead_pairs: before?.pairs ?? 0 };
  }

  private countQueuedNow(): number {
    return (this.stmts.countQueued.get() as { n: number }).n;
  }

  async countQueued(): Promise<number> {
    return this.countQueuedNow();
  }

  async readResult(id: string): Promise<Buffer | null> {
    try {
      // Every read error ends as null, including a job that has no result yet.
      return await fs.promises.readFile(this.files(id).resultPath);
    } catch {
      return null; // swept between the lookup and the read
    }
  }

  async recentDurations(limit: number): Promise<number[]> {
    // The query takes the newest warm jobs, then the list is turned to run oldest first: durations
    // 10, 20, 30 with limit 2 are read as 30, 20 and returned as 20, 30.
    return (this.stmts.recentDurations.all(limit) as { duration_ms: number }[])
      .map((r) => r.duration_ms)
      .reverse();
  }

  async claimNext(now: number): Promise<JobRow | undefined> {
    for (;;) {
      const row = this.stmts.nextQueued.get() as JobRow | undefined;
      if (!row) return undefined;
      if (this.stmts.start.run(now, row.id).changes === 1)
        return { ...row, state: 'running', started_at: now, attempts: row.attempts + 1 };
    }
  }

  async release(id: string): Promise<void> {
    // Undoes a claim, including the attempt it counted, so a released job does not move closer to
    // the limit in recoverInterrupted.
    this.stmts.release.run(id);
  }

  async workFiles(id: string): Promise<WorkFiles> {
    const row = this.stmts.get.get(id) as JobRow | undefined;
    return this.files(id, row?.pairs ?? 1);
  }

  async requeue(id: string): Promise<boolean> {
    const result = this.files(id).resultPath;
    await fs.promises.rm(result, { force: true });
    await fs.promises.rm(result + '.part', { force: true });
    return this.stmts.requeue.run(id).changes === 1;
  }

  async markDone(id: string, now: number, durationMs: number, cold: boolean): Promise<boolean> {
    // Duration is rounded for the integer column (1234.6 becomes 1235), and cold becomes 1 or 0
    // because better-sqlite3 does not bind booleans.
    if (this.stmts.finish.run(now, Math.round(durationMs), cold ? 1 : 0, id).changes === 1) {
      const result = this.files(id).resultPath;
      // The result is written outside this class, so its mode is set here. A missing file does not
      // stop the job from being done; readResult then gives null.
      if (fs.existsSync(result)) fs.chmodSync(result, 0o600);
      return true;
    }
    // Cancelled while it ran: the result the worker wrote after the folder went goes too.
    fs.rmSync(this.jobDir(id), { recursive: true, force: true });
    return false;
  }

  async markFailed(
    id: string,
    now: number,
    code: string,
    message: string,
    reason?: string,
    pair?: number,
  ): Promise<boolean> {
    if (this.stmts.fail.run(now, code, message, reason ?? null, pair ?? null, id).changes === 1) return true;
    fs.rmSync(this.jobDir(id), { recursive: true, force: true });
    return false;
  }

  /** One instance per data folder: after a start nothing is running any more. */
  async recoverInterrupted(now: number, maxAttempts: number, failure: Failure): Promise<void> {
    const rows = this.stmts.running.all() as JobRow[];
    this.stmts.requeueRunning.run();
    for (const row of rows) {
      if (row.attempts >= maxAttempts)
        this.stmts.fail.run(now, failure.code, failure.message, null, null, row.id);
    }
  }

  async heartbeat(): Promise<void> {}

  async peers(): Promise<PeerView[]> {
    return [];
  }

  onQueued(): void {}

  async expireFinishedBefore(cutoff: number): Promise<void> {
    // The cutoff is inclusive. The whole list is loaded first, so the updates in expire do not
    // disturb an open query.
    for (const { id } of this.stmts.expirable.all(cutoff) as { id: string }[]) await this.expire(id);
  }

  async expire(id: string): Promise<void> {
    fs.rmSync(this.jobDir(id), { recursive: true, force: true });
    this.stmts.expire.run(EXPIRED.code, EXPIRED.message, id);
  }

  async deleteExpiredBefore(cutoff: number): Promise<void> {
    // Age counts from finished_at, which expire leaves untouched, so it is the time the job ended
    // or was cancelled, not the time it expired.
    this.stmts.deleteExpired.run(cutoff);
  }

  /** Folders that no job names: left by a stop in the middle of an upload. */
  async sweepOrphans(writing: ReadonlySet<string>): Promise<void> {
    // Expired rows are left out, so a folder that reappears after a cancel is swept too.
    const named = new Set((this.stmts.withPictures.all() as { id: string }[]).map((r) => r.id));
    let entries: string[];
    try {
      entries = fs.readdirSync(this.jobsDir);
    } catch (e) {
      // Only a missing folder is handled; other errors, such as denied access, go to the caller.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      // Deleted under the running service: made again, private, for the next uploads.
      fs.mkdirSync(this.jobsDir, { recursive: true, mode: 0o700 });
      return;
    }
    for (const entry of entries) {
      // An upload may have its folder before its row exists, so ids in "writing" are spared.
      if (named.has(entry) || writing.has(entry)) continue;
      fs.rmSync(path.join(this.jobsDir, entry), { recursive: true, force: true });
    }
  }

  /**
   * The prepared statements belong to this connection and throw once it is closed.
   */
  async close(): Promise<void> {
    // Jobs still marked running stay so and are queued again on the next start.
    this.db.close();
  }
}
