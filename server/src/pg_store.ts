import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import pg from 'pg';
import {
  CANCELLED,
  EXPIRED,
  type Failure,
  type FoundJob,
  type InstanceInfo,
  type Interruption,
  type JobRow,
  type JobState,
  type JobStore,
  type PeerView,
  type WorkFiles,
} from './job_store';
import { CONNECT_MS, DB_NOW, describeDatabaseUrl, types, withTransaction } from './pg_connection';
import { InstanceTable } from './pg_instances';
import { CHANNEL, QueuedListener } from './pg_listener';
import { migrate } from './pg_schema';
import { ScratchFolders, type StoredPictures } from './pg_scratch';
import { removeFolder } from './private_files';

export { describeDatabaseUrl } from './pg_connection';

export interface PgStoreOptions {
  /** `postgres://user:password@host:port/database`; never printed whole. */
  url: string;
  /** This instance's data folder: only scratch copies of the pictures of the jobs it runs. */
  dataDir: string;
  /** How long a running job stays held by its instance without a heartbeat. */
  leaseMs: number;
}

/** Serialises the count-and-insert of submissions, so the bound holds over every instance. */
const SUBMIT_LOCK = 0x6d756773;
/** An upload's pictures without a job row are another instance's submission for this long. */
const ORPHAN_AGE_MS = 60_000;
/** Deletions of pictures within this time share one VACUUM (a delete-all cancels job after job). */
const VACUUM_DELAY_MS = 1000;

const JOB_COLUMNS =
  'id, seq, state, error_code, error_message, error_reason, created_at, started_at, finished_at, duration_ms, attempts, target_face, pairs, pair_faces, error_pair, frames';

/**
 * Jobs, queue and pictures in PostgreSQL, shared by every instance on the database. A job is
 * taken with FOR UPDATE SKIP LOCKED and held by a lease the instance renews with each heartbeat;
 * a lease that runs out (its instance died) sends the job back to the queue for another instance.
 * Pictures are bytea, so every instance reaches them; the engine reads and writes scratch copies
 * in this instance's data folder while the job runs.
 */
export class PgJobStore implements JobStore {
  readonly shared = true;
  readonly heartbeatMs: number;
  /** Who holds the leases taken here: one id per start. */
  readonly instanceId = crypto.randomUUID();
  private readonly listener: QueuedListener;
  private closed = false;
  private readonly instances: InstanceTable;
  private vacuumTimer: NodeJS.Timeout | null = null;
  private readonly scratch: ScratchFolders;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly opts: PgStoreOptions,
  ) {
    this.heartbeatMs = Math.max(100, Math.floor(opts.leaseMs / 3));
    this.scratch = new ScratchFolders(opts.dataDir, this.instanceId);
    this.listener = new QueuedListener(opts.url);
    this.instances = new InstanceTable(pool, this.instanceId, opts.leaseMs);
  }

  static async open(opts: PgStoreOptions): Promise<PgJobStore> {
    // A database out of reach answers within seconds instead of holding every request.
    const pool = new pg.Pool({
      connectionString: opts.url,
      types,
      max: 20,
      connectionTimeoutMillis: CONNECT_MS,
    });
    // An idle connection that breaks (a database restart) must not end the process.
    pool.on('error', (e) => console.error('[server][postgres] idle connection lost:', e.message));
    try {
      await migrate(pool);
    } catch (e) {
      await pool.end();
      throw new Error(`Cannot use the database at ${describeDatabaseUrl(opts.url)}: ${(e as Error).message}`);
    }
    return new PgJobStore(pool, opts);
  }

  /**
   * Deleted pictures stay in the table's file as dead rows until a VACUUM marks their space free
   * for new rows; autovacuum may come minutes later (or, below its row threshold, not at all). So
   * the store runs one itself shortly after pictures are deleted.
   */
  private vacuumSoon(): void {
    if (this.closed || this.vacuumTimer) return;
    this.vacuumTimer = setTimeout(() => {
      this.vacuumTimer = null;
      if (this.closed) return;
      this.pool
        .query('VACUUM job_pictures')
        .catch((e: unknown) => console.error('[server][postgres] vacuum failed:', (e as Error).message));
    }, VACUUM_DELAY_MS);
    this.vacuumTimer.unref();
  }

  async putPictures(
    id: string,
    source: Buffer,
    target: Buffer,
    pairSources: readonly Buffer[] = [],
  ): Promise<void> {
    await this.pool.query(
      `INSERT INTO job_pictures (id, created_at, source, target, pair_sources) VALUES ($1, ${DB_NOW}, $2, $3, $4)`,
      [id, source, target, pairSources.length > 0 ? pairSources : null],
    );
  }

  async insertQueued(
    id: string,
    now: number,
    capacity: number,
    targetFace: string | null = null,
    pairFaces: readonly string[] = [],
    frames: number | null = null,
  ): Promise<boolean> {
    const further = pairFaces.length > 0 ? `[${pairFaces.join(',')}]` : null;
    return withTransaction(this.pool, async (c) => {
      await c.query('SELECT pg_advisory_xact_lock($1)', [SUBMIT_LOCK]);
      const { rows } = await c.query<{ n: number }>("SELECT count(*) AS n FROM jobs WHERE state = 'queued'");
      if (rows[0].n >= capacity) return false;
      await c.query(
        "INSERT INTO jobs (id, state, created_at, target_face, pairs, pair_faces, frames) VALUES ($1, 'queued', $2, $3, $4, $5, $6)",
        [id, now, targetFace, 1 + pairFaces.length, further, frames],
      );
      await c.query('SELECT pg_notify($1, $2)', [CHANNEL, id]);
      return true;
    });
  }

  async remove(id: string): Promise<void> {
    await withTransaction(this.pool, async (c) => {
      await c.query('DELETE FROM jobs WHERE id = $1', [id]);
      await c.query('DELETE FROM job_pictures WHERE id = $1', [id]);
    });
    await this.scratch.drop(id);
  }

  async cancel(id: string, now: number): Promise<JobState | null> {
    // Running here: the scratch copies go first, freeing this folder's disk; an instance running
    // it elsewhere drops its own when its answer is refused.
    await removeFolder(this.scratch.files(id).dir);
    const previous = await withTransaction(this.pool, async (c) => {
      const { rows } = await c.query<{ state: JobState }>('SELECT state FROM jobs WHERE id = $1 FOR UPDATE', [
        id,
      ]);
      if (rows.length === 0) return null;
      await c.query(
        `UPDATE jobs SET state = 'expired', finished_at = $2, error_code = $3, error_message = $4,
           lease_owner = NULL, lease_until = NULL
         WHERE id = $1 AND state != 'expired'`,
        [id, now, CANCELLED.code, CANCELLED.message],
      );
      await c.query('DELETE FROM job_pictures WHERE id = $1', [id]);
      return rows[0].state;
    });
    if (previous !== null) this.vacuumSoon();
    return previous;
  }

  /** One round trip: a status under load asks for little else. */
  async get(id: string): Promise<FoundJob | undefined> {
    const { rows } = await this.pool.query<FoundJob>(
      `SELECT ${JOB_COLUMNS}, COALESCE(q.jobs_ahead, 0) AS ahead, COALESCE(q.pairs_ahead, 0)::int AS ahead_pairs
       FROM jobs j LEFT JOIN LATERAL (
         SELECT count(*) AS jobs_ahead, sum(q.pairs) AS pairs_ahead
         FROM jobs q WHERE q.state = 'queued' AND q.seq < j.seq
       ) q ON j.state = 'queued'
       WHERE j.id = $1`,
      [id],
    );
    return rows[0];
  }

  async countQueued(): Promise<number> {
    const { rows } = await this.pool.query<{ n: number }>(
      "SELECT count(*) AS n FROM jobs WHERE state = 'queued'",
    );
    return rows[0].n;
  }

  async readResult(id: string): Promise<Buffer | null> {
    const { rows } = await this.pool.query<{ result: Buffer | null }>(
      'SELECT result FROM job_pictures WHERE id = $1',
      [id],
    );
    return rows[0]?.result ?? null;
  }

  async recentDurations(limit: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ duration_ms: number }>(
      // A pair's share of each: the estimate counts a job's pairs.
      `SELECT duration_ms / pairs AS duration_ms FROM jobs WHERE duration_ms IS NOT NULL AND NOT cold
       ORDER BY finished_at DESC LIMIT $1`,
      [limit],
    );
    return rows.map((r) => r.duration_ms).reverse();
  }

  async claimNext(now: number): Promise<JobRow | undefined> {
    const { rows } = await this.pool.query<JobRow>(
      `UPDATE jobs SET state = 'running', started_at = $1, attempts = attempts + 1,
         lease_owner = $2, lease_until = ${DB_NOW} + $3::bigint
       WHERE seq = (SELECT seq FROM jobs WHERE state = 'queued' ORDER BY seq LIMIT 1 FOR UPDATE SKIP LOCKED)
         AND state = 'queued'
       RETURNING ${JOB_COLUMNS}`,
      [now, this.instanceId, this.opts.leaseMs],
    );
    return rows[0];
  }

  async release(id: string): Promise<void> {
    await this.pool.query(
      `UPDATE jobs SET state = 'queued', started_at = NULL, attempts = attempts - 1,
         lease_owner = NULL, lease_until = NULL
       WHERE id = $1 AND state = 'running' AND lease_owner = $2`,
      [id, this.instanceId],
    );
    await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, id]);
    await this.scratch.drop(id);
  }

  async requeue(id: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE jobs SET state = 'queued', started_at = NULL, lease_owner = NULL, lease_until = NULL
       WHERE id = $1 AND state = 'running' AND lease_owner = $2`,
      [id, this.instanceId],
    );
    await this.scratch.drop(id);
    if (rowCount === 1) await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, id]);
    return rowCount === 1;
  }

  async workFiles(id: string): Promise<WorkFiles> {
    const { rows } = await this.pool.query<StoredPictures>(
      'SELECT source, target, pair_sources FROM job_pictures WHERE id = $1',
      [id],
    );
    if (rows.length === 0) throw new Error(`The pictures of job ${id} are gone`);
    return this.scratch.write(id, rows[0]);
  }

  async markDone(id: string, now: number, durationMs: number, cold: boolean): Promise<boolean> {
    let result: Buffer | null = null;
    try {
      result = await fs.promises.readFile(this.scratch.files(id).resultPath);
    } catch {
      // No picture written: the job reads as done without a result, as on the other store.
    }
    const stored = await withTransaction(this.pool, async (c) => {
      // Only while the lease is this instance's: a job taken over after a lost lease, or
      // cancelled, keeps the other outcome and gets no second result.
      const done = await c.query(
        `UPDATE jobs SET state = 'done', finished_at = $2, duration_ms = $3, cold = $4,
           lease_owner = NULL, lease_until = NULL
         WHERE id = $1 AND state = 'running' AND lease_owner = $5`,
        [id, now, Math.round(durationMs), cold, this.instanceId],
      );
      if (done.rowCount !== 1) return false;
      await c.query('UPDATE job_pictures SET result = $2 WHERE id = $1', [id, result]);
      return true;
    });
    // Kept while the database could not be reached: the result is offered again later.
    await this.scratch.drop(id);
    return stored;
  }

  async markFailed(
    id: string,
    now: number,
    code: string,
    message: string,
    reason?: string,
    pair?: number,
  ): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE jobs SET state = 'failed', finished_at = $2, error_code = $3, error_message = $4,
         error_reason = $6, error_pair = $7, lease_owner = NULL, lease_until = NULL
       WHERE id = $1 AND (state = 'queued' OR (state = 'running' AND lease_owner = $5))`,
      [id, now, code, message, this.instanceId, reason ?? null, pair ?? null],
    );
    await this.scratch.drop(id);
    return rowCount === 1;
  }

  /** Jobs whose lease ran out: their instance died or lost the database for a whole lease. */
  async recoverInterrupted(now: number, maxAttempts: number, failure: Failure): Promise<void> {
    const { rows } = await this.pool.query<{ state: JobState }>(
      `UPDATE jobs SET
         state = CASE WHEN attempts >= $1::int THEN 'failed' ELSE 'queued' END,
         finished_at = CASE WHEN attempts >= $1::int THEN $2::bigint END,
         error_code = CASE WHEN attempts >= $1::int THEN $3::text END,
         error_message = CASE WHEN attempts >= $1::int THEN $4::text END,
         started_at = CASE WHEN attempts >= $1::int THEN started_at END,
         lease_owner = NULL, lease_until = NULL
       WHERE state = 'running' AND lease_until < ${DB_NOW}
       RETURNING state`,
      [maxAttempts, now, failure.code, failure.message],
    );
    if (rows.some((r) => r.state === 'queued'))
      await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, '']);
  }

  async heartbeat(info: InstanceInfo, held: readonly string[]): Promise<void> {
    await this.instances.announce(info);
    // Only jobs still in hand: one whose hand-back failed (the database went away between its
    // claim and its start) runs out its lease and is recovered like any other.
    await this.pool.query(
      `UPDATE jobs SET lease_until = ${DB_NOW} + $2::bigint
       WHERE state = 'running' AND lease_owner = $1 AND id = ANY($3::text[])`,
      [this.instanceId, this.opts.leaseMs, [...held]],
    );
    await this.instances.forgetDead();
    if (!this.closed) await this.listener.renew();
  }

  peers(): Promise<PeerView[]> {
    return this.instances.peers();
  }

  onQueued(wake: () => void): void {
    if (!this.closed) this.listener.onQueued(wake);
  }

  async expireFinishedBefore(cutoff: number): Promise<void> {
    const { rowCount } = await this.pool.query(
      `WITH gone AS (
         UPDATE jobs SET state = 'expired', error_code = $2, error_message = $3
         WHERE state IN ('done', 'failed') AND finished_at IS NOT NULL AND finished_at <= $1
         RETURNING id)
       DELETE FROM job_pictures p USING gone WHERE p.id = gone.id`,
      [cutoff, EXPIRED.code, EXPIRED.message],
    );
    if (rowCount) this.vacuumSoon();
  }

  async expire(id: string): Promise<void> {
    await this.pool.query(
      `WITH gone AS (
         UPDATE jobs SET state = 'expired', error_code = $2, error_message = $3
         WHERE id = $1 RETURNING id)
       DELETE FROM job_pictures p USING gone WHERE p.id = gone.id`,
      [id, EXPIRED.code, EXPIRED.message],
    );
  }

  async deleteExpiredBefore(cutoff: number): Promise<void> {
    await this.pool.query("DELETE FROM jobs WHERE state = 'expired' AND finished_at <= $1", [cutoff]);
  }

  /**
   * Pictures of uploads that never got a row (an instance stopped between the two), and scratch
   * folders of instances on this data folder that are no longer alive.
   */
  async sweepOrphans(writing: ReadonlySet<string>): Promise<void> {
    await this.pool.query(
      `DELETE FROM job_pictures p
       WHERE p.created_at < ${DB_NOW} - $1::bigint AND NOT (p.id = ANY($2::text[]))
         AND NOT EXISTS (SELECT 1 FROM jobs j WHERE j.id = p.id AND j.state != 'expired')`,
      [ORPHAN_AGE_MS, [...writing]],
    );
    const alive = new Set([this.instanceId, ...(await this.instances.alive())]);
    // Scratch copies of jobs this instance no longer runs go too.
    const mine = await this.pool.query<{ id: string }>(
      "SELECT id FROM jobs WHERE state = 'running' AND lease_owner = $1",
      [this.instanceId],
    );
    await this.scratch.sweep(alive, new Set(mine.rows.map((r) => r.id)));
  }

  /**
   * Jobs this instance still holds are given up at once for the other instances: their leases end
   * now and they are settled like any lease that ran out, so a stop counts against the attempt
   * limit as a kill does.
   */
  async close(interrupted?: Interruption): Promise<void> {
    this.closed = true;
    if (this.vacuumTimer) clearTimeout(this.vacuumTimer);
    try {
      await this.pool.query(
        `UPDATE jobs SET lease_until = ${DB_NOW} - 1 WHERE state = 'running' AND lease_owner = $1`,
        [this.instanceId],
      );
      if (interrupted)
        await this.recoverInterrupted(interrupted.now, interrupted.maxAttempts, interrupted.failure);
      await this.instances.leave();
    } catch (e) {
      // The stop goes on: the leases run out and another instance, or the next start, takes the
      // jobs again.
      console.error(
        `[server][postgres] cannot hand running jobs back (${(e as Error).message}); they run again once their lease ends`,
      );
    } finally {
      await this.listener.close();
      await this.pool.end();
      await this.scratch.removeAll();
    }
  }
}
