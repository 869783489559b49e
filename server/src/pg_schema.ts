import type pg from 'pg';
import { withTransaction } from './pg_connection';

const SCHEMA_LOCK = 0x6d756774;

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

/** Creates the tables, or brings those of an earlier version up to this one. */
export async function migrate(pool: pg.Pool): Promise<void> {
  await withTransaction(pool, async (c) => {
    // Two instances starting at once would race to create the same tables.
    await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await c.query(SCHEMA);
  });
}
