import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import type { ServerOptions } from '../src/index';
import { cancel, type Envelope, fixture, start, status, submit, tempDataDir, waitForResult } from './helpers';
import { storeCases } from './stores';

// Real engine work on a shared CI machine: seconds, not the default 5 s.
jest.setTimeout(60_000);

const face = fixture('grace_hopper.jpg');
const template = fixture('astronaut.jpg');
const timed = path.join(__dirname, 'fixtures', 'timed_worker.ts');
const held = path.join(__dirname, 'fixtures', 'held_worker.ts');
const silent = path.join(__dirname, 'fixtures', 'silent_worker.ts');
/** The unrounded estimates a status answer's meta carries. */
type Estimates = { state: string; estimated_wait_ms: number; estimated_process_ms: number };
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts on `o`, submits a job (unless `id` names one already queued), stops while it runs and
 * says which state it had last. The stand-in engine's first job per worker takes 800 ms.
 */
async function runUntilStopped(o: Partial<ServerOptions>, id: string | null) {
  // The worker settings come after the spread, so they win over anything in `o`.
  const s = await start({ ...o, workers: 1, workerScript: timed });
  try {
    const job = id ?? (await submit(s, face, template)).body.data!.request_id;
    const state = async () => ((await status(s, job)).body.meta as { state?: string }).state;
    // Gives up silently after about 2 s of sleeping. The callers compare `seen` with 'running', so
    // a job that never started fails there.
    for (let i = 0; i < 100 && (await state()) !== 'running'; i++) await sleep(20);
    // Running in the store comes a moment before the engine has the job (its pictures are
    // fetched first); a stop in between only hands it back, which is no interruption.
    await sleep(200);
    // The state is read before `finally` closes the server. About 200 ms of the 800 ms job have
    // passed by then, so it should still be running when the stop comes.
    return { id: job, seen: await state() };
  } finally {
    // This close is the interruption the callers are testing, not just cleanup.
    await s.close();
  }
}

describe.each(storeCases())('on the $name store', (store) => {
  test('a chosen target face travels with the job to the engine', async () => {
    const o = await store.fresh();
    const s = await start({ ...o, workers: 1 });
    try {
      const group = fixture('three_people.jpg');
      // A box over the wall: only a job that kept it fails; the largest face would swap.
      const chosen = await submit(s, face, group, { fields: { target_face: '0,0,100,80' } });
      const plain = await submit(s, face, group);
      const [a, b] = await Promise.all(
        [chosen, plain].map((sub) => waitForResult(s, sub.body.data!.request_id)),
      );
      // Both jobs use the same photo, so the success of the plain one shows that the refusal comes
      // from the chosen box and not from the picture.
      expect([a.status, a.body.errorCode]).toEqual([422, '1005']);
      expect([b.status, b.body.isSuccess]).toEqual([200, true]);
    } finally {
      await s.close();
    }
  });

  describe('a job of several pairs', () => {
    const group = fixture('three_people.jpg');
    // The photo's faces (left, top, width, height in its 1300 × 867 pixels), left to right.
    const [left, middle, right] = ['221,212,239,239', '523,257,224,224', '967,124,191,191'];

    test('the box and the source of each pair travel with the job to the engine', async () => {
      const o = await store.fresh();
      const s = await start({ ...o, workers: 1 });
      try {
        // Only a job that kept the second box, or the second source, is refused for it.
        const [box, source] = await Promise.all([
          submit(s, face, group, {
            fields: { target_face: left, target_face_2: '0,0,100,80' },
            files: { source_image_2: face },
          }),
          submit(s, face, group, {
            fields: { target_face: left, target_face_2: middle },
            files: { source_image_2: fixture('landscape.jpg') },
          }),
        ]);
        const [a, b] = await Promise.all(
          [box, source].map((sub) => waitForResult(s, sub.body.data!.request_id)),
        );
        // `pair` counts from 1, so 2 means `target_face_2` with `source_image_2`. The first pair
        // is valid in both jobs, and the two different error codes tell a lost box from a lost
        // source.
        expect([a.body.errorCode, a.body.meta.reason, a.body.meta.pair]).toEqual([
          '1005',
          'target_face_missing',
          2,
        ]);
        expect([b.body.errorCode, b.body.meta.reason, b.body.meta.pair]).toEqual([
          '1004',
          'no_face_source',
          2,
        ]);
      } finally {
        await s.close();
      }
    });

    test('the estimates count its pairs', async () => {
      const o = await store.fresh();
      // The first job must still run while a four-picture submission is taken on a busy machine.
      const s = await start({ ...o, workers: 1, workerScript: held });
      try {
        // Past the 100 ms the stand-in's first job is expected to take, what it still needs stays
        // at its floor, so the two waits below are read against the same start.
        const first = (await submit(s, face, template)).body.data!.request_id;
        const stateOf = async (id: string) => ((await status(s, id)).body.meta as Estimates).state;
        // The first job has to occupy the only worker before the others are submitted; otherwise
        // they might not both be waiting when their estimates are read.
        for (let i = 0; i < 100 && (await stateOf(first)) !== 'running'; i++) await sleep(10);
        await sleep(200);
        const three = await submit(s, face, group, {
          fields: { target_face: left, target_face_2: middle, target_face_3: right },
          files: { source_image_2: face, source_image_3: face },
        });
        const one = await submit(s, face, template);
        const [a, b] = await Promise.all(
          [three, one].map(
            async (sub) => (await status(s, sub.body.data!.request_id)).body.meta as Estimates,
          ),
        );
        expect([a.state, b.state]).toEqual(['queued', 'queued']);
        // Precision 0 allows a difference below 0.5 ms, and -1 in the next check one below 5 ms.
        // If one pair is estimated at 100 ms, the job of three shows 300 ms, and the single job
        // behind it waits 300 ms longer than that job does.
        expect(a.estimated_process_ms).toBeCloseTo(3 * b.estimated_process_ms, 0);
        // The single job waits for the three pairs ahead of it.
        expect(b.estimated_wait_ms - a.estimated_wait_ms).toBeCloseTo(a.estimated_process_ms, -1);
      } finally {
        await s.close();
      }
    });

    test('jobs stored before pairs existed run after the upgrade', async () => {
      const o = await store.fresh();
      const before = await start({ ...o, workers: 1, workerScript: silent });
      const ids: string[] = [];
      for (let i = 0; i < 2; i++) ids.push((await submit(before, face, template)).body.data!.request_id);
      await before.close();
      // Runs between the two servers, when neither has the store open, so the second start is the
      // first to meet what it leaves behind.
      await store.beforePairs(o);
      const after = await start({ ...o, workers: 1 });
      try {
        for (const id of ids) expect((await waitForResult(after, id)).body.isSuccess).toBe(true);
      } finally {
        await after.close();
      }
    });
  });

  test('jobs run first in, first out; positions count down; waits grow with the position', async () => {
    const o = await store.fresh();
    const s = await start({ ...o, workers: 1 });
    try {
      // Submitted while the worker is still loading its models, so all four are waiting.
      const subs: NonNullable<Envelope['data']>[] = [];
      for (let i = 0; i < 4; i++) subs.push((await submit(s, face, template)).body.data!);
      expect(subs.map((d) => d.position)).toEqual([1, 2, 3, 4]);
      const waits = subs.map((d) => d.estimated_wait_time);
      expect(waits[3]).toBeGreaterThan(0);
      // Neighbouring waits may be equal, since the answer carries a rounded value; they must never
      // fall as the position rises.
      for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]);

      const seen: number[] = [];
      const last = subs[3].request_id;
      // The loop has no limit of its own: if the last job never delivers a picture, the 60 s test
      // timeout ends it.
      for (;;) {
        const r = await status(s, last);
        seen.push(r.body.data!.position);
        if (r.body.data!.image) break;
        await new Promise((res) => setTimeout(res, 50));
      }
      // Polling can miss a position or see one twice, as in 4, 3, 3, 1, 0, so the test asks only
      // that the position never rises and ends at 0.
      for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeLessThanOrEqual(seen[i - 1]);
      expect(seen[seen.length - 1]).toBe(0);

      const rows = (await store.rows(o)).filter((r) => subs.some((d) => d.request_id === r.id));
      expect(rows.map((r) => r.state)).toEqual(['done', 'done', 'done', 'done']);
      const finished = rows.map((r) => r.finished_at!);
      // `sort` works in place, so a copy is sorted. If it equals the original, the finish times
      // already rise in the order in which the store lists the rows.
      expect([...finished].sort((a, b) => a - b)).toEqual(finished);
    } finally {
      await s.close();
    }
  });

  test('a restart re-queues queued and running jobs and loses none', async () => {
    const o = await store.fresh();
    const a = await start({ ...o, workers: 1 });
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await submit(a, face, template)).body.data!.request_id);
    await a.close();
    // The stop follows the submissions at once, so no job may have finished yet. Without this
    // check the second server might merely hand out results made by the first.
    expect((await store.rows(o)).filter((r) => r.state === 'done')).toHaveLength(0);

    const b = await start({ ...o, workers: 2 });
    try {
      // The credential has to survive the restart, or clients that hold the old one would be
      // locked out of their jobs.
      expect(b.credential).toBe(a.credential);
      for (const id of ids) {
        const r = await waitForResult(b, id);
        expect(r.body.isSuccess).toBe(true);
        expect(r.body.data!.image!.length).toBeGreaterThan(1000);
      }
    } finally {
      await b.close();
    }
  });

  test('a cancelled job never runs and its pictures go at once; the next one runs', async () => {
    const o = await store.fresh();
    const s = await start({ ...o, workers: 1 });
    try {
      // Submitted while the worker still loads its models: both wait.
      const first = (await submit(s, face, template)).body.data!.request_id;
      const second = (await submit(s, face, template)).body.data!.request_id;
      expect((await cancel(s, first)).body.meta).toMatchObject({ previous_state: 'queued' });
      // Checked without polling: the pictures must be gone by the time the cancel has been
      // answered, not at some later sweep.
      expect(await store.hasPictures(o, first)).toBe(false);
      expect(await status(s, first)).toMatchObject({ status: 410, body: { errorCode: '1007' } });
      expect((await waitForResult(s, second)).body.data?.image).toBeTruthy();
      // A cancelled job keeps its row in the state 'expired', which is why its status is 410 and
      // not the 404 of an unknown job.
      expect((await store.rows(o)).map((r) => r.state)).toEqual(['expired', 'done']);
    } finally {
      await s.close();
    }
  });

  test('a full queue answers busy at once instead of waiting', async () => {
    const s = await start({ ...(await store.fresh()), workers: 1, queueCapacity: 1 });
    try {
      // One worker and one waiting place can take at most two of the four simultaneous
      // submissions: one running and one queued.
      const results = await Promise.all([0, 1, 2, 3].map(() => submit(s, face, template)));
      const busy = results.filter((r) => r.status === 503);
      expect(busy.length).toBeGreaterThanOrEqual(1);
      expect(results.filter((r) => r.status === 200).length).toBeLessThanOrEqual(2);
      for (const r of busy) {
        expect(r.body).toMatchObject({ isSuccess: false, errorCode: '1009' });
        expect(r.headers.get('retry-after')).toBe('5');
      }
    } finally {
      await s.close();
    }
  });

  test('pictures are deleted after the retention period and the status then says so', async () => {
    const o = await store.fresh();
    const s = await start({ ...o, workers: 1, retentionS: 1, sweepIntervalMs: 100 });
    try {
      const id = (await submit(s, face, template)).body.data!.request_id;
      expect((await waitForResult(s, id)).body.isSuccess).toBe(true);
      expect(await store.hasPictures(o, id)).toBe(true);
      let r = await status(s, id);
      // Either the sweep or the status request itself may expire the job here. Two later tests
      // separate them: one sends no status request, the other runs no sweep in time.
      for (let i = 0; i < 60 && r.status === 200; i++) {
        await new Promise((res) => setTimeout(res, 100));
        r = await status(s, id);
      }
      expect(r.status).toBe(410);
      expect(r.body).toMatchObject({ isSuccess: false, errorCode: '1007' });
      expect(await store.hasPictures(o, id)).toBe(false);
    } finally {
      await s.close();
    }
  });

  test('a finished job nobody asks about any more is expired by the sweep', async () => {
    const o = await store.fresh();
    const s = await start({ ...o, workers: 1, workerScript: timed, retentionS: 1, sweepIntervalMs: 100 });
    try {
      const id = (await submit(s, face, template)).body.data!.request_id;
      // As the app does once it has the picture: no status request from here on.
      const stateOf = async () => (await store.rows(o)).find((r) => r.id === id)?.state;
      // The state comes from the store because a status request can itself expire a job, which
      // would hide a sweep that does nothing.
      for (let i = 0; i < 100 && (await stateOf()) !== 'done'; i++) await sleep(50);
      expect(await stateOf()).toBe('done');
      // One second of retention, plus room for about three sweeps at 100 ms intervals.
      await sleep(1000 + 300);
      expect(await stateOf()).toBe('expired');
      expect(await store.hasPictures(o, id)).toBe(false);
    } finally {
      await s.close();
    }
  });

  test('a job running at a stop runs again after the restart', async () => {
    const o = await store.fresh();
    const first = await runUntilStopped(o, null);
    // Confirms that the stop really hit a running job; if it had been queued or done, the restart
    // below would prove something else.
    expect(first.seen).toBe('running');
    const again = await start({ ...o, workers: 1, workerScript: timed });
    try {
      expect((await waitForResult(again, first.id)).body.isSuccess).toBe(true);
    } finally {
      await again.close();
    }
  });

  test('a job interrupted by three stops fails with 1006 instead of running again', async () => {
    const o = await store.fresh();
    // Null makes the first round submit a job. Later rounds pass its id back, so all three stops
    // hit the same job.
    let id: string | null = null;
    for (let i = 0; i < 3; i++) {
      const r = await runUntilStopped(o, id);
      // In the second and third rounds this also shows that one or two interruptions still let the
      // job run again.
      expect(r.seen).toBe('running');
      id = r.id;
    }
    const s = await start({ ...o, workers: 1, workerScript: timed });
    try {
      // Asked once, without waiting: the failure must already be settled when the server has
      // started, with no further run of the job.
      const r = await status(s, id!);
      expect(r.status).toBe(500);
      expect(r.body).toMatchObject({ isSuccess: false, errorCode: '1006' });
      // An engine crash is answered with 1006 too, so only the message tells the two causes apart.
      expect(r.body.meta.message).toMatch(/interrupted too many times/);
    } finally {
      await s.close();
    }
  });

  test('a status right after the retention period answers expired at once; the row goes a period later', async () => {
    const o = await store.fresh();
    // No sweep during the test: the status itself must notice the expiry.
    const s = await start({ ...o, workers: 1, retentionS: 1, sweepIntervalMs: 600_000 });
    let id: string;
    try {
      id = (await submit(s, face, template)).body.data!.request_id;
      expect((await waitForResult(s, id)).body.isSuccess).toBe(true);
      // Just past the retention of 1 s, counted from a finish that came before the wait above
      // returned.
      await new Promise((res) => setTimeout(res, 1100));
      const r = await status(s, id);
      expect([r.status, r.body.errorCode]).toEqual([410, '1007']);
      expect(await store.hasPictures(o, id)).toBe(false);
    } finally {
      await s.close();
    }
    // Together with the 1100 ms above, more than two retention periods have now passed since the
    // job finished: the first ends the pictures' life, the second that of the row.
    await new Promise((res) => setTimeout(res, 1000));
    // The sweep at start forgets it; its status is then "unknown", with the same error code.
    const again = await start({ ...o, workers: 1, retentionS: 1 });
    try {
      expect(await store.rows(o)).toEqual([]);
      const r = await status(again, id);
      // The HTTP status separates a forgotten job (404) from an expired one (410), while the error
      // code stays 1007 for both.
      expect([r.status, r.body.errorCode]).toEqual([404, '1007']);
    } finally {
      await again.close();
    }
  });
});

test('folders that no job names are swept; photos and results are private to the owner', async () => {
  const dataDir = tempDataDir();
  // A folder named like a job id but without a row in the store; 'stray' below covers a name that
  // is not even shaped like an id.
  const orphan = path.join(dataDir, 'jobs', '0b5c4f7e-3a51-4c1e-9d7a-1f0e2d3c4b5a');
  fs.mkdirSync(orphan, { recursive: true });
  fs.writeFileSync(path.join(orphan, 'source.png'), face);
  fs.mkdirSync(path.join(dataDir, 'jobs', 'stray'));
  const s = await start({ dataDir, workers: 1 });
  try {
    const id = (await submit(s, face, template)).body.data!.request_id;
    expect((await waitForResult(s, id)).body.isSuccess).toBe(true);
    expect(fs.readdirSync(path.join(dataDir, 'jobs'))).toEqual([id]);
    // The mask drops the file type bits that `stat` includes: 0o100600 for a regular file becomes
    // 0o600.
    const mode = (p: string) => fs.statSync(path.join(dataDir, p)).mode & 0o777;
    expect([mode('jobs'), mode(`jobs/${id}`)]).toEqual([0o700, 0o700]);
    for (const f of ['source.png', 'target.png', 'result.png']) expect(mode(`jobs/${id}/${f}`)).toBe(0o600);
  } finally {
    await s.close();
  }
});

test('estimates follow warm jobs from the first one on, not the cold start', async () => {
  const dataDir = tempDataDir();
  const s = await start({ dataDir, workers: 1, workerScript: timed });
  // The estimate comes from the submit answer, so it was made before this job ran and reflects
  // earlier work only. Waiting for the result lets the job's own time count towards the next
  // estimate.
  const processMs = async () => {
    const sub = await submit(s, face, template);
    const meta = sub.body.meta as { estimated_process_ms: number };
    await waitForResult(s, sub.body.data!.request_id);
    return meta.estimated_process_ms;
  };
  try {
    // A first start: once the worker's warm-up is in, before any job ran, it is the estimate.
    // (The fixed guess is 1500 ms; a job running already announces what is left of it.)
    let first = 1500;
    // Each round submits another job. The fixed guess of 1500 ms keeps the loop going, and the
    // first estimate of 1000 ms or less ends it.
    for (let i = 0; i < 100 && first > 1000; i++) {
      first = ((await submit(s, face, template)).body.meta as { estimated_process_ms: number })
        .estimated_process_ms;
      if (first > 1000) await sleep(50);
    }
    expect(first).toBeGreaterThan(50);
    expect(first).toBeLessThanOrEqual(100);
    await processMs(); // the worker's cold start, 800 ms
    await processMs(); // the first warm job, 100 ms
    // A plain mean of the 800 ms and 100 ms jobs would be 450 ms, so a value below 300 shows that
    // the cold start does not weigh in like a warm job.
    expect(await processMs()).toBeLessThan(300);
  } finally {
    await s.close();
  }
  // A restart starts from the warm history, not from the cold start.
  const again = await start({ dataDir, workers: 1, workerScript: timed });
  try {
    const sub = await submit(again, face, template);
    expect((sub.body.meta as { estimated_process_ms: number }).estimated_process_ms).toBeLessThan(300);
  } finally {
    await again.close();
  }
});

test('an engine crash fails only that job; the next one is served', async () => {
  const s = await start({ workers: 1, workerScript: path.join(__dirname, 'fixtures', 'crashing_worker.ts') });
  try {
    // The picture is what differs between the two submissions: this 17 × 20 one goes with the
    // crash, the ordinary face with the success.
    const tiny = await sharp({ create: { width: 17, height: 20, channels: 3, background: '#c96' } })
      .png()
      .toBuffer();
    const crash = await submit(s, tiny, template);
    const crashed = await waitForResult(s, crash.body.data!.request_id);
    expect(crashed.status).toBe(500);
    expect(crashed.body).toMatchObject({ isSuccess: false, errorCode: '1006' });

    // With a single worker, this job can succeed only if a working engine is available again after
    // the crash.
    const ok = await submit(s, face, template);
    expect((await waitForResult(s, ok.body.data!.request_id)).body.isSuccess).toBe(true);
  } finally {
    await s.close();
  }
});
