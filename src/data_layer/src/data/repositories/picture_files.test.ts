/*
 * Checks when picture files and backend jobs are deleted, using a SQLite database, a temporary
 * documents directory and a loopback server in the backend's place. `setup` puts the task, library
 * and job stores on one database and hands them to the picture clean-up and the repository, so a
 * name held in one store counts for all. The tests write files by name, act through the
 * repository, `PictureFiles` or the eraser, then compare the directory listing, the stores and the
 * requests the server saw. The server lives for the whole run, while directory and stores are new
 * for each test.
 */
import { nodeSqliteOpener } from '../../../../platform/sqlite/node_sqlite';
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import { eventually, temporaryFiles } from '../../../test/fixtures';
import { LoopbackServer } from '../../../test/loopback_server';
import { ServiceRegistry } from '../../core/di/service_registry';
import { AuthorizationInterceptor } from '../../core/interceptors/authorization_interceptor';
import { ApiClient } from '../../core/network/api_client';
import { AppStorage, StorageKeys } from '../../core/storage/base_storage';
import { BackendJobLocalDataSourceImpl } from '../local/backend_job_local_data_source';
import { FaceLibraryLocalDataSourceImpl } from '../local/face_library_local_data_source';
import { LocalDatabaseService } from '../local/local_database_service';
import { TaskLocalDataSourceImpl } from '../local/task_local_data_source';
import { TaskRemoteDataSourceImpl } from '../remote/task_remote_data_source';
import { TaskResponse, TaskResponseToken } from '../responses/task_response';
import { MyPicturesEraser } from './my_pictures_eraser';
import { PictureFiles, unnamedPictures } from './picture_files';
import { TaskRepositoryImpl } from './task_repository_impl';

const server = new LoopbackServer();
const payloads = new ServiceRegistry();
payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
let tmp: ReturnType<typeof temporaryFiles>;

beforeAll(() => server.start());
afterAll(() => server.stop());
// The server outlives each test, so its record is emptied and its reply set again; otherwise a
// reply or a cut connection left by one test would carry over into the next.
beforeEach(() => {
  tmp = temporaryFiles();
  server.seen.length = 0;
  server.reply(200, JSON.stringify({ isSuccess: true, data: { request_id: 'x' } }));
});
afterEach(() => tmp.remove());

async function setup() {
  const service = new LocalDatabaseService(nodeSqliteOpener());
  const tasks = new TaskLocalDataSourceImpl(service);
  const library = new FaceLibraryLocalDataSourceImpl(service);
  const jobs = new BackendJobLocalDataSourceImpl(service);
  const files = tmp.files;
  const pictures = new PictureFiles(files, tasks, library);
  // Requests carry `u:p` as basic authorization; the cancel test checks that a DELETE does so too.
  const api = new ApiClient({
    baseUrl: server.baseUrl,
    files,
    interceptors: [new AuthorizationInterceptor(() => undefined, 'u:p')],
  });
  const remote = new TaskRemoteDataSourceImpl(api, payloads);
  const repository = new TaskRepositoryImpl(remote, tasks, undefined, undefined, pictures, jobs);
  const docs = (name: string) => files.join(files.documentsDirectory, name);
  /** Writes each named file into the documents directory. */
  const write = async (...names: string[]) => {
    for (const name of names) await files.writeBytes(docs(name), new Uint8Array([1]));
  };
  // Sorted because a directory listing has no order to rely on, so expected lists must be written
  // in sorted order.
  const listing = async () => (await files.list(files.documentsDirectory)).sort();
  return { tasks, library, jobs, files, pictures, repository, docs, write, listing };
}

describe('which picture files a clean-up may delete', () => {
  // Each row holds a title, the candidate paths, the file names still held and the names that may
  // go. `photo.png` is refused because its name has no number where the pattern needs one, and
  // `default-man-1.jpg` because of its prefix.
  test.each([
    [
      'cuts (JPEG, and PNG of earlier versions) and a template nothing names',
      ['/d/cropped_image_1.jpg', '/d/cropped_image_3.png', '/d/sample_image_2.png'],
      [],
      ['cropped_image_1.jpg', 'cropped_image_3.png', 'sample_image_2.png'],
    ],
    [
      'a name held elsewhere stays, under whatever directory it was stored',
      ['/old/cropped_image_1.png'],
      ['cropped_image_1.png'],
      [],
    ],
    [
      'sample faces and foreign files are never ours to delete',
      ['/d/default-man-1.jpg', '/d/notes.txt', '/d/photo.png'],
      [],
      [],
    ],
    [
      'share copies',
      ['/d/1734000000000.png', '/d/1734000000001.jpg'],
      [],
      ['1734000000000.png', '1734000000001.jpg'],
    ],
    [
      'the same file twice is answered once; absent paths are skipped',
      ['/d/sample_image_3.png', undefined, '/e/sample_image_3.png'],
      [],
      ['sample_image_3.png'],
    ],
  ])('%s', (_, candidates, named, expected) => {
    expect(unnamedPictures(candidates, new Set(named))).toEqual(expected);
  });
});

describe('deleting a task deletes its pictures unless something else names them', () => {
  test('shared template and a library cut stay; the task-only cut goes', async () => {
    const { tasks, library, repository, docs, write, listing } = await setup();
    await write('cropped_image_1.png', 'cropped_image_2.png', 'sample_image_3.png', 'default-man-1.jpg');
    // Task a: cut 1 + template 3; task b: cut 2 (also in the library) + template 3.
    await tasks.insert(
      new TaskResponse({
        requestId: 'a',
        sourceIdentifier: docs('cropped_image_1.png'),
        targetIdentifier: docs('sample_image_3.png'),
      }),
    );
    await tasks.insert(
      new TaskResponse({
        requestId: 'b',
        sourceIdentifier: docs('cropped_image_2.png'),
        targetIdentifier: docs('sample_image_3.png'),
      }),
    );
    await library.add(docs('cropped_image_2.png'), 'picked-2', 1);

    // The destructuring relies on the tasks coming back in the order they were inserted.
    const [a, b] = await repository.fetchAll();
    await repository.deleteTask(a);
    // Only cut 1 goes: template 3 is still the target of task b.
    expect(await listing()).toEqual(['cropped_image_2.png', 'default-man-1.jpg', 'sample_image_3.png']);
    await repository.deleteTask(b);
    // With b gone nothing names the template any more, while cut 2 is still held by its library
    // entry.
    expect(await listing()).toEqual(['cropped_image_2.png', 'default-man-1.jpg']);
  });

  test('a retry that replaces a failed task releases its old cut, whether it succeeds or fails again', async () => {
    const { tasks, repository, docs, write, listing } = await setup();
    // All three cuts exist from the start, though no task names the second and third until a retry
    // uses them.
    await write('cropped_image_1.png', 'cropped_image_2.png', 'cropped_image_3.png', 'sample_image_9.png');
    const template = docs('sample_image_9.png');
    await tasks.insert(
      new TaskResponse({
        requestId: 'failed',
        isFailed: true,
        sourceIdentifier: docs('cropped_image_1.png'),
        targetIdentifier: template,
      }),
    );

    server.reply(500, JSON.stringify({ isSuccess: false, errorCode: '1006' }));
    expect((await repository.sendMugshifter('failed', docs('cropped_image_2.png'), template)).isFailure).toBe(
      true,
    );
    // The failure is recorded after the answer reaches the caller.
    await eventually(async () => !(await listing()).includes('cropped_image_1.png'));
    // Cut 3 stays although nothing names it yet: a release looks only at the pictures of the
    // replaced task, not at the whole directory. The template stays because the retry uses it
    // again.
    expect(await listing()).toEqual(['cropped_image_2.png', 'cropped_image_3.png', 'sample_image_9.png']);

    server.reply(200, JSON.stringify({ isSuccess: true, data: { request_id: 'new' } }));
    // The second retry gives the id `failed` again, so it replaces the record left by the first
    // retry, and cut 2 is released in turn.
    expect((await repository.sendMugshifter('failed', docs('cropped_image_3.png'), template)).isFailure).toBe(
      false,
    );
    expect(await listing()).toEqual(['cropped_image_3.png', 'sample_image_9.png']);
    expect((await tasks.getList()).map((t) => t.requestId)).toEqual(['new']);
  });

  test('cancel asks the backend to delete the job, then deletes the task and its files, also when the backend is unreachable', async () => {
    const { tasks, repository, docs, write, listing } = await setup();
    await write('cropped_image_1.png', 'sample_image_2.png');
    await tasks.insert(
      new TaskResponse({
        requestId: 'job/1',
        sourceIdentifier: docs('cropped_image_1.png'),
        targetIdentifier: docs('sample_image_2.png'),
      }),
    );
    await tasks.insert(new TaskResponse({ requestId: 'job-2' }));

    const [first, second] = await repository.fetchAll();
    expect(await repository.cancelTask(first)).toBe(true);
    // The slash in `job/1` must be encoded as `%2F`, or the id would split into two path segments
    // and address something else.
    expect(server.seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /aiwapi/v1/status/job%2F1?ai-type=mugshifter',
    ]);
    expect(server.seen[0].headers.authorization).toBe(`Basic ${Buffer.from('u:p').toString('base64')}`);
    expect(await listing()).toEqual([]);

    // Drops the connection without an answer, so the client meets a network error and not an error
    // status.
    server.handler = (_request, response) => response.socket?.destroy();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // True here says that the task is gone from the device; that the backend was not reached shows
    // only in the warning.
    expect(await repository.cancelTask(second)).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('job-2 not deleted on the backend'),
      expect.anything(),
    );
    warn.mockRestore();
    expect(await tasks.getList()).toEqual([]);
  });
});

describe('a deleted task is deleted on the backend too', () => {
  // The ids of the jobs the server was asked to delete, in order. Submissions are recorded too and
  // are filtered out by method; `/aiwapi/v1/status/done-1?ai-type=mugshifter` gives `done-1`.
  const deletes = () =>
    server.seen.filter((r) => r.method === 'DELETE').map((r) => r.url.split('?')[0].split('/').pop());

  test('the delete of a finished task is sent; one made offline waits and goes once the backend answers', async () => {
    const { jobs, repository, docs, write } = await setup();
    await write('cropped_image_1.png', 'sample_image_2.png');
    // Submits through the repository instead of inserting a row, so that the job is known as one
    // the backend holds. The reply is set first because the backend's answer decides the task's
    // id.
    const submit = async (id: string) => {
      server.reply(200, JSON.stringify({ isSuccess: true, data: { request_id: id } }));
      const sent = await repository.sendMugshifter(
        undefined,
        docs('cropped_image_1.png'),
        docs('sample_image_2.png'),
      );
      return sent.isFailure ? undefined : sent.value;
    };
    const done = (await submit('done-1'))!;
    const offline = (await submit('done-2'))!;

    // The last submission left a reply that names `done-2`, so the delete of `done-1` gets its
    // own.
    server.reply(200, JSON.stringify({ isSuccess: true, data: { request_id: 'done-1' } }));
    expect(await repository.deleteTask(done)).toBe(true);
    // Awaited so that the delete has ended before the requests are read; a single `done-1` also
    // shows that it is not sent twice.
    await repository.sendPendingDeletes();
    expect(deletes()).toEqual(['done-1']);
    expect(await jobs.pendingDeletions()).toEqual([]);

    server.handler = (_request, response) => response.socket?.destroy();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await repository.deleteTask(offline)).toBe(true);
    await repository.sendPendingDeletes();
    warn.mockRestore();
    // The failed send leaves the id waiting, which is what lets a later call try again.
    expect(await jobs.pendingDeletions()).toEqual(['done-2']);

    // Back: an unknown job (404) counts as deleted as well.
    server.seen.length = 0;
    // Setting a reply also takes the place of the handler that dropped the connection.
    server.reply(404, JSON.stringify({ isSuccess: false, errorCode: '1007' }));
    await repository.sendPendingDeletes();
    expect(deletes()).toEqual(['done-2']);
    expect(await jobs.pendingDeletions()).toEqual([]);
  });

  test('a task that never reached the backend sends nothing', async () => {
    const { tasks, repository } = await setup();
    // Put straight into the task store without a submission, so deleting it leaves no job to send.
    await tasks.insert(new TaskResponse({ requestId: 'made-here', isFailed: true }));
    const [failed] = await repository.fetchAll();
    expect(await repository.deleteTask(failed)).toBe(true);
    await repository.sendPendingDeletes();
    expect(deletes()).toEqual([]);
  });
});

describe('sweeping the documents directory', () => {
  test('deletes unnamed user pictures made before the given time, keeps named, newer and foreign files', async () => {
    const { tasks, library, pictures, docs, write, listing } = await setup();
    await write(
      'cropped_image_100.png',
      'cropped_image_200.png',
      'sample_image_300.png',
      'sample_image_900.png',
      '400.png',
      'default-woman-1.jpg',
    );
    // The stored path lies in another directory, so only a comparison by file name can save this
    // template.
    await tasks.insert(
      new TaskResponse({ requestId: 'a', targetIdentifier: '/older/documents/sample_image_300.png' }),
    );
    await library.add(docs('cropped_image_200.png'), 'k', 1);

    // Of the times below 500, 200 is held by the library and 300 by the task, which leaves 100 and
    // 400. The picture from 900 is too new, and the sample face carries no time at all.
    expect((await pictures.sweep(500)).sort()).toEqual(['400.png', 'cropped_image_100.png']);
    expect(await listing()).toEqual([
      'cropped_image_200.png',
      'default-woman-1.jpg',
      'sample_image_300.png',
      'sample_image_900.png',
    ]);
  });
  test('with no user picture made before the given time the stores are not read', async () => {
    const { write, listing } = await setup();
    // Neither file qualifies: the sample face has no time in its name and counts as infinitely
    // new, and 900 is not before 500.
    await write('default-woman-1.jpg', 'cropped_image_900.png');
    const getList = jest.fn(async () => []);
    const fileNames = jest.fn(async () => new Set<string>());
    // Counting fakes stand in for both stores, so that even a single read would show.
    const pictures = new PictureFiles(tmp.files, { getList }, { fileNames });

    expect(await pictures.sweep(500)).toEqual([]);
    expect([getList, fileNames].map((read) => read.mock.calls.length)).toEqual([0, 0]);
    expect(await listing()).toEqual(['cropped_image_900.png', 'default-woman-1.jpg']);
  });
});

test('delete all: tasks, library, pictures and preferences but the settings go; then the backend is told of every job', async () => {
  const { tasks, library, jobs, pictures, repository, docs, write, listing } = await setup();
  await write('cropped_image_1.png', 'cropped_image_2.png', 'sample_image_3.png', 'default-man-1.jpg');
  await tasks.insert(
    new TaskResponse({
      requestId: 'a',
      sourceIdentifier: docs('cropped_image_1.png'),
      targetIdentifier: docs('sample_image_3.png'),
      image: 'cGlj',
    }),
  );
  // A failed task counts like any other: it is in the total, and its id is sent to the backend as
  // well.
  await tasks.insert(new TaskResponse({ requestId: 'b', isFailed: true }));
  await library.add(docs('cropped_image_2.png'), 'k', 1);
  // Submitted earlier; its task was deleted while the backend could not be reached.
  await jobs.remember('no-task-left');
  // Only `face_library_consent` is outside the kept preferences, so it is the one that must
  // vanish.
  const preferences = new FakePreferences({
    [StorageKeys.appLocale]: 'fr',
    [StorageKeys.isFirstStartup]: false,
    should_show_first_time_tips: false,
    face_library_consent: true,
  });
  const eraser = new MyPicturesEraser({
    tasks,
    library,
    pictures,
    storage: () => new AppStorage(preferences),
    jobs,
    // Wrapped in a function because the bare method would lose its `this` when the eraser calls
    // it.
    sendPendingDeletes: () => repository.sendPendingDeletes(),
  });

  const outcome = await eraser.eraseAll();
  // Two counts the stored tasks only; the job without a task is not among them.
  expect([outcome.complete, outcome.tasks]).toEqual([true, 2]);
  // Cut 2 is deleted although the library held it, because `deleteAll` does not ask what names a
  // file.
  expect(outcome.deletedFiles.sort()).toEqual([
    'cropped_image_1.png',
    'cropped_image_2.png',
    'sample_image_3.png',
  ]);
  expect(await listing()).toEqual(['default-man-1.jpg']);
  expect(await tasks.getList()).toEqual([]);
  // The image is read by a call of its own, so an empty task list alone would not prove that it
  // went.
  expect(await tasks.getImage('a')).toBeUndefined();
  expect(await library.list()).toEqual([]);
  // A reload after it shows the home screen in French, not the welcome pages.
  expect(Object.fromEntries(preferences.values)).toEqual({
    [StorageKeys.appLocale]: 'fr',
    [StorageKeys.isFirstStartup]: false,
    should_show_first_time_tips: false,
  });

  // `eraseAll` returns before the backend has answered, so the requests can be checked only once
  // this promise settles.
  await outcome.backend;
  // a and b were never submitted here, yet they are sent because the eraser marks every stored
  // task's id; marking all known jobs adds `no-task-left`.
  expect(server.seen.map((r) => `${r.method} ${r.url.split('?')[0]}`).sort()).toEqual([
    'DELETE /aiwapi/v1/status/a',
    'DELETE /aiwapi/v1/status/b',
    'DELETE /aiwapi/v1/status/no-task-left',
  ]);
  expect(await jobs.pendingDeletions()).toEqual([]);
});
