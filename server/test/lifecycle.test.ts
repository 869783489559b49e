// The service as an operator runs it: its own process, stopped by signals, one per data folder.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import {
  alive,
  basic,
  fixture,
  killSpawned,
  spawnServer,
  start,
  submit,
  tempDataDir,
  waitForResult,
} from './helpers';

jest.setTimeout(120_000);
// This runs after a failed test as well, so a server whose test stopped at a failed expectation
// does not live on and hold its ports and data folder.
afterAll(killSpawned);

const face = fixture('grace_hopper.jpg');
const template = fixture('astronaut.jpg');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the job table straight from the file, past the service, and returns a job whatever its
 * state. Opened read-only, it neither alters the rows the restarted service picks up nor creates a
 * database that is missing.
 */
function jobIds(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
  try {
    return (db.prepare('SELECT id FROM jobs').all() as { id: string }[]).map((r) => r.id);
  } finally {
    db.close();
  }
}

/** An upload whose second half comes only after `pauseMs`: still sending when a stop begins. */
function slowUpload(url: string, credential: string, pauseMs: number): Promise<number | 'failed'> {
  const b = 'slowboundary';
  const part = (name: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\n\r\n`),
      bytes,
      Buffer.from('\r\n'),
    ]);
  const body = Buffer.concat([
    part('source_image', face),
    part('target_image', template),
    Buffer.from(`--${b}--\r\n`),
  ]);
  return new Promise((resolve) => {
    const u = new URL(`${url}aiwapi/v1/submit?ai-type=mugshifter`);
    const req = http.request(
      {
        hostname: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: 'POST',
        headers: {
          Authorization: basic(credential),
          'Content-Type': `multipart/form-data; boundary=${b}`,
          'Content-Length': body.length,
        },
      },
      (res) => {
        // The body must be consumed although only the status matters: Node emits `end` only once
        // the response data has been read.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A cut connection becomes an ordinary value, so `Promise.all` over several uploads yields
    // each outcome instead of rejecting at the first failure.
    req.on('error', () => resolve('failed'));
    // The headers announce the full length but only 1000 bytes follow at once, so the request
    // stays incomplete until `pauseMs` has passed.
    req.write(body.subarray(0, 1000));
    setTimeout(() => req.end(body.subarray(1000)), pauseMs);
  });
}

test('a stop during a burst of uploads: each answer matches what the restarted service runs', async () => {
  const p = await spawnServer();
  // A second instance on the same data folder is refused with a clear message.
  await expect(spawnServer({ MUGSHIFT_DATA_DIR: p.dataDir })).rejects.toThrow(/already used by another/);

  // Uploads in flight when the stop begins: one finishes within the grace period, one does not.
  const slow = [
    slowUpload(p.generationUrl, p.credential, 8000),
    slowUpload(p.generationUrl, p.credential, 300),
  ];
  await sleep(100);
  const answers: Promise<{ id: string | null; ok: boolean }>[] = [];
  // The signal goes out at i = 8, about 100 + 8 × 15 = 220 ms after the slow uploads began. The
  // 300 ms upload is still sending then and completes some 80 ms later, while the 8000 ms one is
  // far from done. The loop runs on to 16 so that submissions fall on both sides of the stop.
  for (let i = 0; i < 16; i++) {
    answers.push(
      submit(p, face, template).then(
        (r) => ({ id: r.body.data?.request_id ?? null, ok: r.status === 200 }),
        () => ({ id: null, ok: false }),
      ),
    );
    if (i === 8) p.child.kill('SIGTERM');
    await sleep(15);
  }
  const got = await Promise.all(answers);
  const slowAnswers = await Promise.all(slow);
  expect(await p.exited).toBe(0);

  const accepted = got.filter((a) => a.ok).map((a) => a.id!);
  expect(accepted.length).toBeGreaterThan(0);
  // The one still sending when the grace period ended was cut; it must not have a job.
  expect(slowAnswers).toEqual(['failed', 200]);
  // The extra job belongs to the 300 ms upload, which was answered 200 but is not part of
  // `answers`. With 9 accepted submissions the table must hold 10 rows; an eleventh would be a job
  // whose sender was told it had failed.
  expect(jobIds(p.dataDir)).toHaveLength(accepted.length + 1);
  expect(new Set(jobIds(p.dataDir))).toEqual(expect.objectContaining(new Set(accepted)));

  const again = await start({ dataDir: p.dataDir, workers: 2 });
  try {
    for (const id of accepted) expect((await waitForResult(again, id, 60_000)).body.isSuccess).toBe(true);
  } finally {
    await again.close();
  }
});

test('a second instance in the same process is refused as well; the folder is free after a stop', async () => {
  const dataDir = tempDataDir();
  const a = await start({ dataDir });
  await expect(start({ dataDir })).rejects.toThrow(/already used by another running server/);
  await a.close();
  const b = await start({ dataDir });
  await b.close();
});

test.each([
  ['the launcher', 'launcher'],
  ['the printed process', 'printed'],
] as const)('killing %s outright ends both processes and frees the ports', async (_name, victim) => {
  const p = await spawnServer({ UV_THREADPOOL_SIZE: '' });
  const launcher = p.child.pid!;
  // There must really be two processes, or both cases of this test would kill the same one.
  expect(p.pid).not.toBe(launcher);
  process.kill(victim === 'launcher' ? launcher : p.pid, 'SIGKILL');
  // Waits up to 100 × 100 ms = 10 s for both to go, since the survivor needs a moment to notice
  // the kill.
  for (let i = 0; i < 100 && (alive(p.pid) || alive(launcher)); i++) await sleep(100);
  expect([alive(p.pid), alive(launcher)]).toEqual([false, false]);
  // The data folder and its ports are free for the next start.
  const next = await start({ dataDir: p.dataDir, generationPort: Number(new URL(p.generationUrl).port) });
  await next.close();
});

test.each([
  ['SIGTERM', ''],
  ['SIGINT', ''],
  ['SIGHUP', ''],
  ['SIGKILL', ''],
  ['SIGKILL', '4'],
  ['SIGINT', '4'],
] as const)(
  'npm run server ends when npm alone gets %s (thread-pool size set: "%s"); the start line says the folder is open',
  async (signal, poolSize) => {
    const dataDir = tempDataDir();
    fs.chmodSync(dataDir, 0o755);
    const p = await spawnServer({ MUGSHIFT_DATA_DIR: dataDir, UV_THREADPOOL_SIZE: poolSize }, 30_000, true);
    expect(p.output()).toMatch(/open to other users \(mode 755\)/);
    p.child.kill(signal);
    const ended = () => p.child.exitCode !== null || p.child.signalCode !== null;
    for (let i = 0; i < 150 && (alive(p.pid) || !ended()); i++) await sleep(100);
    // npm itself ends too, as after a Ctrl-C to its whole terminal (a process manager may signal npm only).
    expect([alive(p.pid), ended()]).toEqual([false, true]);
    const next = await start({ dataDir, generationPort: Number(new URL(p.generationUrl).port) });
    await next.close();
  },
);
