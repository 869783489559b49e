// The job stores the queue runs on, as a table for the tests that must hold on each.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import pg from 'pg';
import type { ServerOptions } from '../src/index';
import { pgBinOrSkip, startPgServer, type PgServer } from './pg_server';
import { tempDataDir } from './helpers';

export interface JobRowSeen {
  id: string;
  state: string;
  finished_at: number | null;
}

export interface StoreCase {
  name: string;
  /** Options of a new, empty store: a data folder, and for PostgreSQL a new database. */
  fresh(): Promise<Partial<ServerOptions> & { dataDir: string }>;
  /** The job rows in submission order. */
  rows(o: Partial<ServerOptions> & { dataDir: string }): Promise<JobRowSeen[]>;
  /** Whether any picture of the job is still stored. */
  hasPictures(o: Partial<ServerOptions> & { dataDir: string }, id: string): Promise<boolean>;
  /** Takes the store back to before jobs had several pairs, its jobs kept: as an earlier version left it. */
  beforePairs(o: Partial<ServerOptions> & { dataDir: string }): Promise<void>;
}

export async function pgQuery<T extends pg.QueryResultRow>(url: string, sql: string, params: unknown[] = []) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query<T>(sql, params)).rows;
  } finally {
    await c.end();
  }
}

const sqlite: StoreCase = {
  name: 'SQLite',
  fresh: async () => ({ dataDir: tempDataDir() }),
  rows: async ({ dataDir }) => {
    const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
    try {
      return db.prepare('SELECT id, state, finished_at FROM jobs ORDER BY seq').all() as JobRowSeen[];
    } finally {
      db.close();
    }
  },
  hasPictures: async ({ dataDir }, id) => fs.existsSync(path.join(dataDir, 'jobs', id)),
  beforePairs: async ({ dataDir }) => {
    const db = new Database(path.join(dataDir, 'jobs.sqlite3'));
    try {
      for (const c of ['pairs', 'pair_faces', 'error_pair']) db.exec(`ALTER TABLE jobs DROP COLUMN ${c}`);
    } finally {
      db.close();
    }
  },
};

/**
 * The stores to test on: SQLite always, PostgreSQL when installed (a throwaway server for the
 * file, started before its tests and removed after).
 */
export function storeCases(): StoreCase[] {
  const bin = pgBinOrSkip('the PostgreSQL store cases');
  if (!bin) return [sqlite];
  let server: PgServer | null = null;
  beforeAll(async () => {
    server = await startPgServer(bin);
  });
  afterAll(() => server?.stop());
  const postgres: StoreCase = {
    name: 'PostgreSQL',
    fresh: async () => ({ dataDir: tempDataDir(), databaseUrl: await server!.newDatabase(), leaseMs: 1500 }),
    rows: async ({ databaseUrl }) =>
      pgQuery<JobRowSeen>(
        databaseUrl!,
        'SELECT id, state, finished_at::float8 AS finished_at FROM jobs ORDER BY seq',
      ),
    hasPictures: async ({ databaseUrl, dataDir }, id) =>
      (await pgQuery(databaseUrl!, 'SELECT 1 FROM job_pictures WHERE id = $1', [id])).length > 0 ||
      fs
        .readdirSync(path.join(dataDir, 'work'))
        .some((d) => fs.existsSync(path.join(dataDir, 'work', d, id))),
    beforePairs: async ({ databaseUrl }) => {
      await pgQuery(
        databaseUrl!,
        'ALTER TABLE jobs DROP COLUMN pairs, DROP COLUMN pair_faces, DROP COLUMN error_pair',
      );
      await pgQuery(databaseUrl!, 'ALTER TABLE job_pictures DROP COLUMN pair_sources');
    },
  };
  return [sqlite, postgres];
}
