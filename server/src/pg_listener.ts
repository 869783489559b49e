import pg from 'pg';
import { CONNECT_MS, types } from './pg_connection';

export const CHANNEL = 'mugshift_jobs_queued';

/** A connection of its own that hears about jobs queued by any instance. */
export class QueuedListener {
  private client: pg.Client | null = null;
  private wake: (() => void) | null = null;
  private closed = false;

  constructor(private readonly url: string) {}

  onQueued(wake: () => void): void {
    this.wake = wake;
    void this.listen().catch((e: unknown) =>
      console.error('[server][postgres] cannot listen for new jobs:', (e as Error).message),
    );
  }

  /** Opens the connection again after it was lost, once someone is waiting to hear. */
  async renew(): Promise<void> {
    if (!this.client && this.wake) await this.listen();
  }

  private async listen(): Promise<void> {
    if (this.closed || this.client) return;
    const client = new pg.Client({
      connectionString: this.url,
      types,
      connectionTimeoutMillis: CONNECT_MS,
    });
    this.client = client;
    // A lost connection is opened again at the next heartbeat; until then polling covers it.
    client.on('error', () => {
      if (this.client === client) this.client = null;
      void client.end().catch(() => undefined);
    });
    client.on('notification', () => this.wake?.());
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      if (this.client === client) this.client = null;
      await client.end().catch(() => undefined);
      throw e;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
