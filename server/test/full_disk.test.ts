// A full disk and a data folder emptied under the running service: the write errors are injected
// where the system would raise them.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { isDiskFull } from '../src/http';
import { SqliteJobStore } from '../src/sqlite_store';
import { fixture, start, status, submit, waitForResult } from './helpers';

jest.setTimeout(30_000);

const face = fixture('grace_hopper.jpg');
const template = fixture('astronaut.jpg');
const timed = path.join(__dirname, 'fixtures', 'timed_worker.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function errorWithCode(code: string): Error {
  return Object.assign(new Error(`${code}: no space left`), { code });
}

function stateInDb(dataDir: string, id: string): string | undefined {
  const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
  try {
    return (db.prepare('SELECT state FROM jobs WHERE id = ?').get(id) as { state: string } | undefined)
      ?.state;
  } finally {
    db.close();
  }
}

afterEach(() => jest.restoreAllMocks());

test.each([
  ['ENOSPC', true],
  ['EDQUOT', true],
  ['SQLITE_FULL', true],
  ['53100', true], // PostgreSQL's disk_full
  ['EACCES', false],
  ['SQLITE_BUSY', false],
  ['23505', false],
  [undefined, false],
])('a write error with code %s counts as a full disk: %s', (code, full) => {
  expect(isDiskFull(code === undefined ? new Error('failed') : errorWithCode(code))).toBe(full);
});

test.each(['ENOSPC', 'EDQUOT'])(
  'an upload the disk cannot take (%s) is refused as retryable, and nothing of it stays',
  async (code) => {
    const s = await start({ workerScript: timed });
    try {
      const writeFile = fs.promises.writeFile;
      // The first picture is written, the second finds the disk full.
      jest
        .spyOn(fs.promises, 'writeFile')
        .mockImplementation((file, ...rest) =>
          String(file).endsWith('target.png')
            ? Promise.reject(errorWithCode(code))
            : writeFile(file, ...rest),
        );
      const res = await fetch(`${s.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`, {
        method: 'POST',
        headers: { Authorization: 'Basic ' + Buffer.from(s.credential).toString('base64') },
        body: (() => {
          const form = new FormData();
          form.append('source_image', new Blob([new Uint8Array(face)]), 'f.jpg');
          form.append('target_image', new Blob([new Uint8Array(template)]), 't.jpg');
          return form;
        })(),
      });
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('30');
      expect(await res.json()).toMatchObject({ isSuccess: false, errorCode: '1009' });
      expect(fs.readdirSync(path.join(s.dataDir, 'jobs'))).toEqual([]);

      // Space again: the next upload is taken.
      jest.restoreAllMocks();
      const ok = await submit(s, face, template);
      expect((await waitForResult(s, ok.body.data!.request_id)).body.isSuccess).toBe(true);
    } finally {
      await s.close();
    }
  },
);

test('a result the database cannot record yet is answered and recorded once there is space', async () => {
  const s = await start({ workerScript: timed, sweepIntervalMs: 200 });
  try {
    const markDone = SqliteJobStore.prototype.markDone;
    let refusals = 2;
    jest.spyOn(SqliteJobStore.prototype, 'markDone').mockImplementation(function (
      this: SqliteJobStore,
      ...args
    ) {
      if (refusals-- > 0) return Promise.reject(errorWithCode('SQLITE_FULL'));
      return markDone.apply(this, args);
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const id = (await submit(s, face, template)).body.data!.request_id;
    const r = await waitForResult(s, id, 10_000);
    expect(r.body.isSuccess).toBe(true);
    expect(r.body.data!.image!.length).toBeGreaterThan(1000);
    for (let i = 0; i < 50 && stateInDb(s.dataDir, id) !== 'done'; i++) await sleep(100);
    expect(stateInDb(s.dataDir, id)).toBe('done');
  } finally {
    await s.close();
  }
});

test('a job folder and the space reserve deleted under the running service are made again; the sweep and uploads go on', async () => {
  const s = await start({ workerScript: timed, sweepIntervalMs: 100 });
  const errors = jest.spyOn(console, 'error');
  try {
    const first = (await submit(s, face, template)).body.data!.request_id;
    await waitForResult(s, first);
    fs.rmSync(path.join(s.dataDir, 'jobs'), { recursive: true });
    // So is the space kept aside, as after a start that found none.
    fs.rmSync(path.join(s.dataDir, 'space.reserve'));
    await sleep(400);
    expect(fs.statSync(path.join(s.dataDir, 'space.reserve')).size).toBe(1024 * 1024);
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('sweep'))).toEqual([]);
    expect(fs.statSync(path.join(s.dataDir, 'jobs')).mode & 0o777).toBe(0o700);
    // The lost result says it is gone; a new upload runs.
    expect((await status(s, first)).status).toBe(410);
    const next = (await submit(s, face, template)).body.data!.request_id;
    expect((await waitForResult(s, next)).body.isSuccess).toBe(true);
  } finally {
    await s.close();
  }
});
