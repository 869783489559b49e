/*
 * Runs ProcessViewModel against its real repository, a real SQLite store and a loopback HTTP
 * server, so each case covers the whole path from a view model call down to the stored rows or the
 * sent request. Cases build their own store through setup, while the server and the temporary
 * files are shared by the file. Results are checked in two places: what the view model published
 * or returned, and what the store holds afterwards. Stream recorders have to be attached before
 * the call they observe, and the store is closed or replaced to provoke read failures.
 */
import {
  ApiClient,
  AppErrorModel,
  AuthorizationInterceptor,
  LocalDatabaseService,
  ServiceRegistry,
  TaskLocalDataSourceImpl,
  TaskModel,
  TaskRemoteDataSourceImpl,
  TaskRepositoryImpl,
  TaskResponse,
  TaskResponseToken,
} from '../../../data_layer';
import { temporaryFiles } from '../../../data_layer/test/fixtures';
import { LoopbackServer } from '../../../data_layer/test/loopback_server';
import { DatabaseInUseError, type OpenSqliteDatabase } from '../../../platform/sqlite/types';
import { AppErrorExtensions } from '../../../shared/extension/app_error_extensions';
import { nodeSqliteOpener } from '../../../platform/sqlite/node_sqlite';
import { ProcessState } from './process_state';
import { ProcessViewModel } from './process_view_model';

const server = new LoopbackServer();
const tmp = temporaryFiles();
const payloads = new ServiceRegistry();
payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
beforeAll(() => server.start());
afterAll(async () => {
  await server.stop();
  tmp.remove();
});
// The server outlives the single test, so its request log is emptied first; otherwise the checks
// on the number and URLs of requests would also see those of earlier tests.
beforeEach(() => {
  server.seen.length = 0;
});

/**
 * Fixed clock at 13:00, handed to the view model as its current time. It lies between the 12:00
 * and 14:00 tasks, so the sort position of a task without a creation time is predictable.
 */
const NOW = new Date(2026, 0, 15, 13, 0).getTime();
const at = (hour: number) => new Date(2026, 0, 15, hour, 0);

/** A view model over a fresh real SQLite store; `tasks` are stored in the given order. */
async function setup(tasks: Partial<TaskResponse>[] = [], open: OpenSqliteDatabase = nodeSqliteOpener()) {
  const service = new LocalDatabaseService(open);
  const local = new TaskLocalDataSourceImpl(service);
  // Inserts are awaited one by one to keep the given order, and a refused insert fails the test
  // here instead of distorting a later check.
  for (const task of tasks) expect(await local.insert(new TaskResponse(task))).toBe(true);
  const client = new ApiClient({
    baseUrl: server.baseUrl,
    files: tmp.files,
    interceptors: [new AuthorizationInterceptor(() => undefined, 'u:p')],
  });
  const repository = new TaskRepositoryImpl(new TaskRemoteDataSourceImpl(client, payloads), local);
  const vm = new ProcessViewModel(repository, tmp.files, () => NOW);
  return { vm, local, service };
}

/**
 * Returns a live array that keeps filling after the call, because the subscription is never ended.
 * A stream that replays its latest value puts that value at index 0.
 */
function recorder<T>(stream: { subscribe: (next: (v: T) => void) => unknown }): T[] {
  const seen: T[] = [];
  stream.subscribe((v) => seen.push(v));
  return seen;
}
/**
 * A zero timeout runs after the pending microtasks, so stream values queued that way have reached
 * the recorders before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (tasks: readonly TaskModel[] | undefined) => tasks?.map((t) => t.requestId);

describe('fetchTasks', () => {
  test('newest first; a task without a creation time counts as created now', async () => {
    const { vm } = await setup([
      { requestId: '10:00', createdAt: at(10) },
      { requestId: 'none' },
      { requestId: '12:00', createdAt: at(12) },
      { requestId: '14:00', createdAt: at(14) },
      { requestId: '11:00', createdAt: at(11) },
    ]);
    const loading = recorder(vm.loadingStream);
    const lists = recorder(vm.taskStream);
    await vm.fetchTasks();
    await settle();

    // The task without a time takes 13:00 from the fixed clock, which places it after 14:00 and
    // before 12:00.
    expect(ids(vm.state?.tasks)).toEqual(['14:00', 'none', '12:00', '11:00', '10:00']);
    // The first false is the value present on subscribing; true and false come from the load
    // itself.
    expect(loading).toEqual([false, true, false]);
    // The view model starts without a state, so subscribing yields no list and the single entry is
    // the one published by the load.
    expect(lists).toHaveLength(1);
  });

  test('picture paths move into the current documents directory; absent paths stay absent', async () => {
    const { vm } = await setup([
      { requestId: 'a', sourceIdentifier: '/old/install/Documents/a.png', targetIdentifier: 'b.jpg' },
      { requestId: 'b', targetIdentifier: 'file:///var/x/sample_image_1.png' },
    ]);
    await vm.fetchTasks();
    const docs = tmp.files.documentsDirectory;
    // Looked up by request id, so the check does not depend on the list order.
    const byId = Object.fromEntries(vm.state!.tasks.map((t) => [t.requestId, t]));
    expect([byId.a.sourceIdentifier, byId.a.targetIdentifier]).toEqual([`${docs}/a.png`, `${docs}/b.jpg`]);
    expect([byId.b.sourceIdentifier, byId.b.targetIdentifier]).toEqual([
      undefined,
      `${docs}/sample_image_1.png`,
    ]);
  });

  test('a store that cannot be read ends loading, publishes the error and keeps the last list', async () => {
    const { vm, service } = await setup([{ requestId: 'kept' }]);
    await vm.fetchTasks();
    // Closing the database after one good load makes the next read fail while the state still
    // holds a list to keep.
    await (await service.db).close();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loading = recorder(vm.loadingStream);
    const errors = recorder(vm.errorStream);
    await vm.fetchTasks();
    await settle();
    warn.mockRestore();

    expect(loading).toEqual([false, true, false]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(AppErrorModel);
    expect(ids(vm.state?.tasks)).toEqual(['kept']);
    // fetchTaskBadge lets the read error through, unlike fetchTasks; mayStartNewTask relies on
    // that to catch it.
    await expect(vm.fetchTaskBadge()).rejects.toThrow();
  });

  test('a store held by another tab is told as such, with what to do, in place of a system error', async () => {
    const heldElsewhere: OpenSqliteDatabase = async () => {
      throw new DatabaseInUseError('held', { cause: new Error('NoModificationAllowedError') });
    };
    // No tasks are passed, since setup would have to insert them through the opener that throws.
    const { vm } = await setup([], heldElsewhere);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = recorder(vm.errorStream);
    await vm.fetchTasks();
    await settle();
    warn.mockRestore();

    // An identity translator, so the checks compare translation keys and not translated text.
    const t = (key: string) => key;
    const error = errors[0] as AppErrorModel;
    expect([AppErrorExtensions.title(error, t), AppErrorExtensions.description(error, t)]).toEqual([
      'task_database_in_use_title',
      'task_database_in_use',
    ]);
  });
});

test('fetchTaskBadge counts tasks with no picture that have not failed, afresh each call', async () => {
  const { vm, local } = await setup([
    { requestId: 'waiting-1' },
    { requestId: 'waiting-2', isFailed: false },
    { requestId: 'failed', isFailed: true },
    { requestId: 'done', image: 'UE5H' },
  ]);
  // Both waiting tasks count, whether isFailed is absent or false; the failed one and the one with
  // a picture do not.
  expect(await vm.fetchTaskBadge()).toBe(2);
  await local.update('waiting-1', { image: 'UE5H' });
  expect(await vm.fetchTaskBadge()).toBe(1);
});

// The limit is 10: nine waiting pass, ten are refused. The unreadable case also stores ten, so its
// true can only come from the error path, where the count stays 0.
test.each([
  ['nine waiting (and settled ones)', true, 9, false],
  ['ten waiting', false, 10, false],
  ['a store that cannot be read', true, 10, true],
])('a new creation with %s may start: %s', async (_name, allowed, count, unreadable) => {
  // The failed and finished rows bring the first case to 11 stored tasks, which shows that the
  // limit applies to waiting ones only.
  const { vm, service } = await setup([
    ...Array.from({ length: count }, (_, i) => ({ requestId: `w${i}` })),
    { requestId: 'failed', isFailed: true },
    { requestId: 'done', image: 'UE5H' },
  ]);
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  if (unreadable) await (await service.db).close();
  expect(await vm.mayStartNewTask()).toBe(allowed);
  warn.mockRestore();
});

test('removeTask deletes the task and every shown task with its request id (none included)', async () => {
  const { vm, local } = await setup([{ requestId: 'a' }, {}, { requestId: 'b' }, {}]);
  const states = recorder(vm.stateStream);
  // Before any list was loaded the shown list is empty.
  await vm.removeTask(new TaskModel({ requestId: 'zzz' }));
  await vm.fetchTasks();
  // Two tasks have no request id. Removing one drops both from the shown list, because the filter
  // compares undefined with undefined.
  const [noId] = vm.state!.tasks.filter((t) => t.requestId === undefined);
  await vm.removeTask(noId);
  await settle();

  // Removing before any load still publishes a state, built from an empty list.
  expect(states[0]).toEqual(new ProcessState([]));
  expect(ids(vm.state?.tasks)?.sort()).toEqual(['a', 'b']);
  // The store deletes only the first record without a request id.
  expect((await local.getAll()).map((t) => t.requestId)).toEqual(['a', 'b', undefined]);
});

describe('getNewTaskStatus', () => {
  test('without a request id: none, and no request', async () => {
    const { vm } = await setup();
    expect(await vm.getNewTaskStatus(new TaskModel())).toBeUndefined();
    expect(server.seen).toHaveLength(0);
  });

  // A failure can arrive with status 200, told by isSuccess, or as a 500. Both are replies from
  // the backend, so both mark the task as failed.
  test.each([
    ['a finished job', 200, { isSuccess: true, data: { request_id: 'job', image: 'UE5H' } }, 'UE5H'],
    ['a failed job', 200, { isSuccess: false, errorCode: '1006' }, undefined],
    ['a server error', 500, { isSuccess: false }, undefined],
  ])('%s', async (_label, status, body, image) => {
    const { vm, local } = await setup([{ requestId: 'job' }]);
    server.reply(status, JSON.stringify(body));
    const answer = await vm.getNewTaskStatus(new TaskModel({ requestId: 'job' }));
    expect(answer?.image).toBe(image);
    expect(answer === undefined).toBe(image === undefined);
    // One URL in the log also proves that the request was not repeated, even after the server
    // error.
    expect(server.seen.map((r) => r.url)).toEqual(['/aiwapi/v1/status/job?ai-type=mugshifter']);
    const [stored] = await local.getAll();
    // Reads the picture if one was stored, else the failed flag: the finished job gives its image,
    // the other two give true. The status request thus updates the store as well as answering.
    expect(stored.image ?? stored.isFailed).toBe(image ?? true);
  });
});

test('getTaskStatus tells a backend that did not answer from a reported failure; only the latter is stored', async () => {
  const { vm, local } = await setup([{ requestId: 'job' }, { requestId: 'gone' }]);
  // Dropping the socket leaves the client without any response, which must not count as a failure
  // of the job.
  server.handler = (_request, response) => response.socket?.destroy();
  expect(await vm.getTaskStatus(new TaskModel({ requestId: 'job' }))).toEqual({ kind: 'unreachable' });
  server.reply(410, JSON.stringify({ isSuccess: false, errorCode: '1007' }));
  expect(await vm.getTaskStatus(new TaskModel({ requestId: 'gone' }))).toEqual({ kind: 'failed' });
  // The unanswered job keeps its flag unset and so stays in progress; only the one answered with
  // 410 is failed.
  expect((await local.getAll()).map((t) => t.isFailed)).toEqual([undefined, true]);
});

test("fetchTaskImage reads a listed finished task's picture from the store", async () => {
  const { vm } = await setup([{ requestId: 'done', image: 'UE5H' }]);
  await vm.fetchTasks();
  const [listed] = vm.state!.tasks;
  // The listed task must lack its picture yet count as finished; with an image present,
  // fetchTaskImage would return it without reading the store.
  expect([listed.image, listed.isFinished]).toEqual([undefined, true]);
  expect(await vm.fetchTaskImage(listed)).toBe('UE5H');
});
