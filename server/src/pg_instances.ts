import type pg from 'pg';
import type { InstanceInfo, PeerView } from './job_store';
import { DB_NOW } from './pg_connection';

const PEER_CACHE_MS = 250;

/** The instances on the database: each announces itself with its heartbeat and is seen by the others. */
export class InstanceTable {
  private peerCache: { at: number; views: Promise<PeerView[]> } | null = null;

  constructor(
    private readonly pool: pg.Pool,
    private readonly instanceId: string,
    /** An instance counts as alive this long after its last heartbeat. */
    private readonly leaseMs: number,
  ) {}

  async announce(info: InstanceInfo): Promise<void> {
    await this.pool.query(
      `INSERT INTO generation_instances (id, workers, avg_ms, alive_until) VALUES ($1, $2, $3, ${DB_NOW} + $4::bigint)
       ON CONFLICT (id) DO UPDATE SET workers = $2, avg_ms = $3, alive_until = ${DB_NOW} + $4::bigint`,
      [this.instanceId, info.workers, info.avgMs, this.leaseMs],
    );
  }

  async forgetDead(): Promise<void> {
    await this.pool.query(`DELETE FROM generation_instances WHERE alive_until < ${DB_NOW} - $1::bigint`, [
      this.leaseMs,
    ]);
  }

  async alive(): Promise<string[]> {
    const { rows } = await this.pool.query<{ id: string }>(
      `SELECT id FROM generation_instances WHERE alive_until >= ${DB_NOW}`,
    );
    return rows.map((r) => r.id);
  }

  async leave(): Promise<void> {
    await this.pool.query('DELETE FROM generation_instances WHERE id = $1', [this.instanceId]);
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
}
