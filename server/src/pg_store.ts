import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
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
import { removeFolder } from './private_files';

export interface PgStoreOptions {
  /** `postgres://user:password@host:port/database`; never printed whole. */
  url: string;
  /** This instance's data folder: only scratch copies of the pictures of the jobs it runs. */
  dataDir: string;
  /** How long a running job stays held by its instance without a heartbeat. */
  leaseMs: number;
}

/** The database's clock, in epoch ms: leases and heartbeats compare against one clock only. */
const DB_NOW = '(extract(epoch from clock_timestamp()) * 1000)::bigint';
const CHANNEL = 'mugshift_jobs_queued';
/** Serialises the count-and-insert of submissions, so the bound holds over every instance. */
const SUBMIT_LOCK = 0x6d756773;
const SCHEMA_LOCK = 0x6d756774;
/** An upload's pictures without a job row are another instance's submission for this long. */
const ORPHAN_AGE_MS = 60_000;
const PEER_CACHE_MS = 250;
/** Deletions of pictures within this time share one VACUUM (a delete-all cancels job after job). */
const VACUUM_DELAY_MS = 1000;
const CONNECT_MS = 5000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS jobs (
    seq BIGSERIAL PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    state TEXT NOT NULL,
    error_code TEXT,
    error_message TEXT,
    created_at BIGINT NOT NULL,
    started_at BIGINT,
    finished_at BIGINT,
    duration_ms INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0,
    cold BOOLEAN NOT NULL DEFAULT false,
    lease_owner TEXT,
    lease_until BIGINT,
    target_face TEXT
  );
  -- Added later: databases of earlier versions get the column; their jobs replace the largest face.
  ALTER TABLE jobs ADD COLUMN IF NOT EXISTS target_face TEXT;
  -- And later: which refusal a failed job met; earlier failures name none.
  ALTER TABLE jobs ADD COLUMN IF NOT EXISTS error_reason TEXT;
  -- And later: jobs of several (source, target face) pairs; earlier jobs are of one.
  ALTER TABLE jobs ADD COLUMN IF NOT EXISTS pairs INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE jobs ADD COLUMN IF NOT EXISTS pair_faces TEXT;
  ALTER TABLE jobs ADD COLUMN IF NOT EXISTS error_pair INTEGER;
  -- And later: an animated target's frame count; earlier jobs are stills.
  ALTER TABLE jobs ADD COLUMN IF NOT EXISTS frames INTEGER;
  CREATE INDEX IF NOT EXISTS jobs_state_seq ON jobs (state, seq);
  CREATE TABLE IF NOT EXISTS job_pictures (
    id TEXT PRIMARY KEY,
    created_at BIGINT NOT NULL,
    source BYTEA NOT NULL,
    target BYTEA NOT NULL,
    result BYTEA
  );
  -- The sources of pairs 2 on, in their order; null for a job of one pair.
  ALTER TABLE job_pictures ADD COLUMN IF NOT EXISTS pair_sources BYTEA[];
  CREATE TABLE IF NOT EXISTS generation_instances (
    id TEXT PRIMARY KEY,
    workers INTEGER NOT NULL,
    avg_ms DOUBLE PRECISION NOT NULL,
    alive_until BIGINT NOT NULL
  );
`;

const JOB_COLUMNS =
  'id, seq, state, error_code, error_message, error_reason, created_at, started_at, finished_at, duration_ms, attempts, target_face, pairs, pair_faces, error_pair, frames';

/** 64-bit integers as numbers: sequence numbers and epoch ms stay far below 2^53. */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** The address without its password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? ':' + u.port : ''}${u.pathname}`;
  } catch {
    return '(unparsable address)';
  }
}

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
  private listener: pg.Client | null = null;
  private wake: (() => void) | null = null;
  private closed = false;
  private peerCache: { at: number; views: Promise<PeerView[]> } | null = null;
  private vacuumTimer: NodeJS.Timeout | null = null;
  private readonly workRoot: string;
  private readonly workDir: string;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly opts: PgStoreOptions,
  ) {
    this.heartbeatMs = Math.max(100, Math.floor(opts.leaseMs / 3));
    this.workRoot = path.join(opts.dataDir, 'work');
    this.workDir = path.join(this.workRoot, this.instanceId);
    fs.mkdirSync(this.workDir, { recursive: true, mode: 0o700 });
    fs.chmodSync(this.workRoot, 0o700);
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
      await withTransaction(pool, async (c) => {
        // Two instances starting at once would race to create the same tables.
        await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        await c.query(SCHEMA);
      });
    } catch (e) {
      await pool.end();
      throw new Error(`Cannot use the database at ${describeDatabaseUrl(opts.url)}: ${(e as Error).message}`);
    }
    return new PgJobStore(pool, opts);
  }

  private work(id: string): WorkFiles & { dir: string } {
    const dir = path.join(this.workDir, id);
    return {
      dir,
      sourcePath: path.join(dir, 'source.png'),
      targetPath: path.join(dir, 'target.png'),
      resultPath: path.join(dir, 'result.png'),
      pairSourcePaths: [],
    };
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

  private dropWork(id: string): Promise<void> {
    return fs.promises.rm(this.work(id).dir, { recursive: true, force: true });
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
    await this.dropWork(id);
  }

  async cancel(id: string, now: number): Promise<JobState | null> {
    // Running here: the scratch copies go first, freeing this folder's disk; an instance running
    // it elsewhere drops its own when its answer is refused.
    await removeFolder(this.work(id).dir);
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
    await this.dropWork(id);
  }

  async requeue(id: string): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `UPDATE jobs SET state = 'queued', started_at = NULL, lease_owner = NULL, lease_until = NULL
       WHERE id = $1 AND state = 'running' AND lease_owner = $2`,
      [id, this.instanceId],
    );
    await this.dropWork(id);
    if (rowCount === 1) await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, id]);
    return rowCount === 1;
  }

  async workFiles(id: string): Promise<WorkFiles> {
    const { rows } = await this.pool.query<{ source: Buffer; target: Buffer; pair_sources: Buffer[] | null }>(
      'SELECT source, target, pair_sources FROM job_pictures WHERE id = $1',
      [id],
    );
    if (rows.length === 0) throw new Error(`The pictures of job ${id} are gone`);
    const w = this.work(id);
    await fs.promises.mkdir(w.dir, { recursive: true, mode: 0o700 });
    await fs.promises.writeFile(w.sourcePath, rows[0].source, { mode: 0o600 });
    await fs.promises.writeFile(w.targetPath, rows[0].target, { mode: 0o600 });
    const pairSourcePaths: string[] = [];
    for (const [i, picture] of (rows[0].pair_sources ?? []).entries()) {
      const file = path.join(w.dir, `source_${i + 2}.png`);
      await fs.promises.writeFile(file, picture, { mode: 0o600 });
      pairSourcePaths.push(file);
    }
    return { sourcePath: w.sourcePath, targetPath: w.targetPath, resultPath: w.resultPath, pairSourcePaths };
  }

  async markDone(id: string, now: number, durationMs: number, cold: boolean): Promise<boolean> {
    let result: Buffer | null = null;
    try {
      result = await fs.promises.readFile(this.work(id).resultPath);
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
    await this.dropWork(id);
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
    await this.dropWork(id);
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
    await this.pool.query(
      `INSERT INTO generation_instances (id, workers, avg_ms, alive_until) VALUES ($1, $2, $3, ${DB_NOW} + $4::bigint)
       ON CONFLICT (id) DO UPDATE SET workers = $2, avg_ms = $3, alive_until = ${DB_NOW} + $4::bigint`,
      [this.instanceId, info.workers, info.avgMs, this.opts.leaseMs],
    );
    // Only jobs still in hand: one whose hand-back failed (the database went away between its
    // claim and its start) runs out its lease and is recovered like any other.
    await this.pool.query(
      `UPDATE jobs SET lease_until = ${DB_NOW} + $2::bigint
       WHERE state = 'running' AND lease_owner = $1 AND id = ANY($3::text[])`,
      [this.instanceId, this.opts.leaseMs, [...held]],
    );
    await this.pool.query(`DELETE FROM generation_instances WHERE alive_until < ${DB_NOW} - $1::bigint`, [
      this.opts.leaseMs,
    ]);
    if (!this.listener && this.wake) await this.listen();
  }

  /**
   * Asked by every status of a queued job: one answer serves those of the next quarter second,
   * well within the time a job takes.
   */
  async peers(): Promise<PeerView[]> {
    const now = Date.now();
    if (!this.peerCache || now - this.peerCache.at > PEER_CACHE_MS) {
      this.peerCache = { at: now, views: this.readPeers() };
      this.peerCache.views.catch(() => (this.peerCache = null));
    }
    return this.peerCache.views;
  }

  private async readPeers(): Promise<PeerView[]> {
    const { rows } = await this.pool.query<{
      workers: number;
      avg_ms: number;
      running: number[];
      pairs: number[];
    }>(
      // In the order of the jobs, both: the two lists go together.
      `SELECT i.workers, i.avg_ms,
         coalesce(array_agg(j.started_at ORDER BY j.seq) FILTER (WHERE j.started_at IS NOT NULL), '{}') AS running,
         coalesce(array_agg(j.pairs ORDER BY j.seq) FILTER (WHERE j.started_at IS NOT NULL), '{}') AS pairs
       FROM generation_instances i
       LEFT JOIN jobs j ON j.lease_owner = i.id AND j.state = 'running'
       WHERE i.id != $1 AND i.alive_until >= ${DB_NOW}
       GROUP BY i.id, i.workers, i.avg_ms`,
      [this.instanceId],
    );
    return rows.map((r) => ({
      workers: r.workers,
      avgMs: r.avg_ms,
      runningStartedAt: r.running.map(Number),
      runningPairs: r.pairs.map(Number),
    }));
  }

  onQueued(wake: () => void): void {
    this.wake = wake;
    void this.listen().catch((e: unknown) =>
      console.error('[server][postgres] cannot listen for new jobs:', (e as Error).message),
    );
  }

  /** A connection of its own that hears about jobs queued by any instance. */
  private async listen(): Promise<void> {
    if (this.closed || this.listener) return;
    const client = new pg.Client({
      connectionString: this.opts.url,
      types,
      connectionTimeoutMillis: CONNECT_MS,
    });
    this.listener = client;
    // A lost connection is opened again at the next heartbeat; until then polling covers it.
    client.on('error', () => {
      if (this.listener === client) this.listener = null;
      void client.end().catch(() => undefined);
    });
    client.on('notification', () => this.wake?.());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      if (this.listener === client) this.listener = null;
      await client.end().catch(() => undefined);
      throw e;
    }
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
    const { rows } = await this.pool.query<{ id: string }>(
      `SELECT id FROM generation_instances WHERE alive_until >= ${DB_NOW}`,
    );
    const alive = new Set([this.instanceId, ...rows.map((r) => r.id)]);
    for (const entry of await fs.promises.readdir(this.workRoot)) {
      if (!alive.has(entry))
        await fs.promises.rm(path.join(this.workRoot, entry), { recursive: true, force: true });
    }
    // Scratch copies of jobs this instance no longer runs.
    const mine = await this.pool.query<{ id: string }>(
      "SELECT id FROM jobs WHERE state = 'running' AND lease_owner = $1",
      [this.instanceId],
    );
    const running = new Set(mine.rows.map((r) => r.id));
    for (const entry of await fs.promises.readdir(this.workDir)) {
      if (!running.has(entry))
        await fs.promises.rm(path.join(this.workDir, entry), { recursive: true, force: true });
    }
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
      await this.pool.query('DELETE FROM generation_instances WHERE id = $1', [this.instanceId]);
    } catch (e) {
      // The stop goes on: the leases run out and another instance, or the next start, takes the
      // jobs again.
      console.error(
        `[server][postgres] cannot hand running jobs back (${(e as Error).message}); they run again once their lease ends`,
      );
    } finally {
      const listener = this.listener;
      this.listener = null;
      await listener?.end().catch(() => undefined);
      await this.pool.end();
      await fs.promises.rm(this.workDir, { recursive: true, force: true });
    }
  }
}

async function withTransaction<T>(pool: pg.Pool, body: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  // A checked-out client has no listener of the pool's: a connection lost meanwhile (the database
  // stopped) would be an unhandled 'error' event and end the process. The query in progress fails
  // with it anyway; the broken client is then dropped from the pool instead of reused.
  let lost: Error | undefined;
  const onError = (e: Error) => {
    lost ??= e;
  };
  c.on('error', onError);
  try {
    await c.query('BEGIN');
    const out = await body(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    lost ??= isConnectionLost(e) ? (e as Error) : undefined;
    if (!lost) await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.off('error', onError);
    // Errors may still come while it is released: the pool's idle listener takes them from here.
    c.release(lost);
  }
}

function isConnectionLost(e: unknown): boolean {
  return e instanceof Error && /^Connection terminated/.test(e.message);
}
