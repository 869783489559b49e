/*
 * Renders the process page against an in-memory task store and checks what its cards show and
 * which routes their taps ask for. `showList` ties the pieces together: it builds the store, the
 * view model and the routes, fetches the tasks, lets the page settle and then replaces the
 * navigator's `push` with a recorder. Status requests are answered by the shared `statusAnswer`,
 * which a test sets before it opens the list. Groups with running cards use fake timers and pass
 * their own settle step, so time moves when the test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { flush, renderRoutes } from '../../../../test/ui/page_harness';
import {
  AppError,
  AppErrorModel,
  ConnectivityService,
  ConnectivityServiceToken,
  registry as appRegistry,
  type Result,
  Results,
  ServiceRegistry,
  TaskModel,
  type TaskRepository,
} from '../../../data_layer';
import { AppLocalizations } from '../../../core/app_localizations/app_localizations';
import { Locale } from '../../../core/app_localizations/locale';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { useRouteSettings } from '../../../shared/router/route_context';
import { RouteNames } from '../../../shared/router/route_names';
import { ScreenToken } from '../../../shared/router/routes';
import { appToast } from '../../../shared/widget/toast_host';
import type { AppViewModel } from '../../viewmodels/app/app_view_model';
import { GenerateArguments } from '../../viewmodels/generate/generate_command';
import { ProcessViewModel } from '../../viewmodels/process/process_view_model';
import { ProcessPage } from './process_page';

const connectivity = new FakeConnectivity();
// The service goes into the app-wide registry, not the one `showList` builds, so a single
// registration serves the whole run. The fake then reports wifi, so the tests start out connected.
beforeAll(() => {
  appRegistry.registerLazySingleton(ConnectivityServiceToken, () => new ConnectivityService(connectivity));
  connectivity.report('wifi');
});

/**
 * Read at the moment of each request, so reassigning it changes what existing stores answer too.
 * The default carries no picture and therefore leaves a task in progress, with a new 100 s stretch
 * to run against.
 */
let statusAnswer = (): Result<TaskModel> => Results.value(new TaskModel({ estimatedWaitTime: 100 }));
const answersByDefault = statusAnswer;
// Without this reset, a network failure or a never-ending request set by one test would also
// answer the tests after it.
afterEach(() => (statusAnswer = answersByDefault));

/** A store of tasks in memory; pictures only through fetchTaskImage, like the real list. */
function repository(tasks: TaskModel[]): TaskRepository & { deleted: string[] } {
  // Both the record the tests assert on and the filter `fetchAll` applies, so a deleted task
  // disappears from the next read.
  const deleted: string[] = [];
  return {
    deleted,
    sendMugshifter: async () => Results.failure(undefined as never),
    getMugshifterStatus: async () => statusAnswer(),
    // Builds new models on each read, so a card that changes its task in place does not alter the
    // test's originals. The picture is replaced by `hasImage`, and `|| undefined` leaves that
    // field unset, not false, for a task without one.
    fetchAll: async () =>
      tasks
        .filter((t) => !deleted.includes(t.requestId!))
        .map((t) => new TaskModel({ ...t, image: undefined, hasImage: t.image !== undefined || undefined })),
    fetchTaskImage: async (id) => tasks.find((t) => t.requestId === id)?.image,
    deleteTask: async (task) => {
      deleted.push(task.requestId!);
      return true;
    },
    // The prefix tells a cancel from a delete in the assertions. It also keeps the entry from
    // matching the filter, which compares bare ids: `fetchAll` still returns a cancelled task.
    cancelTask: async (task) => {
      deleted.push(`cancelled:${task.requestId!}`);
      return true;
    },
    forgetOnBackend: async () => true,
    sendPendingDeletes: async () => {},
  };
}

function Opened({ name }: { name: string }) {
  // Missing arguments are printed as null, because `JSON.stringify(undefined)` gives no JSON text.
  const settings = useRouteSettings();
  const args = settings?.arguments;
  return <Text testID="opened">{`${name} ${JSON.stringify(args ?? null)}`}</Text>;
}

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * `settle` runs after the fetch and before `push` is replaced. Tests on fake timers pass a version
 * that advances the clock by 10 ms.
 */
async function showList(tasks: TaskModel[], settle: () => Promise<unknown> = flush) {
  const repo = repository(tasks);
  // A fixed directory and a plain join make the paths predictable: a stored `/x/face.png` is
  // expected back as `/docs/face.png`, with just the file name kept.
  const vm = new ProcessViewModel(repo, { documentsDirectory: '/docs', join: (d, n) => `${d}/${n}` });
  const app = { reloadProcess: jest.fn() } as unknown as AppViewModel;
  const registry = new ServiceRegistry();
  registry.registerFactory(
    ScreenToken,
    () => <ProcessPage viewModel={vm} appViewModel={app} />,
    RouteNames.process,
  );
  for (const name of [RouteNames.generate, RouteNames.processDetail]) {
    registry.registerFactory(ScreenToken, () => <Opened name={name} />, name);
  }
  const ui = renderRoutes(registry, RouteNames.process);
  await vm.fetchTasks();
  await settle();
  // Routes are recorded, not opened: the list stays on screen.
  const push = jest.spyOn(ui.navigator, 'push').mockResolvedValue(undefined);
  return { ...ui, repo, vm, push };
}

/**
 * In progress and not yet due for a status request at set-up: created one minute ago, 60 s have
 * elapsed, well short of 900 - 1. With no `position` the card counts as running and starts 60 s
 * into its 600 s of processing; a position of 1 or more makes it hold and count down the 900 s
 * instead.
 */
const waiting = (id: string, created: Date) =>
  new TaskModel({ requestId: id, createdAt: created, estimatedProcessTime: 600, estimatedWaitTime: 900 });

// The toast host is shared between tests, and the generate button test reads `appToast.current`; a
// toast left over would make it fail.
afterEach(() => appToast.hide());

test('cards are titled from the bottom; finished and failed ones can be deleted; taps open the retry or the result', async () => {
  const { push } = await showList([
    new TaskModel({ requestId: 'old', createdAt: minutesAgo(3), image: 'UE5H' }),
    new TaskModel({
      requestId: 'failed',
      createdAt: minutesAgo(2),
      isFailed: true,
      sourceIdentifier: '/x/face.png',
      targetIdentifier: '/x/t.png',
    }),
    waiting('new', minutesAgo(1)),
  ]);
  // Matches come in tree order, top card first. With three tasks the top one gets index 3 - 0 - 1
  // = 2 and the title Creative_3, so the numbers count up from the bottom.
  const titles = screen.getAllByText(/^Creative_\d$/).map((node) => node.props.children);
  expect(titles).toEqual(['Creative_3', 'Creative_2', 'Creative_1']);
  for (const [id, deletable] of [
    ['old', true],
    ['failed', true],
    ['new', false],
  ] as const) {
    // `findAllByProps` can match a component and the host view it passes its `testID` to, so the
    // check is for more than zero matches, not exactly one.
    expect(screen.getByTestId(`task-${id}`).findAllByProps({ testID: 'task-delete' }).length > 0).toBe(
      deletable,
    );
  }
  // Each corner button is a control of its own, beside the card's button, never inside it.
  for (const corner of [...screen.getAllByTestId('task-delete'), screen.getByTestId('task-cancel')])
    for (let up = corner.parent; up; up = up.parent) expect(up.props.testID).not.toBe('task-open');
  expect(screen.getByTestId('task-failed').findByProps({ testID: 'task-percentage' })).toBeTruthy();
  expect(screen.getByTestId('task-failed').findAllByProps({ testID: 'failed-task-hint' })).not.toHaveLength(
    0,
  );

  fireEvent.press(within(screen.getByTestId('task-failed')).getByTestId('task-open'));
  await flush();
  // The arguments are compared by value. The source picture must come back as the face and the
  // target as the target; swapping them would break a retry.
  expect(push).toHaveBeenLastCalledWith(
    RouteNames.generate,
    new GenerateArguments({
      targetImageFile: '/docs/t.png',
      yourFaceImageFile: '/docs/face.png',
      requestId: 'failed',
    }),
  );

  fireEvent.press(within(screen.getByTestId('task-old')).getByTestId('task-open'));
  await flush();
  // The store's list leaves pictures out, so `UE5H` in the opened task shows that it was read
  // through `fetchTaskImage`. Creative_1 shows that the oldest task sits at the bottom, although
  // the store returned it first.
  const [route, opened] = push.mock.lastCall!;
  expect([route, (opened as TaskModel).taskTitle, (opened as TaskModel).image]).toEqual([
    RouteNames.processDetail,
    'Creative_1',
    'UE5H',
  ]);
});

// The second pattern allows no full stop before "Failed", so it rejects a hint that puts a
// sentence of explanation in front when no reason is known.
test.each([
  ['a refused picture', '1004/face_tilted', /too far up or down.*Tap to choose another photo/],
  [
    'a failure with no reason given (never reached the backend)',
    undefined,
    /^[^.]*Failed – tap to try again$/,
  ],
])('a failed card keeps its reason: %s', async (_name, failure, text) => {
  // The hints are matched as English text, so that locale has to be loaded before the page
  // renders.
  await AppLocalizations.load(new Locale('en'));
  const { push } = await showList([
    new TaskModel({
      requestId: 'failed',
      createdAt: minutesAgo(2),
      isFailed: true,
      failure,
      sourceIdentifier: '/x/face.png',
      targetIdentifier: '/x/t.png',
    }),
  ]);
  expect(screen.getByTestId('failed-task-hint')).toHaveTextContent(text);
  fireEvent.press(within(screen.getByTestId('task-failed')).getByTestId('task-open'));
  await flush();
  // The reason must travel on to the generate screen with the request id; the picture paths are
  // not checked again here.
  expect(push.mock.lastCall?.[1]).toMatchObject({ requestId: 'failed', failure });
});

describe('a waiting card', () => {
  // Running cards tick and animate; on real timers that alone took seconds on a loaded machine.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows its place in line and can be cancelled after a confirmation', async () => {
    // Position 4 is waiting in line and position 0 is already running, so the place in line may
    // appear on the first card and not on the second.
    const { repo } = await showList(
      [
        new TaskModel({ ...waiting('queued', minutesAgo(1)), position: 4 }),
        new TaskModel({ ...waiting('running', minutesAgo(1)), requestId: 'running', position: 0 }),
      ],
      () => act(() => jest.advanceTimersByTimeAsync(10)),
    );
    const place = (id: string) =>
      screen.getByTestId(`task-${id}`).findAllByProps({ testID: 'task-queue-position' }).length > 0;
    expect([place('queued'), place('running')]).toEqual([true, false]);

    // Looked up again for each press, since the dialog opening and closing may have redrawn the
    // card.
    const cancel = () => screen.getByTestId('task-queued').findByProps({ testID: 'task-cancel' });
    fireEvent.press(cancel());
    await flush();
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    await flush();
    expect(repo.deleted).toEqual([]);
    fireEvent.press(cancel());
    await flush();
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await flush();
    // The prefix proves the job was cancelled and not deleted. As the store would still return
    // this task, the card's disappearance checked next does not come from the store's filter.
    expect(repo.deleted).toEqual(['cancelled:queued']);
    expect(screen.queryByTestId('task-queued')).toBeNull();
    expect(screen.getByTestId('task-running')).toBeTruthy();
  });
});

test('deleting a finished task asks first; cancelling keeps it', async () => {
  const { repo } = await showList([
    new TaskModel({ requestId: 'done', createdAt: minutesAgo(1), image: 'UE5H' }),
  ]);
  fireEvent.press(screen.getByTestId('task-delete'));
  await flush();
  fireEvent.press(screen.getByTestId('dialog-cancel'));
  await flush();
  expect(repo.deleted).toEqual([]);
  fireEvent.press(screen.getByTestId('task-delete'));
  await flush();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await flush();
  expect(repo.deleted).toEqual(['done']);
  expect(screen.getByTestId('process-empty')).toBeTruthy();
});

describe('the generate button', () => {
  // Ten running cards tick and animate; fake timers keep that from swamping the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The two counts sit on either side of the limit: nine running tasks still allow another, ten do
  // not.
  test.each([
    [9, true],
    [10, false],
  ])('with %i tasks running opens the generate screen: %s', async (count, opens) => {
    const { push } = await showList(
      Array.from({ length: count }, (_, i) => waiting(`t${i}`, minutesAgo(1))),
      () => act(() => jest.advanceTimersByTimeAsync(10)),
    );
    fireEvent.press(screen.getByTestId('process-generate'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // Exactly one call with the route name alone, unlike a retry, which also passes arguments.
    // When refused, nothing is pushed and a toast must show instead.
    expect(push.mock.calls).toEqual(opens ? [[RouteNames.generate]] : []);
    expect(appToast.current !== undefined).toBe(!opens);
  });
});

describe('a finished task read back from the store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Elapsed time cannot be relied on to fill these bars: the first task is 20 s into an estimate
  // of 60 s, and the second has a total of zero and so no ratio at all. The full bar has to come
  // from the task being finished.
  test.each([
    ['finished before its estimate ran out', 60],
    ['stored without an estimate', undefined],
  ])('%s: a full bar beside "100%"', async (_name, process) => {
    await showList(
      [
        new TaskModel({
          requestId: 'done',
          createdAt: new Date(Date.now() - 20_000),
          estimatedProcessTime: process,
          image: 'UE5H',
        }),
      ],
      () => act(() => jest.advanceTimersByTimeAsync(10)),
    );
    await act(() => jest.advanceTimersByTimeAsync(600)); // the bar's animation
    const card = screen.getByTestId('task-done');
    const fill = card.findByProps({ testID: 'progress-fill' });
    expect(StyleSheet.flatten(fill.props.style).width).toBe('100%');
    expect(card.findByProps({ testID: 'task-percentage' }).findByType(Text).props.children).toBe('100%');
  });
});

test('a finished card shows an animated result as a still (its first frame), a still as it is', async () => {
  // "RIFF" <size> "WEBP" "VP8X" <size> with the animation flag, and a PNG's first bytes.
  const animated = Buffer.from([
    ...[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
    ...[0x56, 0x50, 0x38, 0x58, 10, 0, 0, 0, 0x02, 0, 0, 0],
  ]).toString('base64');
  await showList([
    new TaskModel({ requestId: 'moving', createdAt: minutesAgo(2), image: animated }),
    new TaskModel({ requestId: 'still', createdAt: minutesAgo(1), image: 'iVBORw0KGgo=' }),
  ]);
  const thumbnail = (id: string) =>
    screen.getByTestId(`task-${id}`).findByProps({ testID: 'task-result-thumbnail' });
  // The task holds bare base64, so the `image/webp` type in the address has to be worked out from
  // the bytes.
  expect(thumbnail('moving').props).toMatchObject({
    autoplay: false,
    source: { uri: `data:image/webp;base64,${animated}` },
  });
  // A still must not be given the prop at all; `false` would fail here too.
  expect(thumbnail('still').props.autoplay).toBeUndefined();
});

test('a task whose status request gets no answer says it waits for the connection', async () => {
  await AppLocalizations.load(new Locale('en'));
  statusAnswer = () => Results.failure(new AppErrorModel({ type: AppError.network }));
  // With no estimated wait the task is due at once, so set-up itself sends the request that fails.
  // An unanswered request leaves the task in progress, hence no "Error" on the card.
  const { unmount } = await showList([new TaskModel({ requestId: 'lost', createdAt: minutesAgo(10) })]);
  await flush();
  expect(screen.getByTestId('task-waiting-for-connection')).toHaveTextContent('Waiting for the connection…');
  expect(screen.queryByText('Error')).toBeNull();
  // The card is still in progress with a retry ahead of it, and this test runs on real timers, so
  // the list is taken down here.
  unmount();
});

describe('a card before and after its own answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const percentOf = (id: string) =>
    screen.getByTestId(`task-${id}`).findByProps({ testID: 'task-percentage' }).findByType(Text).props
      .children;
  const fillOf = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`task-${id}`).findByProps({ testID: 'progress-fill' }).props.style)
      .width;

  test('a new task whose first status request is still out draws an empty bar beside "0%"', async () => {
    // The request never settles, so `setUp` stays at its await and the card has no controller yet.
    // Bar and percentage must both fall back to zero in that state.
    statusAnswer = () => new Promise<never>(() => {}) as never;
    await showList([new TaskModel({ requestId: 'new', createdAt: new Date() })], () =>
      act(() => jest.advanceTimersByTimeAsync(10)),
    );
    await act(() => jest.advanceTimersByTimeAsync(600)); // the bar's animation
    expect(fillOf('new')).toBe('0%');
    expect(percentOf('new')).toBe('0%');
  });

  test('a task the store has finished (another screen got the picture) ends at once, though its own request was lost', async () => {
    await AppLocalizations.load(new Locale('en'));
    statusAnswer = () => Results.failure(new AppErrorModel({ type: AppError.network }));
    const task = new TaskModel({ requestId: 'job', createdAt: minutesAgo(1) });
    const tasks = [task];
    const { vm } = await showList(tasks, () => act(() => jest.advanceTimersByTimeAsync(10)));
    expect(screen.getByTestId('task-waiting-for-connection')).toBeTruthy();
    // The store reads this same array, so replacing the entry is what another screen saving the
    // picture looks like. Status requests keep failing, which leaves the next fetch as the one way
    // the card can learn of it.
    tasks[0] = new TaskModel({ ...task, image: 'UE5H' });
    await act(() => vm.fetchTasks());
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(percentOf('job')).toBe('100%');
    expect(screen.queryByTestId('task-waiting-for-connection')).toBeNull();
    expect(fillOf('job')).toBe('100%');
  });
});
