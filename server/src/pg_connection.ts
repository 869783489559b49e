import pg from 'pg';

/** The database's clock, in epoch ms: leases and heartbeats compare against one clock only. */
export const DB_NOW = '(extract(epoch from clock_timestamp()) * 1000)::bigint';
export const CONNECT_MS = 5000;

/** 64-bit integers as numbers: sequence numbers and epoch ms stay far below 2^53. */
export const types: pg.CustomTypesConfig = {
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

export async function withTransaction<T>(pool: pg.Pool, body: (c: pg.PoolClient) => Promise<T>): Promise<T> {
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
