// A full disk and a data folder emptied under the running service: the write errors are injected
// where the system would raise them.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { isDiskFull } from '../src/errors';
import { SqliteJobStore } from '../src/sqlite_store';
import { fixture, start, status, submit, waitForResult } from './helpers';

jest.setTimeout(30_000);

const face = fixture('grace_hopper.jpg');
const template = fixture('astronaut.jpg');
const timed = path.join(__dirname, 'fixtures', 'timed_worker.ts');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The message speaks of missing space whatever the code is. A case such as EACCES, expected not to
 * count as a full disk, therefore shows that the code decides and not the text.
 */
function errorWithCode(code: string): Error {
  return Object.assign(new Error(`${code}: no space left`), { code });
}

/**
 * Reads the row through a second, read-only connection, so the tests see what is really stored and
 * not what the service answers. Gives `undefined` when there is no such row.
 */
function stateInDb(dataDir: string, id: string): string | undefined {
  const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
  try {
    return (db.prepare('SELECT state FROM jobs WHERE id = ?').get(id) as { state: string } | undefined)
      ?.state;
  } finally {
    db.close();
  }
}

// The spies sit on shared objects (`fs`, `console`, the store's prototype), so one left in place
// would carry its injected errors into the next test.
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
      // The real function is kept before the spy replaces it. Calling `fs.promises.writeFile` from
      // inside the mock would call the mock again without end.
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
      // The envelope's code and the Retry-After header together tell a client that the same upload
      // may be sent again in 30 seconds.
      expect(res.headers.get('retry-after')).toBe('30');
      expect(await res.json()).toMatchObject({ isSuccess: false, errorCode: '1009' });
      // The source picture had already been written when the target failed, so an empty folder
      // shows that the job's folder was removed along with it.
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
    // The first two calls are refused (the counter reads 2, then 1) and the third goes through to
    // the real method. The mock is a plain `function` because an arrow would lose the store that
    // `this` stands for.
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
    // The result may be answered before the row says so, hence the polling: at most 50 rounds of
    // 100 ms, about 5 s. If the time runs out, the check below fails with the state the row still
    // has.
    for (let i = 0; i < 50 && stateInDb(s.dataDir, id) !== 'done'; i++) await sleep(100);
    expect(stateInDb(s.dataDir, id)).toBe('done');
  } finally {
    await s.close();
  }
});

test('a job folder and the space reserve deleted under the running service are made again; the sweep and uploads go on', async () => {
  const s = await start({ workerScript: timed, sweepIntervalMs: 100 });
  // Without a mock implementation the spy records the calls and still prints them.
  const errors = jest.spyOn(console, 'error');
  try {
    const first = (await submit(s, face, template)).body.data!.request_id;
    await waitForResult(s, first);
    fs.rmSync(path.join(s.dataDir, 'jobs'), { recursive: true });
    // So is the space kept aside, as after a start that found none.
    fs.rmSync(path.join(s.dataDir, 'space.reserve'));
    // Four times the sweep interval, so that sweeps run after the folder and the reserve are gone.
    await sleep(400);
    // The reserve must be back at its full 1,048,576 bytes; a file that merely exists would not
    // do.
    expect(fs.statSync(path.join(s.dataDir, 'space.reserve')).size).toBe(1024 * 1024);
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('sweep'))).toEqual([]);
    // The mask strips the file type bits from the mode and leaves the permissions: the folder made
    // again must be open to its owner alone.
    expect(fs.statSync(path.join(s.dataDir, 'jobs')).mode & 0o777).toBe(0o700);
    // The lost result says it is gone; a new upload runs.
    expect((await status(s, first)).status).toBe(410);
    const next = (await submit(s, face, template)).body.data!.request_id;
    expect((await waitForResult(s, next)).body.isSuccess).toBe(true);
  } finally {
    await s.close();
  }
});

describe('a disk that fills up while jobs wait and run', () => {
  const noSpace = path.join(__dirname, 'fixtures', 'no_space_worker.ts');
  // Counts the lines that equal this job's id, one for each time it was attempted. Lines of other
  // jobs and the empty piece after the last line break do not match.
  const attempts = (dataDir: string, id: string) =>
    fs
      .readFileSync(path.join(dataDir, 'attempts.log'), 'utf8')
      .split('\n')
      .filter((line) => line === id).length;

  test('a job whose claim found the disk full is started by the next sweep', async () => {
    const s = await start({ workerScript: timed, sweepIntervalMs: 300 });
    try {
      // The first job is finished before the spy goes on, so its own claim cannot use up the
      // single refusal.
      const first = (await submit(s, face, template)).body.data!.request_id;
      await waitForResult(s, first);
      const claimNext = SqliteJobStore.prototype.claimNext;
      let refusals = 1;
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      jest.spyOn(SqliteJobStore.prototype, 'claimNext').mockImplementation(function (
        this: SqliteJobStore,
        ...args
      ) {
        if (refusals-- > 0) return Promise.reject(errorWithCode('SQLITE_FULL'));
        return claimNext.apply(this, args);
      });
      const id = (await submit(s, face, template)).body.data!.request_id;
      // No other submission or reply comes: only the sweep can start it.
      expect((await waitForResult(s, id, 5000)).body.isSuccess).toBe(true);
    } finally {
      await s.close();
    }
  });

  // `fullFor` decides whether the marker file is taken away after the first attempt. With 1 it is,
  // and the second attempt succeeds: two lines in the log and a 200. With Infinity it stays, and
  // the job is given up after three attempts with a 503 the client may retry.
  test.each([
    ['space comes back after the first attempt', 1, 200],
    ['the disk stays full', Infinity, 503],
  ])(
    'a running job whose result finds no space goes back to the queue: %s',
    async (_n, fullFor, httpStatus) => {
      const s = await start({ workerScript: noSpace, sweepIntervalMs: 200 });
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // The marker has to be there before the submission, or the first attempt could find space
        // and finish.
        fs.writeFileSync(path.join(s.dataDir, 'no-space'), '');
        const id = (await submit(s, face, template)).body.data!.request_id;
        // Waits up to 2 s (100 rounds of 20 ms) for the attempts log to appear. Removing the
        // marker earlier could spare the job the failure this test is about.
        for (let i = 0; i < 100 && !fs.existsSync(path.join(s.dataDir, 'attempts.log')); i++) await sleep(20);
        const r = await status(s, id);
        // Between attempts: waiting, not failed.
        expect([r.status, r.body.isSuccess]).toEqual([200, true]);
        if (fullFor === 1) fs.rmSync(path.join(s.dataDir, 'no-space'));
        const last = await waitForResult(s, id, 10_000);
        expect(last.status).toBe(httpStatus);
        if (httpStatus === 503) {
          expect([last.body.errorCode, last.headers.get('retry-after')]).toEqual(['1009', '30']);
          expect(attempts(s.dataDir, id)).toBe(3);
        } else {
          expect(last.body.data?.image?.length).toBeGreaterThan(1000);
          expect(attempts(s.dataDir, id)).toBe(2);
        }
        // The log line shows that the job really went through the queue a second time, in both
        // cases.
        expect(errors.mock.calls.some((c) => String(c[0]).includes('queued again'))).toBe(true);
      } finally {
        await s.close();
      }
    },
  );

  test("the engine's own result write that finds no space is run again, not failed", async () => {
    const workerScript = path.join(__dirname, 'fixtures', 'full_disk_engine_worker.ts');
    const s = await start({ workerScript, sweepIntervalMs: 200 });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const id = (await submit(s, face, template)).body.data!.request_id;
      const last = await waitForResult(s, id, 20_000);
      expect([last.status, last.body.errorCode]).toEqual([200, null]);
      // A job that succeeded at its first attempt would also answer 200, so the log line is what
      // proves the retry.
      expect(errors.mock.calls.some((c) => String(c[0]).includes('queued again'))).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('cancelling on a full disk or a folder that refuses writes', () => {
  const basicAuth = (s: { credential: string }) => 'Basic ' + Buffer.from(s.credential).toString('base64');
  // Cancelling is a DELETE on the job's status address. The helper keeps the HTTP status and the
  // envelope apart, as the tests check both.
  const cancelJob = async (s: { generationUrl: string; credential: string }, id: string) => {
    const r = await fetch(`${s.generationUrl}aiwapi/v1/status/${id}?ai-type=mugshifter`, {
      method: 'DELETE',
      headers: { Authorization: basicAuth(s) },
    });
    return {
      status: r.status,
      body: (await r.json()) as { errorCode: string | null; meta: { state?: string } },
    };
  };
  /** A service whose one worker never answers: every job after the first stays queued. */
  const startHeld = () => start({ workerScript: path.join(__dirname, 'fixtures', 'silent_worker.ts') });

  test('the pictures go first, then the row, with the space reserve given back if need be', async () => {
    const s = await start({ workerScript: timed });
    try {
      const id = (await submit(s, face, template)).body.data!.request_id;
      await waitForResult(s, id);
      const jobDir = path.join(s.dataDir, 'jobs', id);
      const reserve = path.join(s.dataDir, 'space.reserve');
      // The database takes no write while the job's pictures or the reserve still take space.
      const statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as {
        run: (...args: unknown[]) => unknown;
      };
      const run = statement.run;
      jest.spyOn(statement, 'run').mockImplementation(function (this: { source: string }, ...args) {
        // The refusal hits the one update that marks the job expired, recognised by its SQL text,
        // and lasts while either the job's folder or the reserve exists. The cancellation can thus
        // succeed only if both are gone before the row is written.
        if (
          /^UPDATE jobs SET state = 'expired'/.test(this.source) &&
          (fs.existsSync(jobDir) || fs.existsSync(reserve))
        )
          throw errorWithCode('SQLITE_FULL');
        return run.apply(this, args);
      });
      const r = await cancelJob(s, id);
      expect([r.status, r.body.meta.state]).toEqual([200, 'cancelled']);
      expect([fs.existsSync(jobDir), fs.existsSync(reserve)]).toEqual([false, false]);
      // The client is told `cancelled`, while the row itself carries the state `expired`.
      expect(stateInDb(s.dataDir, id)).toBe('expired');
    } finally {
      await s.close();
    }
  });

  test.each([
    ['EROFS', 'a read-only data folder: nothing is applied', 503, 'queued'],
    ['EACCES', 'a folder without write permission: nothing is applied', 503, 'queued'],
    ['ENOTEMPTY', "a worker's write racing the removal: it is removed again", 200, 'expired'],
  ])('%s, %s', async (code, _name, httpStatus, state) => {
    const s = await startHeld();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await submit(s, face, template);
      // The first upload is there to occupy the worker; the job that is cancelled is this second
      // one, still waiting.
      const id = (await submit(s, face, template)).body.data!.request_id;
      // The folder's removal fails (once, for a race), however it is made.
      let refusals = 1;
      // The path must end in the job's id, so the folder itself is matched and not the files in
      // it. For EROFS and EACCES the middle test is already true, the counter is never touched and
      // each removal fails. For ENOTEMPTY the counter goes from 1 to 0, so the first removal fails
      // and the next one works.
      const refused = (file: fs.PathLike) =>
        String(file).endsWith(id) && (code !== 'ENOTEMPTY' || refusals-- > 0);
      const rm = fs.promises.rm;
      jest
        .spyOn(fs.promises, 'rm')
        .mockImplementation((file, ...rest) =>
          refused(file) ? Promise.reject(errorWithCode(code)) : rm(file, ...rest),
        );
      // The synchronous variant is replaced as well, and both share the same counter: a race is
      // refused once in total, not once per function.
      const rmSync = fs.rmSync;
      jest.spyOn(fs, 'rmSync').mockImplementation((file, ...rest) => {
        if (refused(file)) throw errorWithCode(code);
        return rmSync(file, ...rest);
      });
      // A refused cancellation is sent a second time, which gives the log message a chance to be
      // repeated. One that succeeds ends the loop, as the job is then gone.
      for (let i = 0; i < 2; i++) {
        const r = await cancelJob(s, id);
        expect([r.status, r.body.errorCode]).toEqual([httpStatus, httpStatus === 200 ? null : '1009']);
        if (httpStatus === 200) break;
      }
      expect(stateInDb(s.dataDir, id)).toBe(state);
      // Folder and row must agree: a job still queued keeps its pictures, and an expired one has
      // none left.
      expect(fs.existsSync(path.join(s.dataDir, 'jobs', id))).toBe(state === 'queued');
      // Said once, not at every request.
      const told = errors.mock.calls.filter((c) => String(c[0]).includes('refuses writes'));
      expect(told).toHaveLength(httpStatus === 503 ? 1 : 0);
    } finally {
      // The real file functions must be back before the service closes; `afterEach` would restore
      // them only after the shutdown had run against the mocks.
      jest.restoreAllMocks();
      await s.close();
    }
  });
});

// The second column is the ending of the file name whose write is refused: the second picture of
// an upload, or the `.part` file of a configuration write.
test.each([
  ['an upload', 'target.png'],
  ['a configuration write', '.part'],
])('%s to a read-only data folder is refused as retryable, the reason logged once', async (what, file) => {
  const s = await start({ workerScript: timed });
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const writeFile = fs.promises.writeFile;
    jest
      .spyOn(fs.promises, 'writeFile')
      .mockImplementation((f, ...rest) =>
        String(f).endsWith(file) ? Promise.reject(errorWithCode('EROFS')) : writeFile(f, ...rest),
      );
    // Brings the two kinds of request to one shape, so a single expectation covers status, error
    // code and retry time for both.
    const send = async () => {
      if (what === 'an upload') {
        const r = await submit(s, face, template);
        return { status: r.status, code: r.body.errorCode, retry: r.headers.get('retry-after') };
      }
      const r = await fetch(`${s.categoryUrl}dev/remote-config`, {
        method: 'PUT',
        headers: { Authorization: 'Basic ' + Buffer.from(s.credential).toString('base64') },
        body: '{"a":"b"}',
      });
      const body = (await r.json()) as { errorCode: string };
      return { status: r.status, code: body.errorCode, retry: r.headers.get('retry-after') };
    };
    // Both requests must be refused in the same way, yet the check below finds exactly one log
    // line.
    for (let i = 0; i < 2; i++) expect(await send()).toEqual({ status: 503, code: '1009', retry: '30' });
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('refuses writes'))).toHaveLength(1);
  } finally {
    await s.close();
  }
});
