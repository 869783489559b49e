/*
 * Submits real face-swap jobs to a running server, cancels them while queued or running, and
 * checks the outcome through the HTTP answers, the job's folder on disk and its row in the
 * database. All tests share one server with a single worker, which makes the order of jobs
 * predictable: a second job has to wait for the first. Each test submits the jobs it needs, so
 * none relies on a job left by another.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { RunningServers } from '../src/index';
import { cancel, fixture, start, status, submit, waitForResult } from './helpers';

// Real engine work on a shared CI machine: seconds, not the default 5 s.
jest.setTimeout(60_000);

const face = fixture('grace_hopper.jpg');
const template = fixture('astronaut.jpg');
const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

/**
 * Reads the job's row through a read-only connection of its own while the server has the database
 * open. This shows `started_at`, which tells whether a worker ever took the job.
 */
function row(dataDir: string, id: string): { state: string; started_at: number | null } {
  const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
  try {
    return db.prepare('SELECT state, started_at FROM jobs WHERE id = ?').get(id) as {
      state: string;
      started_at: number | null;
    };
  } finally {
    db.close();
  }
}

describe('cancelling a job (DELETE on its status address)', () => {
  let s: RunningServers;
  const jobDir = (id: string) => path.join(s.dataDir, 'jobs', id);
  beforeAll(async () => {
    s = await start({ workers: 1 });
  });
  afterAll(() => s.close());

  test('a queued job never runs, its pictures go at once and its status answers gone', async () => {
    // Submitted while the worker still loads its models: both wait.
    const first = (await submit(s, face, template)).body.data!.request_id;
    const second = (await submit(s, face, template)).body.data!.request_id;
    expect(fs.existsSync(jobDir(second))).toBe(true);

    const answer = await cancel(s, second);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      isSuccess: true,
      data: { request_id: second, position: 0 },
      meta: { state: 'cancelled', previous_state: 'queued' },
    });
    expect(fs.existsSync(jobDir(second))).toBe(false);
    expect(await status(s, second)).toMatchObject({ status: 410, body: { errorCode: '1007' } });

    expect((await waitForResult(s, first)).body.data?.image).toBeTruthy();
    // Leaves the now idle worker time to pick up the cancelled job, if it were still in the queue,
    // before the row is read.
    await sleep(300);
    // The row ends as `expired`, although the cancel answer called the state `cancelled`; the null
    // `started_at` proves that the job never ran.
    expect(row(s.dataDir, second)).toEqual({ state: 'expired', started_at: null });
  });

  test('a running job stores no result and leaves no file; the worker serves the next job', async () => {
    const id = (await submit(s, face, template)).body.data!.request_id;
    // Polls every 10 ms until the worker has taken the job. If the job finished between two polls,
    // the check for an image fails the test instead of letting the loop spin on a state that can
    // no longer come.
    for (let r = await status(s, id); (r.body.meta as { state?: string }).state !== 'running';) {
      expect(r.body.data?.image).toBeUndefined(); // caught before it finished
      await sleep(10);
      r = await status(s, id);
    }
    expect((await cancel(s, id)).body.meta.previous_state).toBe('running');
    expect(fs.existsSync(jobDir(id))).toBe(false);

    const next = (await submit(s, face, template)).body.data!.request_id;
    expect((await waitForResult(s, next)).body.data?.image).toBeTruthy();
    // The cancelled job's answer came first (one worker, in order) and left nothing behind.
    expect(fs.existsSync(jobDir(id))).toBe(false);
    expect(await status(s, id)).toMatchObject({ status: 410, body: { errorCode: '1007' } });
  });

  // The same well-formed id answers 404 with the usual credential and 401 without a valid one, so
  // the credential is checked before the job is looked up. An `undefined` credential keeps the
  // helper's usual one, while `null` stands for none.
  test.each([
    ['an unknown id', '00000000-0000-4000-8000-000000000000', undefined, 404, '1007'],
    ['a malformed id', 'not-a-job', undefined, 404, '1007'],
    ['no credential', '00000000-0000-4000-8000-000000000000', null, 401, '1001'],
    ['a wrong credential', '00000000-0000-4000-8000-000000000000', 'Basic d3Jvbmc6d3Jvbmc=', 401, '1001'],
  ])('%s is refused', async (_, id, auth, httpStatus, code) => {
    const answer = await cancel(s, id, auth);
    expect(answer.status).toBe(httpStatus);
    expect(answer.body).toMatchObject({ isSuccess: false, errorCode: code });
  });

  test('a refused cancel leaves the job alone', async () => {
    const id = (await submit(s, face, template)).body.data!.request_id;
    expect((await cancel(s, id, null)).status).toBe(401);
    // A finished result proves that the 401 came before anything was done to the job.
    expect((await waitForResult(s, id)).body.data?.image).toBeTruthy();
  });
});
