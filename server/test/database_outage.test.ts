// The generation service while its PostgreSQL database is out of reach: it answers as a full disk
// does, keeps serving, and a job finished in the meantime is stored once the database is back.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { isStoreUnreachable } from '../src/errors';
import { spawnServer, status, submit, tempDataDir, waitForResult } from './helpers';
import { pgBinOrSkip, usePgSuite } from './pg_server';
import { pgQuery } from './stores';
import { PgJobStore } from '../src/pg_store';
import pg from 'pg';

// Server starts and result waits here may take up to 30 and 15 seconds, far beyond Jest's default
// of 5.
jest.setTimeout(60_000);

const bin = pgBinOrSkip('the test of a job database out of reach');
const SERVE = path.join(__dirname, 'fixtures', 'serve.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The engine stand-in's "start|end <pid> <id> <ms>" lines about one job. */
const seen = (log: string, id: string) =>
  (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '')
    .split('\n')
    .filter((line) => line.split(' ')[2] === id)
    .map((line) => line.split(' ')[0]);

/**
 * Polls up to 200 times, 25 ms apart, so about 5 seconds, then checks once more so that a change
 * during the last sleep still counts.
 */
async function until(what: string, ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await sleep(25);
  if (!ok()) throw new Error(`not in time: ${what}`);
}

/**
 * PostgreSQL's SQLSTATE and Node's socket errors both arrive as a string in `code`, so one helper
 * builds either kind.
 */
const withCode = (code: string) => Object.assign(new Error(`database error ${code}`), { code });

// The class of a code does not decide alone: 57P01 to 57P03 count as out of reach while 57P04 does
// not. The client's own error has no code and has to be known by its message, and undefined must
// give false instead of throwing.
test.each([
  ['a lost connection (08006)', withCode('08006'), true],
  ['a connection never made (08001)', withCode('08001'), true],
  ['an operator shutting the server down (57P01)', withCode('57P01'), true],
  ['a crash shutdown (57P02)', withCode('57P02'), true],
  ['a server still starting (57P03)', withCode('57P03'), true],
  ['too many connections (53300)', withCode('53300'), true],
  ['a refused connection', withCode('ECONNREFUSED'), true],
  ['a reset connection', withCode('ECONNRESET'), true],
  ['the client losing its connection', new Error('Connection terminated unexpectedly'), true],
  ['a duplicate key (23505)', withCode('23505'), false],
  ['a missing table (42P01)', withCode('42P01'), false],
  ['a dropped database (57P04)', withCode('57P04'), false],
  ['a plain failure', new Error('boom'), false],
  ['no error object', undefined, false],
])('%s counts as out of reach: %s', (_what, error, unreachable) => {
  expect(isStoreUnreachable(error)).toBe(unreachable);
});

// Jest runs the body of a skipped describe too, to collect its tests, so usePgSuite is called even
// when bin is missing.
(bin ? describe : describe.skip)('the job database out of reach', () => {
  const suite = usePgSuite(bin!);

  test('a connection lost inside a transaction fails that call and ends nothing', async () => {
    const url = await suite.server.newDatabase();
    const store = await PgJobStore.open({ url, dataDir: tempDataDir(), leaseMs: 1000 });
    const other = new pg.Client({ connectionString: url });
    // A pg client emits 'error' when its connection drops, and Node throws if nobody listens,
    // which would end the test run.
    other.on('error', () => undefined);
    try {
      await store.putPictures('a', suite.picture, suite.picture);
      await store.insertQueued('a', Date.now(), 10);
      // Another session holds the row: the cancel's transaction waits on it when the server stops.
      await other.connect();
      await other.query('BEGIN');
      // The row lock lasts as long as this open transaction, which nothing commits: it goes when
      // the halt cuts the connection.
      await other.query("SELECT 1 FROM jobs WHERE id = 'a' FOR UPDATE");
      // The catch is attached at once, so a rejection that comes before the await below is not
      // reported as unhandled. It also turns the error into a plain value to inspect.
      const cancelled = store.cancel('a', Date.now()).catch((e: unknown) => e);
      // Gives the cancel time to reach the lock, so that the halt hits it inside its transaction
      // and not before it.
      await sleep(200);
      suite.server.halt();
      try {
        const e = await cancelled;
        expect(isStoreUnreachable(e)).toBe(true);
        // The 'error' the lost connection emits afterwards comes on the next turns.
        await sleep(300);
      } finally {
        // In a finally block because the suite's tests share this server: a failed expectation
        // must not leave it halted for the next one.
        suite.server.resume();
      }
      // The pool gave the broken client up: the next transaction runs on a new connection.
      expect(await store.cancel('a', Date.now())).toBe('queued');
    } finally {
      // This client's connection was cut by the halt, so a failure to end it is ignored and the
      // store still gets closed.
      await other.end().catch(() => undefined);
      await store.close();
    }
  });

  test('requests answer 503 / 1009 with Retry-After; a result finished meanwhile is stored once', async () => {
    const url = await suite.server.newDatabase();
    const log = path.join(tempDataDir(), 'runs.log');
    const s = await spawnServer(
      { MUGSHIFT_DATABASE_URL: url, TEST_RUN_LOG: log, TEST_JOB_MS: '1000' },
      30_000,
      false,
      SERVE,
    );
    const id = (await submit(s, suite.picture, suite.picture)).body.data!.request_id;
    // Halting only after the start line means the job was taken while the database was up. Its
    // 1000 ms run leaves time for the halt to land before the end.
    await until('the engine has the job', () => seen(log, id).includes('start'));

    suite.server.halt();
    try {
      for (const r of [await status(s, id), await submit(s, suite.picture, suite.picture)])
        expect([r.status, r.body.errorCode, r.headers.get('retry-after')]).toEqual([503, '1009', '5']);
      // The engine's answer comes while the database is away: it cannot be stored yet.
      await until('the engine has finished the job', () => seen(log, id).includes('end'));
      // Leaves time for an attempt to store the result to fail before the database returns.
      await sleep(300);
    } finally {
      suite.server.resume();
    }

    const done = await waitForResult(s, id, 15_000);
    expect(done.body.data?.image?.length).toBeGreaterThan(100);
    // A single start and end, with attempts at 1 below, show that the finished result was kept and
    // stored, not computed again.
    expect(seen(log, id)).toEqual(['start', 'end']);
    expect(
      await pgQuery(
        url,
        'SELECT j.state, j.attempts, p.result IS NOT NULL AS result FROM jobs j JOIN job_pictures p USING (id)',
      ),
    ).toEqual([{ state: 'done', attempts: 1, result: true }]);
    // The same process serves on: new jobs are taken and run.
    const next = await submit(s, suite.picture, suite.picture);
    expect(next.status).toBe(200);
    expect((await waitForResult(s, next.body.data!.request_id, 15_000)).body.isSuccess).toBe(true);
    // exitCode stays null while the child runs, so the outage did not end the process.
    expect(s.child.exitCode).toBeNull();
  });

  test('a stop while the database is away ends cleanly; the job it ran runs again later', async () => {
    const url = await suite.server.newDatabase();
    const log = path.join(tempDataDir(), 'runs.log');
    // Both servers get the same database and log. The lease is shorter than the job, so the claim
    // left by the first server soon runs out and the second can take the job.
    const env = {
      MUGSHIFT_DATABASE_URL: url,
      MUGSHIFT_LEASE_MS: '600',
      TEST_RUN_LOG: log,
      TEST_JOB_MS: '1000',
    };
    const first = await spawnServer(env, 30_000, false, SERVE);
    const id = (await submit(first, suite.picture, suite.picture)).body.data!.request_id;
    await until('the engine has the job', () => seen(log, id).includes('start'));
    suite.server.halt();
    try {
      first.child.kill('SIGTERM');
      // Awaited before the database resumes, so the whole shutdown has to finish without it.
      expect(await first.exited).toBe(0);
    } finally {
      suite.server.resume();
    }
    const second = await spawnServer(env, 30_000, false, SERVE);
    expect((await waitForResult(second, id, 15_000)).body.data?.image?.length).toBeGreaterThan(100);
    // Two attempts, one for each server: the first run's result was never stored, so the job had
    // to run again.
    expect(await pgQuery(url, 'SELECT state, attempts FROM jobs')).toEqual([{ state: 'done', attempts: 2 }]);
  });
});
