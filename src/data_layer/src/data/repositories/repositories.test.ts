/*
 * Drives the task and category repositories through their real data sources, against a loopback
 * HTTP server and a SQLite store. A test that sends requests first scripts the answer with
 * `server.reply`, `ok` or `hangUp`, then compares the returned result, the stored rows and the
 * requests collected in `server.seen`. The server and the temporary directory are shared by all
 * tests, while `taskSetup` builds a new database service and repository on each call. Submission
 * failures are stored without being awaited, so those checks poll with `eventually` before reading
 * the rows.
 */
import { validate as isUuid, version as uuidVersion } from 'uuid';

import { nodeSqliteOpener } from '../../../../platform/sqlite/node_sqlite';
import { eventually, temporaryFiles } from '../../../test/fixtures';
import { LoopbackServer } from '../../../test/loopback_server';
import { ServiceRegistry } from '../../core/di/service_registry';
import { AuthorizationInterceptor } from '../../core/interceptors/authorization_interceptor';
import { ApiClient } from '../../core/network/api_client';
import { LocalDatabaseService } from '../local/local_database_service';
import { TaskLocalDataSourceImpl } from '../local/task_local_data_source';
import { CategoryRemoteDataSourceImpl } from '../remote/category_remote_data_source';
import { parseFailureField } from '../../core/errors/refusal_reason';
import { parsePairs, taskPictures, TaskRemoteDataSourceImpl } from '../remote/task_remote_data_source';
import { TaskResponse, TaskResponseToken } from '../responses/task_response';
import { CategoryRepositoryImpl } from './category_repository_impl';
import { isNoAnswer, TaskRepositoryImpl, UNREACHABLE_GIVE_UP_MS } from './task_repository_impl';

const server = new LoopbackServer();
const tmp = temporaryFiles();
const payloads = new ServiceRegistry();
payloads.registerFactory(TaskResponseToken, () => new TaskResponse());

beforeAll(() => server.start());
afterAll(async () => {
  await server.stop();
  tmp.remove();
});
beforeEach(() => {
  // Emptied in place, since tests count the requests and index them from either end; leftovers
  // from an earlier test would break `seen[0]` and the length checks.
  server.seen.length = 0;
});

function apiClient(): ApiClient {
  return new ApiClient({
    baseUrl: server.baseUrl,
    files: tmp.files,
    interceptors: [new AuthorizationInterceptor(() => undefined, 'u:p')],
  });
}

/**
 * The repository gets neither picture files nor a job list, so retries and deletes leave the files
 * on disk and no delete request reaches the server: `seen` holds submissions and status requests
 * alone. The raw `db` handle is there for tests that change the schema.
 */
async function taskSetup() {
  const service = new LocalDatabaseService(nodeSqliteOpener());
  const local = new TaskLocalDataSourceImpl(service);
  const remote = new TaskRemoteDataSourceImpl(apiClient(), payloads);
  const repository = new TaskRepositoryImpl(remote, local);
  return { repository, local, remote, db: await service.db };
}

/**
 * The tag keeps one test's files apart from another's in the shared directory. The contents are
 * plain text, so the `image/png` checked on upload can't come from the bytes.
 */
async function pictures(tag: string): Promise<[string, string]> {
  const source = tmp.files.join(tmp.files.documentsDirectory, `face-${tag}.jpg`);
  const target = tmp.files.join(tmp.files.documentsDirectory, `template-${tag}.png`);
  await tmp.files.writeBytes(source, Buffer.from('face'));
  await tmp.files.writeBytes(target, Buffer.from('template'));
  return [source, target];
}

/**
 * Drops the connection without sending a status, which makes the client throw; the repository then
 * takes its `catch` path, where there is no status code to go by.
 */
const hangUp = () => {
  server.handler = (_request, response) => response.socket?.destroy();
};
const ok = (data: object) => server.reply(200, JSON.stringify({ isSuccess: true, data }));

describe('TaskRepository submission', () => {
  test('failure, failed retry, successful retry: one task throughout, under the backend id at the end', async () => {
    const { repository, local } = await taskSetup();
    const [source, target] = await pictures('1');

    hangUp();
    const first = await repository.sendMugshifter(undefined, source, target);
    expect(first.isFailure).toBe(true);
    const localId = first.failure!.requestId!;
    // Yields `false` for an invalid id and the version number for a valid one, so a single
    // assertion covers both.
    expect(isUuid(localId) && uuidVersion(localId)).toBe(1);
    expect(first.failure!.errorCode).toMatch(/ECONNRESET.*socket hang up/);
    // The insert of the failed task is not awaited by `sendMugshifter`, so the row may appear only
    // after the result has been returned.
    await eventually(async () => (await local.getAll()).length === 1);
    const [stored] = await local.getAll();
    expect([stored.requestId, stored.isFailed, stored.sourceIdentifier, stored.targetIdentifier]).toEqual([
      localId,
      true,
      source,
      target,
    ]);

    // The retry names a face of a group photo: it goes with the submission and the stored task.
    const [source2, target2] = await pictures('2');
    // Fractions are rounded on the way out: 10.4 becomes 10 and 40.6 becomes 41, giving
    // `10,20,30,41` both in the form field and in the stored task.
    const face = { left: 10.4, top: 20, width: 30, height: 40.6 };
    server.reply(400, '{"isSuccess":false,"errorCode":1004}');
    const second = await repository.sendMugshifter(localId, source2, target2, face);
    expect(second.failure).toMatchObject({ requestId: localId, errorCode: '1004', statusCode: 400 });
    // A failed retry updates the existing row, so the row count is 1 from the start and says
    // nothing; the new source path is the sign that the update has landed.
    await eventually(async () => (await local.getAll())[0].sourceIdentifier === source2);
    expect(
      (await local.getAll()).map((t) => [t.requestId, t.isFailed, t.targetIdentifier, t.targetFace]),
    ).toEqual([[localId, true, target2, '10,20,30,41']]);
    expect(server.seen[server.seen.length - 1].fields).toEqual({ target_face: '10,20,30,41' });

    ok({ request_id: 'job-1', estimated_process_time: 20, estimated_wait_time: 40, position: 2 });
    const third = await repository.sendMugshifter(localId, source2, target2, face);
    // `createdAt` is undefined because the returned model is made from the backend's data alone;
    // the local time goes only into the stored copy, checked below.
    expect(third.value).toMatchObject({ requestId: 'job-1', position: 2, createdAt: undefined });
    // No polling needed here: on success the replacement of the row is awaited before the result
    // is returned.
    const all = await local.getAll();
    expect(
      all.map((t) => [t.requestId, t.isFailed, t.sourceIdentifier, t.estimatedWaitTime, t.targetFace]),
    ).toEqual([['job-1', undefined, source2, 40, '10,20,30,41']]);
    expect(all[0].createdAt).toBeInstanceOf(Date);

    const submit = server.seen[server.seen.length - 1];
    expect(submit.url).toBe('/aiwapi/v1/submit?ai-type=mugshifter');
    expect(Object.keys(submit.files)).toEqual(['source_image', 'target_image']);
    expect(submit.files.target_image.mimeType).toBe('image/png');
  });

  test('a successful retry whose store write fails keeps the failed task', async () => {
    const { repository, local, db } = await taskSetup();
    const [source, target] = await pictures('3');
    hangUp();
    const failed = await repository.sendMugshifter(undefined, source, target);
    const localId = failed.failure!.requestId!;
    // The failed row must be in place before the trigger exists, or the trigger would reject that
    // insert too and leave nothing to keep.
    await eventually(async () => (await local.getAll()).length === 1);

    // Makes every later insert into the table abort. The retry swaps the old row for a new one in
    // a single transaction, so the aborted insert must also bring the old row back.
    await db.exec(
      "CREATE TRIGGER no_room BEFORE INSERT ON TaskEntity BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    ok({ request_id: 'job-2' });
    await repository.sendMugshifter(localId, source, target);
    expect((await local.getAll()).map((t) => t.requestId)).toEqual([localId]);
  });
});

describe('TaskRepository group submission', () => {
  test('further pairs go as numbered fields, are kept with the task, and a refusal keeps its pair', async () => {
    const { repository, local } = await taskSetup();
    const [anna, target] = await pictures('g1');
    const [ben] = await pictures('g2');
    const [cleo] = await pictures('g3');
    const faces = [
      { left: 221, top: 212, width: 239, height: 239 },
      { left: 523.4, top: 257, width: 224, height: 224 },
      { left: 970, top: 134, width: 191, height: 191 },
    ];
    // The first face travels as the submission's own `targetFace`; these further pairs are
    // numbered from 2, so `more[0]` becomes `source_image_2` and `target_face_2`.
    const more = [
      { sourcePath: ben, targetFace: faces[1] },
      { sourcePath: cleo, targetFace: faces[2] },
    ];

    // Pairs are counted from 1 with the main one included, so pair 3 is `more[1]`, the picture in
    // `cleo`.
    server.reply(
      422,
      JSON.stringify({
        isSuccess: false,
        errorCode: '1005',
        data: null,
        meta: { message: 'Pair 3: No face', reason: 'target_face_missing', pair: 3 },
      }),
    );
    const refused = await repository.sendMugshifter(undefined, anna, target, faces[0], more);
    expect(refused.failure).toMatchObject({ errorCode: '1005', reason: 'target_face_missing', pair: 3 });
    const submit = server.seen[server.seen.length - 1];
    expect(Object.keys(submit.files).sort()).toEqual(
      ['source_image', 'source_image_2', 'source_image_3', 'target_image'].sort(),
    );
    expect(submit.files.source_image_3.bytes.toString()).toBe('face');
    expect(submit.fields).toEqual({
      target_face: '221,212,239,239',
      target_face_2: '523,257,224,224',
      target_face_3: '970,134,191,191',
    });

    // The failed task keeps which face went where (and the refused pair): a retry refills them.
    await eventually(async () => (await local.getList()).length === 1);
    const [stored] = await local.getList();
    // Code, reason and pair number are joined by slashes into one text field, which
    // `parseFailureField` splits again into the same three values.
    expect(stored.failure).toBe('1005/target_face_missing/3');
    expect(parseFailureField(stored.failure)).toEqual({
      errorCode: '1005',
      reason: 'target_face_missing',
      pair: 3,
    });
    // The stored pairs hold the rounded numbers that were sent: 523.4 comes back as 523.
    expect(parsePairs(stored.pairs)).toEqual([
      { sourcePath: ben, targetFace: { left: 523, top: 257, width: 224, height: 224 } },
      { sourcePath: cleo, targetFace: { left: 970, top: 134, width: 191, height: 191 } },
    ]);
    // This list decides which files are released when a task is deleted or its pictures replaced,
    // so it has to name the further sources as well as the main two.
    expect(taskPictures(stored)).toEqual([anna, target, ben, cleo]);

    // The retry with one pair fewer replaces the stored pairs; an old request carries no pairs.
    ok({ request_id: 'group-1' });
    // The slice leaves only the pair with `ben`, so three files go out: the main source, the
    // target and one further source.
    await repository.sendMugshifter(stored.requestId, anna, target, faces[0], more.slice(0, 1));
    expect(Object.keys(server.seen[server.seen.length - 1].files)).toHaveLength(3);
    const [retried] = await local.getList();
    expect([retried.requestId, parsePairs(retried.pairs)?.map((pair) => pair.sourcePath)]).toEqual([
      'group-1',
      [ben],
    ]);
  });
});

describe('TaskRepository status', () => {
  test('queued, then done; a fractional estimate leaves the stored one alone', async () => {
    const { repository, local } = await taskSetup();
    await local.insert(
      new TaskResponse({ requestId: 'job', estimatedProcessTime: 20, estimatedWaitTime: 90 }),
    );

    // The fractional 12.5 is read as undefined, and an undefined field in the update leaves the
    // column alone: the process time stays 20 while the wait drops from 90 to 30.
    ok({ request_id: 'job', estimated_process_time: 12.5, estimated_wait_time: 30 });
    const queued = await repository.getMugshifterStatus('job');
    expect(queued.value).toMatchObject({ estimatedWaitTime: 30, estimatedProcessTime: undefined });
    let [stored] = await local.getAll();
    expect([stored.estimatedProcessTime, stored.estimatedWaitTime, stored.image]).toEqual([
      20,
      30,
      undefined,
    ]);

    ok({ request_id: 'job', image: 'UE5H' });
    expect((await repository.getMugshifterStatus('job')).value?.image).toBe('UE5H');
    [stored] = await local.getAll();
    expect([stored.image, stored.isFailed]).toEqual(['UE5H', undefined]);
    // Two requests, because the first answer brought no picture and so left nothing in the store
    // to answer the second call from.
    expect(server.seen.map((r) => r.url)).toEqual([
      '/aiwapi/v1/status/job?ai-type=mugshifter',
      '/aiwapi/v1/status/job?ai-type=mugshifter',
    ]);
  });

  test('the picture crosses the network once: askers at once share a request, later ones read the store', async () => {
    const { repository, local } = await taskSetup();
    await local.insert(new TaskResponse({ requestId: 'job' }));
    ok({ request_id: 'job', image: '/9j/4AAQ' });
    // The second call starts before the first has settled, so it finds the pending promise in the
    // `asking` map and gets the same answer.
    const both = await Promise.all([
      repository.getMugshifterStatus('job'),
      repository.getMugshifterStatus('job'),
    ]);
    // The shared promise is gone from the map by now; this answer comes from the stored picture,
    // without a request.
    const later = await repository.getMugshifterStatus('job');
    expect([...both, later].map((answer) => answer.value?.image)).toEqual([
      '/9j/4AAQ',
      '/9j/4AAQ',
      '/9j/4AAQ',
    ]);
    expect(server.seen).toHaveLength(1);
  });

  // Each case passes a function, so the reply is set when its test runs and not while the table is
  // being built.
  test.each([
    ['a 200 answer with isSuccess false', () => server.reply(200, '{"isSuccess":false,"errorCode":"1006"}')],
    ['an expired job', () => server.reply(410, '{"isSuccess":false,"errorCode":"1007"}')],
    [
      'a 503 that names no time to come back',
      () => server.reply(503, '{"isSuccess":false,"errorCode":"1009"}'),
    ],
  ])('%s marks the task failed', async (_case, arrange) => {
    const { repository, local } = await taskSetup();
    await local.insert(new TaskResponse({ requestId: 'job' }));
    arrange();
    const result = await repository.getMugshifterStatus('job');
    // The 503 case counts as a real answer: it has a status code and no `Retry-After`, so neither
    // condition of `isNoAnswer` holds.
    expect(isNoAnswer(result.failure)).toBe(false);
    expect((await local.getAll())[0].isFailed).toBe(true);
  });

  test('a refusal is kept with the failed task: its code and reason code, for its card to tell', async () => {
    const { repository, local } = await taskSetup();
    await local.insert(new TaskResponse({ requestId: 'job' }));
    server.reply(
      422,
      '{"isSuccess":false,"errorCode":"1004","meta":{"message":"The face … looks too far up or down","reason":"face_tilted"}}',
    );
    const refused = await repository.getMugshifterStatus('job');
    expect(refused.failure).toMatchObject({ errorCode: '1004', reason: 'face_tilted' });
    const [stored] = await repository.fetchAll();
    // With no pair in the refusal the field has two parts, unlike the three of a group refusal.
    expect([stored.isFailed, stored.failure]).toEqual([true, '1004/face_tilted']);
  });

  test.each([
    ['seconds', '5', 5000],
    ['an HTTP date', new Date(Date.now() + 60_000).toUTCString(), 60_000],
  ])(
    'a busy answer (503 / 1009, Retry-After in %s) is no answer yet: the task stays in progress',
    async (_case, header, ms) => {
      const { repository, local } = await taskSetup();
      await local.insert(new TaskResponse({ requestId: 'job' }));
      const body =
        '{"isSuccess":false,"errorCode":"1009","meta":{"message":"The job database cannot be reached"}}';
      server.reply(503, body, { 'Retry-After': header });
      const busy = await repository.getMugshifterStatus('job');
      expect(isNoAnswer(busy.failure)).toBe(true);
      // The date case is fixed when the table is built and `toUTCString` drops the milliseconds,
      // so the remaining wait is somewhat under 60,000; two seconds of slack allow for that.
      expect(busy.failure?.retryAfterMs).toBeGreaterThan(ms - 2000);
      expect(busy.failure?.retryAfterMs).toBeLessThanOrEqual(ms);
      expect((await local.getAll())[0].isFailed).toBeUndefined();
    },
  );

  test('no answer at all keeps the task in progress, until the give-up time has passed', async () => {
    const created = Date.UTC(2025, 0, 1);
    let now = created + 60_000;
    const { local, remote } = await taskSetup();
    // The clock reads the variable `now` on each call, so assigning to it later moves time forward
    // for this repository.
    const repository = new TaskRepositoryImpl(remote, local, undefined, () => now);
    await local.insert(new TaskResponse({ requestId: 'job', createdAt: new Date(created) }));

    hangUp();
    const offline = await repository.getMugshifterStatus('job');
    expect(offline.failure?.errorCode).toMatch(/socket hang up/);
    expect(isNoAnswer(offline.failure)).toBe(true);
    expect((await local.getAll())[0].isFailed).toBeUndefined();

    // The limit is exclusive: at exactly 24 hours the task would still be in progress, hence the
    // extra millisecond.
    now = created + UNREACHABLE_GIVE_UP_MS + 1;
    const givenUp = await repository.getMugshifterStatus('job');
    // Past the limit the failure is typed `unknown` instead of `network`, which tells the caller
    // to stop asking.
    expect(isNoAnswer(givenUp.failure)).toBe(false);
    expect((await local.getAll())[0].isFailed).toBe(true);
  });

  test('fetchAll leaves result pictures in the store; fetchTaskImage reads one', async () => {
    const { repository, local } = await taskSetup();
    await local.insert(new TaskResponse({ requestId: 'done', image: 'UE5H' }));
    await local.insert(new TaskResponse({ requestId: 'running' }));
    const [done, running] = await repository.fetchAll();
    // The list leaves the picture out and only flags that there is one; `fetchTaskImage` reads it
    // separately.
    expect([done.image, done.hasImage, done.isFinished]).toEqual([undefined, true, true]);
    expect([running.hasImage, running.isInProgress]).toEqual([undefined, true]);
    expect(await repository.fetchTaskImage('done')).toBe('UE5H');
    expect(await repository.fetchTaskImage('running')).toBeUndefined();
  });

  test('fetchAll lists the store and deleteTask removes by request id', async () => {
    const { repository, local } = await taskSetup();
    await local.insert(new TaskResponse({ requestId: 'a' }));
    await local.insert(new TaskResponse({ requestId: 'b' }));
    const [a] = await repository.fetchAll();
    expect(await repository.deleteTask(a)).toBe(true);
    expect((await repository.fetchAll()).map((t) => t.requestId)).toEqual(['b']);
  });
});

describe('CategoryRepository', () => {
  const repository = () => new CategoryRepositoryImpl(new CategoryRemoteDataSourceImpl(apiClient()));

  test('reads every element in order, whatever the status', async () => {
    // The body decides here: a JSON array is a success even under a 503. The `id` values, text or
    // fraction, do not reach the models.
    server.reply(
      503,
      JSON.stringify([
        { id: '7', thumbnail: 't1', image: 'i1', category: 'cats' },
        { id: 7.5, thumbnail: 't2', image: 'i2' },
      ]),
    );
    const result = await repository().fetchAllCategories();
    expect(result.value?.map((m) => ({ ...m }))).toEqual([
      { thumbnail: 't1', image: 'i1', category: 'cats' },
      { thumbnail: 't2', image: 'i2', category: undefined },
    ]);
    expect(server.seen[0].url).toBe('/api/v008_mug_shift/all');
    expect(server.seen[0].headers.authorization).toBe(`Basic ${Buffer.from('u:p').toString('base64')}`);
  });

  // An `expected` of undefined marks the cases that must fail with an error code; an empty array
  // is a valid, empty result.
  test.each([
    ['an empty array', '[]', []],
    ['an error object', '{"error":"nope"}', undefined],
    ['malformed JSON', '[{"id":', undefined],
  ])('%s', async (_case, body, expected) => {
    server.reply(200, body);
    const result = await repository().fetchAllCategories();
    expect(result.value).toEqual(expected);
    if (expected === undefined) expect(result.failure?.errorCode).toBeTruthy();
  });

  test('a connection failure is a failure result', async () => {
    hangUp();
    expect((await repository().fetchAllCategories()).isFailure).toBe(true);
  });
});
