// Several generation instances, each its own process, on one PostgreSQL database.
import * as fs from 'node:fs';
import * as path from 'node:path';
import {
  spawnServer,
  start,
  status,
  submit,
  tempDataDir,
  waitForResult,
  type ServerProcess,
} from './helpers';
import { ErrorCode } from '../src/errors';
import { JobTimeEstimate } from '../src/job_estimate';
import { PgJobStore } from '../src/pg_store';
import { pgBinOrSkip, usePgSuite } from './pg_server';
import { pgQuery } from './stores';

jest.setTimeout(120_000);

const bin = pgBinOrSkip('the tests of several instances on one database');
const SERVE = path.join(__dirname, 'fixtures', 'serve.ts');
const TIMED = path.join(__dirname, 'fixtures', 'timed_worker.ts');
const CREDENTIAL = 'mugshift:shared-by-every-instance';
const LEASE_MS = 1500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One line of the run log, split at single spaces: "start 4321 job-a 1700000000000" is job-a
 * starting in process 4321 at that time in milliseconds.
 */
interface Run {
  what: 'start' | 'end';
  pid: number;
  id: string;
  at: number;
}

function runs(log: string): Run[] {
  // No log yet means no run has been recorded, so callers can poll before the first job starts.
  if (!fs.existsSync(log)) return [];
  return fs
    .readFileSync(log, 'utf8')
    .trim()
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [what, pid, id, at] = line.split(' ');
      return { what: what as Run['what'], pid: Number(pid), id, at: Number(at) };
    });
}

(bin ? describe : describe.skip)('two instances on one database', () => {
  const suite = usePgSuite(bin!);

  async function instances(jobMs: number): Promise<{ url: string; log: string; pair: ServerProcess[] }> {
    const url = await suite.server.newDatabase();
    const log = path.join(tempDataDir(), 'runs.log');
    const env = {
      MUGSHIFT_DATABASE_URL: url,
      MUGSHIFT_CREDENTIAL: CREDENTIAL,
      MUGSHIFT_WORKERS: '2',
      MUGSHIFT_QUEUE_CAPACITY: '1000',
      MUGSHIFT_LEASE_MS: String(LEASE_MS),
      TEST_RUN_LOG: log,
      TEST_JOB_MS: String(jobMs),
    };
    // One after the other: the first creates the tables.
    const first = await spawnServer(env, 30_000, false, SERVE);
    const second = await spawnServer(env, 30_000, false, SERVE);
    return { url, log, pair: [first, second] };
  }

  async function submitAlternately(pair: ServerProcess[], n: number): Promise<string[]> {
    const ids: string[] = new Array<string>(n);
    let next = 0;
    const client = async () => {
      while (next < n) {
        const i = next++;
        const r = await submit(pair[i % 2], suite.picture, suite.picture);
        expect(r.status).toBe(200);
        ids[i] = r.body.data!.request_id;
      }
    };
    await Promise.all(Array.from({ length: 6 }, client));
    return ids;
  }

  async function allDone(url: string, count: number, timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const [{ n }] = await pgQuery<{ n: string }>(
        url,
        "SELECT count(*) AS n FROM jobs j JOIN job_pictures p USING (id) WHERE j.state = 'done' AND p.result IS NOT NULL",
      );
      if (Number(n) === count) return;
      if (Date.now() > until) throw new Error(`${n} of ${count} jobs done in time`);
      await sleep(100);
    }
  }

  test('an instance that lost its lease cannot store its late result over the re-run', async () => {
    const url = await suite.server.newDatabase();
    const open = () => PgJobStore.open({ url, dataDir: tempDataDir(), leaseMs: 300 });
    const [a, b] = [await open(), await open()];
    const failure = { code: ErrorCode.engineFailure, message: 'interrupted' } as const;
    try {
      await a.putPictures('job', suite.picture, suite.picture);
      expect(await a.insertQueued('job', Date.now(), 10)).toBe(true);
      expect((await a.claimNext(Date.now()))?.id).toBe('job');
      const late = await a.workFiles('job');
      // Still held: nothing to recover yet.
      await b.recoverInterrupted(Date.now(), 3, failure);
      expect(await b.claimNext(Date.now())).toBeUndefined();
      // No heartbeat from the holder for a whole lease: the other takes the job again.
      await sleep(400);
      await b.recoverInterrupted(Date.now(), 3, failure);
      const again = await b.claimNext(Date.now());
      expect(again).toMatchObject({ id: 'job', attempts: 2 });

      fs.writeFileSync(late.resultPath, 'from the instance that lost the job');
      expect(await a.markDone('job', Date.now(), 100, false)).toBe(false);
      fs.writeFileSync((await b.workFiles('job')).resultPath, 'from the re-run');
      expect(await b.markDone('job', Date.now(), 100, false)).toBe(true);
      expect((await a.readResult('job'))?.toString()).toBe('from the re-run');
      expect(fs.existsSync(late.resultPath)).toBe(false);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test("another instance's job of several pairs counts as that many in the waits", async () => {
    const url = await suite.server.newDatabase();
    const open = () => PgJobStore.open({ url, dataDir: tempDataDir(), leaseMs: LEASE_MS });
    const [a, b] = [await open(), await open()];
    const p = suite.picture;
    try {
      await a.putPictures('one', p, p);
      await a.insertQueued('one', Date.now(), 10);
      await a.putPictures('three', p, p, [p, p]);
      await a.insertQueued('three', Date.now(), 10, null, ['[0,0,0.5,0.5]', '[0.5,0.5,1,1]']);
      const now = Date.now();
      await a.claimNext(now);
      await a.claimNext(now);
      await a.heartbeat({ workers: 2, avgMs: 100 }, ['one', 'three']);
      const [peer] = await b.peers();
      expect(peer.runningPairs).toEqual([1, 3]);
      // Free after 100 ms and 300 ms: the next job but one waits for the first to run a second.
      expect(new JobTimeEstimate([]).wait(1, [], [peer], now).waitMs).toBe(200);
    } finally {
      await a.close();
      await b.close();
    }
  });

  test('a lease that ran out and stops count together against the attempt limit', async () => {
    const url = await suite.server.newDatabase();
    const open = () => PgJobStore.open({ url, dataDir: tempDataDir(), leaseMs: 300 });
    const failure = { code: ErrorCode.engineFailure, message: 'interrupted too many times' } as const;
    const stop = { now: Date.now(), maxAttempts: 3, failure };
    const state = async () =>
      (
        await pgQuery<{ state: string; error_code: string | null }>(url, 'SELECT state, error_code FROM jobs')
      )[0];
    const dead = await open();
    await dead.putPictures('job', suite.picture, suite.picture);
    await dead.insertQueued('job', Date.now(), 10);
    await dead.claimNext(Date.now());
    // Its holder goes silent for a whole lease: attempt 1 is spent.
    await sleep(400);
    const second = await open();
    await second.recoverInterrupted(Date.now(), 3, failure);
    expect((await second.claimNext(Date.now()))?.attempts).toBe(2);
    await second.close(stop);
    expect(await state()).toEqual({ state: 'queued', error_code: null });
    const third = await open();
    expect((await third.claimNext(Date.now()))?.attempts).toBe(3);
    await third.close(stop);
    expect(await state()).toEqual({ state: 'failed', error_code: '1006' });
    await dead.close();
  });

  test('a job handed back unrun spends no attempt: three hand-backs and a stop, and it still runs', async () => {
    const url = await suite.server.newDatabase();
    const o = { databaseUrl: url, dataDir: tempDataDir(), leaseMs: 600, workers: 1, workerScript: TIMED };
    const workFiles = jest.spyOn(PgJobStore.prototype, 'workFiles');
    for (let i = 0; i < 3; i++) workFiles.mockRejectedValueOnce(new Error('the pictures cannot be read now'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = await start(o);
    let id: string;
    try {
      id = (await submit(first, suite.picture, suite.picture)).body.data!.request_id;
      // Handed back three times, then taken and run; stopped while it runs: one attempt spent.
      for (let i = 0; i < 200 && workFiles.mock.calls.length < 4; i++) await sleep(25);
      expect(workFiles).toHaveBeenCalledTimes(4);
      // A stop while the pictures are still being read hands the job back unrun too: wait until
      // the worker has it (its first job takes 800 ms).
      await workFiles.mock.results[3]!.value;
      await sleep(200);
    } finally {
      await first.close();
      jest.restoreAllMocks();
    }
    const [row] = await pgQuery<{ state: string; attempts: number }>(url, 'SELECT state, attempts FROM jobs');
    expect(row).toEqual({ state: 'queued', attempts: 1 });
    const again = await start(o);
    try {
      expect((await waitForResult(again, id, 15_000)).body.isSuccess).toBe(true);
    } finally {
      await again.close();
    }
  });

  test('200 jobs submitted to both alternately each run once, spread over both', async () => {
    const { url, log, pair } = await instances(30);
    const ids = await submitAlternately(pair, 200);
    await allDone(url, 200, 60_000);

    const log_ = runs(log);
    const ends = log_.filter((r) => r.what === 'end');
    expect(ends).toHaveLength(200);
    expect(new Set(ends.map((r) => r.id))).toEqual(new Set(ids));
    expect(log_.filter((r) => r.what === 'start')).toHaveLength(200);
    for (const p of pair) expect(ends.filter((r) => r.pid === p.pid).length).toBeGreaterThan(20);
    // Every result is served by either instance.
    for (const id of [ids[0], ids[199]]) {
      const [fromA, fromB] = await Promise.all(pair.map(async (p) => (await status(p, id)).body.data!.image));
      expect(fromA!.length).toBeGreaterThan(100);
      expect(fromB).toBe(fromA);
    }
  });

  test('an instance killed mid-burst: the other re-runs its jobs once the lease ends; none lost, none twice', async () => {
    const { url, log, pair } = await instances(400);
    const [a, b] = pair;
    const ids = await submitAlternately(pair, 30);

    // One queue: the last job has the same place on both (read between two looks from the same
    // instance, as places only fall while nothing is re-queued).
    const last = ids[29];
    const wait = (e: { meta: object }) => (e.meta as { estimated_wait_ms: number }).estimated_wait_ms;
    let compared = false;
    for (let i = 0; i < 10 && !compared; i++) {
      const before = (await status(a, last)).body;
      const seenByB = (await status(b, last)).body;
      const after = (await status(a, last)).body;
      if (before.data!.position !== after.data!.position || after.data!.position === 0) continue;
      compared = true;
      expect(seenByB.data!.position).toBe(after.data!.position);
      // Each instance's job time lags the other's by up to a heartbeat: the waits agree roughly.
      expect(wait(seenByB)).toBeGreaterThan(0);
      expect(wait(seenByB)).toBeLessThan(Math.max(wait(before), wait(after)) * 3 + 500);
    }
    expect(compared).toBe(true);

    // Killed while it runs jobs of its own: started and not finished, by the log, which a worker
    // writes before it answers.
    const unfinished = () => {
      const mine = runs(log).filter((r) => r.pid === a.pid);
      const ended = new Set(mine.filter((r) => r.what === 'end').map((r) => r.id));
      return mine.filter((r) => r.what === 'start' && !ended.has(r.id)).map((r) => r.id);
    };
    for (let i = 0; i < 100 && unfinished().length === 0; i++) await sleep(20);
    a.child.kill('SIGKILL');
    const killedAt = Date.now();
    await a.exited;
    // Read once it is gone: a job it finished in the meantime is no longer among them.
    const held = unfinished();
    expect(held.length).toBeGreaterThan(0);

    await allDone(url, 30, 60_000);
    const log_ = runs(log);
    const byB = log_.filter((r) => r.pid === b.pid && r.what === 'start');
    // Each job ran at most once on each instance, and one result stands for every job.
    for (const p of pair) {
      const starts = log_.filter((r) => r.pid === p.pid && r.what === 'start').map((r) => r.id);
      expect(new Set(starts).size).toBe(starts.length);
    }
    const rows = await pgQuery<{ n: string }>(url, "SELECT count(*) AS n FROM jobs WHERE state = 'done'");
    expect(Number(rows[0].n)).toBe(30);
    // The jobs it held were taken again by the other, and only once their lease had run out.
    for (const id of held) {
      const rerun = byB.find((r) => r.id === id);
      expect(rerun).toBeDefined();
      expect(rerun!.at - killedAt).toBeGreaterThanOrEqual(LEASE_MS - LEASE_MS / 3 - 100);
    }
    for (const id of [held[0], last]) expect((await status(b, id)).body.data!.image).toBeDefined();
  });
});
