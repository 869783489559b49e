/*
 * Drives the generate page through a real navigator and view model, with the network calls, ads,
 * storage and files replaced by fakes, and checks what the user sees and what is submitted. Each
 * test calls setup, adjusts the returned mocks or spies on the navigator, and then calls open,
 * because the page acts on its arguments as soon as it is pushed. The crop screen is not
 * registered here; tests that reach it intercept the push and answer with a result or with
 * undefined. Presses are followed by a flush so that promises and renders settle before the
 * checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createElement } from 'react';
import { BehaviorSubject } from 'rxjs';

import { flush, renderRoutes } from '../../../../test/ui/page_harness';
import {
  AppError,
  AppErrorModel,
  AppStorage,
  ConnectivityService,
  ConnectivityServiceToken,
  registry as appRegistry,
  Results,
  ServiceRegistry,
  StorageKeys,
  TaskModel,
} from '../../../data_layer';
import { AppLocalizations } from '../../../core/app_localizations/app_localizations';
import { Locale } from '../../../core/app_localizations/locale';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { ScreenToken } from '../../../shared/router/routes';
import { RouteNames } from '../../../shared/router/route_names';
import { appSnackBars } from '../../../shared/widget/snack_bar';
import { GenerateArguments, GenerateGoCropImage } from '../../viewmodels/generate/generate_command';
import { GenerateViewModel } from '../../viewmodels/generate/generate_view_model';
import { PickedImageType } from '../../viewmodels/generate/generate_state';
import { CropImageArguments, CropResult } from '../../viewmodels/submit_crop_image/submit_crop_image_state';
import { badgeText, GeneratePage } from './generate_page';

/**
 * Shared by the whole file, because it sits behind a service in the app-wide registry and not in
 * the registry each setup creates.
 */
const connectivity = new FakeConnectivity();
beforeAll(() => {
  appRegistry.registerLazySingleton(ConnectivityServiceToken, () => new ConnectivityService(connectivity));
  connectivity.report('wifi');
});

/**
 * With nothing set, the page opens without arguments or tasks, the first-time tips still due, the
 * reward switch off and ad consent given.
 */
interface Options {
  args?: GenerateArguments;
  tasks?: TaskModel[];
  /**
   * The stored flag has the opposite sense: true here stores false under shouldShowFirstTimeTips.
   * Most tests set it, so that the tips sheet does not open over what they check.
   */
  tipsShown?: boolean;
  rewardGenerate?: boolean;
  consent?: boolean;
  /** The stored files the page reads, by path. */
  files?: Record<string, Uint8Array>;
}

/**
 * Builds everything and renders the main route, but does not open the page under test. That gap is
 * where tests install spies and mock results; after open() they would miss the work done on
 * arrival.
 */
function setup(options: Options = {}) {
  const preferences = new FakePreferences(
    options.tipsShown ? { [StorageKeys.shouldShowFirstTimeTips]: false } : {},
  );
  const storage = new AppStorage(preferences);
  // Succeeds by default with an empty task. Tests that need a failure, or a job waiting in the
  // queue, override it before pressing generate.
  const sendMugshifter = jest.fn(async () => Results.value(new TaskModel({})));
  // Has no default answer, so a test that asks for a status must supply one.
  const getMugshifterStatus = jest.fn();
  // The same object serves as the page's app view model and as the view model's reward ads, so a
  // test can read calls from both sides in one place.
  const appViewModel = {
    requestBannerAd: jest.fn(async () => {}),
    reloadProcess: jest.fn(),
    isConsentToShowAd: () => options.consent ?? true,
    showRewardAdAtGeneratePage: jest.fn(
      (_onDismissed: (earned: boolean) => void, _onFailed: () => void) => true,
    ),
    remoteConfig: { rewardGenerate: options.rewardGenerate ?? false } as never,
  };
  const viewModel = new GenerateViewModel(
    { sendMugshifter, getMugshifterStatus, fetchAll: async () => [], cancelTask: async () => true } as never,
    {
      imagePicker: new FakeImagePicker(),
      appViewModel: { updatePickingImage: () => {} },
      rewardAds: appViewModel,
      storage,
      files: { delete: async () => {}, temporaryDirectory: '/tmp' },
    },
  );
  // A BehaviorSubject gives the page the current tasks on subscription, and lets a test push a new
  // list later to see the badge change.
  const processViewModel = {
    taskStream: new BehaviorSubject<TaskModel[]>(options.tasks ?? []),
    fetchTasks: jest.fn(async () => {}),
  };
  const homeViewModel = { setMainTab: jest.fn() };
  const registry = new ServiceRegistry();
  // A bare start screen, so that the page is reached by a push with arguments, as in the app.
  registry.registerFactory(ScreenToken, () => createElement('View'), RouteNames.main);
  registry.registerFactory(
    ScreenToken,
    () =>
      createElement(GeneratePage, {
        viewModel,
        appViewModel,
        processViewModel,
        homeViewModel,
        storage,
        imageEditor: {
          // Paths are shown unchanged and every picture measures 1000 by 800. The face boxes in
          // the group test fit inside that: the rightmost ends at 600 + 150 = 750.
          displayUri: async (path: string) => path,
          pictureSize: async () => ({ width: 1000, height: 800 }),
        },
        documentsDirectory: '/docs',
        join: (d: string, n: string) => `${d}/${n}`,
        // Any path a test did not list is rejected as unreadable. Tests that give no files still
        // expect their template to go to the crop screen, so a failed read must not stop that
        // step.
        readBytes: async (path: string) => {
          const bytes = options.files?.[path];
          if (!bytes) throw new Error(`no file ${path}`);
          return bytes;
        },
      }),
    RouteNames.generate,
  );
  registry.registerFactory(ScreenToken, () => createElement(() => null), RouteNames.processDetail);
  const rendered = renderRoutes(registry, RouteNames.main);
  // The push is deliberately not awaited: its promise stands for the result of the opened screen,
  // as the crop answers below show, and waiting for it would hold up the test. The flushes let the
  // arrival work run instead.
  const open = async () => {
    await act(() => {
      void rendered.navigator.push(RouteNames.generate, options.args);
    });
    await flush();
    await flush();
  };
  // The navigator handed back is the object that open() uses, so a spy set on it also sees the
  // push of the generate route itself.
  return {
    ...rendered,
    viewModel,
    appViewModel,
    processViewModel,
    homeViewModel,
    preferences,
    sendMugshifter,
    getMugshifterStatus,
    open,
  };
}

// The snack bar host is shared between tests; a message left showing by one would otherwise still
// be current in the next.
afterEach(() => appSnackBars.hideCurrentSnackBar());

describe('the arguments step', () => {
  test('a template from the detail screen goes to the crop screen first, then into the target slot with its chosen face', async () => {
    // The checks below match English words in the labels, so the locale is loaded before anything
    // renders.
    await AppLocalizations.load(new Locale('en'));
    const s = setup({
      args: new GenerateArguments({ targetImageFile: '/docs/sample_image_1.png' }),
      tipsShown: true,
    });
    const pushes: unknown[] = [];
    // The real push is bound before the spy takes its place. Calling s.navigator.push from inside
    // the mock would call the mock again without end.
    const push = s.navigator.push.bind(s.navigator);
    jest.spyOn(s.navigator, 'push').mockImplementation((name, args) => {
      pushes.push([name, args]);
      return name === RouteNames.cropImage
        ? Promise.resolve(new CropResult('/docs/cropped_image_1.png', face) as never)
        : push(name, args);
    });
    // Declared after the mock that uses it, which works because the mock reads it only when a push
    // happens, and the first push is in open() below.
    const face = { left: 10, top: 20, width: 30, height: 40 };
    await s.open();
    await flush();
    expect(pushes).toContainEqual([
      RouteNames.cropImage,
      new CropImageArguments('/docs/sample_image_1.png', undefined, PickedImageType.target),
    ]);
    expect(s.viewModel.current.targetImageFile).toBe('/docs/cropped_image_1.png');
    expect(s.viewModel.current.targetFace).toEqual(face);
    // These arguments carry no request ID, so there is no earlier task for the next submission to
    // retry.
    expect(s.viewModel.failedRequestId).toBeUndefined();
    // A screen reader hears which slot holds a picture.
    expect(['slot-target', 'slot-face'].map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(
      [expect.stringMatching(/, filled$/), expect.stringMatching(/, empty$/)],
    );
  });

  // An extended WebP header ("VP8X"), with or without its animation flag.
  const webp = (flags: number) =>
    new Uint8Array([
      ...[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
      ...[0x56, 0x50, 0x38, 0x58, 10, 0, 0, 0, flags, 0, 0, 0],
    ]);
  // Both rows run the same steps and differ in a single header byte. With 0x02 no crop screen is
  // pushed and the original path lands in the slot; with 0x10 there is exactly one crop push.
  test.each([
    ['an animated template goes into the target slot whole, moving and badged', webp(0x02), true],
    ['a still extended WebP is cut on the crop screen as any still', webp(0x10), false],
  ])('%s', async (_name, bytes, animated) => {
    await AppLocalizations.load(new Locale('en'));
    const file = '/docs/sample_image_7.webp';
    const s = setup({
      args: new GenerateArguments({ targetImageFile: file }),
      tipsShown: true,
      files: { [file]: bytes },
    });
    const push = s.navigator.push.bind(s.navigator);
    // The crop screen answers undefined, as if left without a result. That is why the still
    // picture ends with an empty target below, although it did go to the crop screen.
    const pushed = jest
      .spyOn(s.navigator, 'push')
      .mockImplementation((name, args) =>
        name === RouteNames.cropImage ? Promise.resolve(undefined as never) : push(name, args),
      );
    await s.open();
    await flush();
    const toCrop = pushed.mock.calls.filter(([name]) => name === RouteNames.cropImage);
    expect(toCrop).toHaveLength(animated ? 0 : 1);
    // The animated file keeps its own path, which shows that it was not replaced by a cropped
    // copy.
    expect(s.viewModel.current.targetImageFile).toBe(animated ? file : undefined);
    if (animated) {
      const tile = screen.getByTestId('slot-target');
      expect(tile.props.accessibilityLabel).toMatch(/, filled, Animated$/);
      expect(within(tile).getByTestId('animated-badge')).toBeTruthy();
    }
  });

  // Filling the face slot matters here: with only the target missing, the absent submission can be
  // put down to the empty target and not to an empty screen.
  test('leaving the template crop screen leaves the target empty, and generate sends nothing', async () => {
    const s = setup({
      args: new GenerateArguments({ targetImageFile: '/docs/sample_image_1.png' }),
      tipsShown: true,
    });
    const push = s.navigator.push.bind(s.navigator);
    jest
      .spyOn(s.navigator, 'push')
      .mockImplementation((name, args) =>
        name === RouteNames.cropImage ? Promise.resolve(undefined as never) : push(name, args),
      );
    await s.open();
    await flush();
    expect(screen.queryByTestId('slot-target-picture')).toBeNull();
    // The face from a sample; the target tile stays empty.
    fireEvent.press(screen.getByTestId('slot-face'));
    await flush();
    fireEvent.press(screen.getByTestId('sample-face-0'));
    fireEvent.press(screen.getByTestId('upload-face'));
    await flush();
    fireEvent.press(screen.getByTestId('generate-button'));
    await flush();
    // The press on generate went through with one slot filled, so this holds the rule that both
    // pictures are needed before anything is sent.
    expect(s.sendMugshifter).not.toHaveBeenCalled();
  });

  test('a failed task fills both slots at once, without cropping, and is the one retried, with its chosen face', async () => {
    const face = { left: 1, top: 2, width: 3, height: 4 };
    const s = setup({
      args: new GenerateArguments({
        targetImageFile: '/docs/t.png',
        yourFaceImageFile: '/docs/f.png',
        requestId: 'failed-1',
        targetFace: face,
      }),
      tipsShown: true,
    });
    // Only watches; without a mock implementation the spy still calls the real push.
    const push = jest.spyOn(s.navigator, 'push');
    await s.open();
    // The single push is the one made by open(), which proves that neither picture was sent to the
    // crop screen.
    expect(push.mock.calls.map((c) => c[0])).toEqual([RouteNames.generate]);
    expect(s.viewModel.current).toMatchObject({
      targetImageFile: '/docs/t.png',
      yourFaceImageFile: '/docs/f.png',
    });
    expect(s.viewModel.failedRequestId).toBe('failed-1');
    fireEvent.press(screen.getByTestId('generate-button'));
    await flush();
    // The earlier request ID goes first, then the face picture, then the target, then the chosen
    // face box. The two paths are both strings, so only a check like this would notice them
    // swapped.
    expect(s.sendMugshifter).toHaveBeenCalledWith('failed-1', '/docs/f.png', '/docs/t.png', face);
  });
});

describe('a failed generation keeps both pictures and says why', () => {
  // Both slots filled from an earlier request 'r1' and no face box, so a submission carries just
  // the ID and the two paths.
  const pair = () =>
    setup({
      args: new GenerateArguments({
        targetImageFile: '/docs/t.png',
        yourFaceImageFile: '/docs/f.png',
        requestId: 'r1',
      }),
      tipsShown: true,
    });
  const closeAlert = () => fireEvent.press(screen.getByTestId('dialog-close'));

  test('a failure a retry may cure (no connection): "try again" sends the same pair', async () => {
    await AppLocalizations.load(new Locale('en'));
    const s = pair();
    // Fails only the first submission. The second falls back to the default success, which is what
    // lets the failed ring disappear at the end.
    s.sendMugshifter.mockResolvedValueOnce(
      Results.failure(new AppErrorModel({ type: AppError.network, requestId: 'r1' })) as never,
    );
    await s.open();
    fireEvent.press(screen.getByTestId('generate-button'));
    await flush();
    expect(screen.getByTestId('app-confirmation-dialog')).toHaveTextContent(/Try again/);
    closeAlert();
    await flush();
    expect(screen.getByTestId('result-ring-failed')).toBeTruthy();
    expect(screen.getByTestId('generate-button')).toHaveTextContent('Try again');
    // Real time has to pass, because the button ignores a tap that follows too soon after the last
    // one; without the wait the retry would not be sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    fireEvent.press(screen.getByTestId('generate-button'));
    await flush();
    // Both calls carry the same ID and the same files: the failure cleared neither slot and the
    // retry did not start a different request.
    expect(s.sendMugshifter.mock.calls).toEqual([
      ['r1', '/docs/f.png', '/docs/t.png'],
      ['r1', '/docs/f.png', '/docs/t.png'],
    ]);
    expect(screen.queryByTestId('result-ring-failed')).toBeNull();
  });

  // Each row pairs one way of reaching the face sheet with one refused slot. The first confirms
  // the alert, for a fault in the user's face; the second closes the alert and uses the button on
  // the screen, for a fault in the target.
  test.each([
    ['the alert', true, '1004', 'face_tilted', /too far up or down/, 'yourFaceImageFile'],
    [
      'the screen, after the alert',
      false,
      '1005',
      'target_face_missing',
      /not found in the target/,
      'targetImageFile',
    ],
  ] as const)(
    'a refused picture: its reason stays on screen, and %s offers another photo for the slot at fault',
    async (_where, viaAlert, code, reason, words, slot) => {
      await AppLocalizations.load(new Locale('en'));
      const s = pair();
      s.getMugshifterStatus.mockResolvedValue(
        Results.failure(
          new AppErrorModel({ errorCode: code, statusCode: 422, type: AppError.server, reason }),
        ),
      );
      await s.open();
      // Asks for the status directly, without submitting first, so the later check that nothing
      // was sent covers the whole path to the new photo.
      await act(() => s.viewModel.getMugshifterStatus('r1'));
      await flush();
      expect(screen.getByTestId('app-confirmation-dialog')).toHaveTextContent(/Choose another photo/);
      fireEvent.press(screen.getByTestId(viaAlert ? 'dialog-confirm' : 'dialog-close'));
      await flush();
      // Through the alert the face sheet is open already: the reason is drawn under it, hidden from
      // screen readers until it closes.
      expect(screen.getByTestId('result-failure-reason', { includeHiddenElements: true })).toHaveTextContent(
        words,
      );
      if (!viaAlert) {
        // Closing the alert must not open the sheet by itself; the generate button, now
        // relabelled, does that on the next press.
        expect(screen.queryByTestId('select-face-sheet')).toBeNull();
        expect(screen.getByTestId('generate-button')).toHaveTextContent('Choose another photo');
        fireEvent.press(screen.getByTestId('generate-button'));
        await flush();
      }
      expect(screen.getByTestId('select-face-sheet')).toBeTruthy();
      expect(s.sendMugshifter).not.toHaveBeenCalled();
      // The new photo goes into the slot at fault; the other keeps its picture.
      fireEvent.press(screen.getByTestId('sample-face-0'));
      fireEvent.press(screen.getByTestId('upload-face'));
      await flush();
      // For a refused target the other slot is the user's face, which must still be '/docs/f.png',
      // while the target must no longer be '/docs/t.png'. The first row checks the reverse.
      const other = slot === 'targetImageFile' ? 'yourFaceImageFile' : 'targetImageFile';
      expect(s.viewModel.current[slot]).not.toBe(slot === 'targetImageFile' ? '/docs/t.png' : '/docs/f.png');
      expect(s.viewModel.current[other]).toBe(other === 'targetImageFile' ? '/docs/t.png' : '/docs/f.png');
      s.viewModel.dispose();
    },
  );

  // The failure arrives in the arguments as code and reason joined by a slash. No status answer is
  // mocked and nothing is pressed, so the text and the button label can come only from that
  // string.
  test('opened from a refused task, the screen says why at once and offers another photo', async () => {
    await AppLocalizations.load(new Locale('en'));
    const s = setup({
      args: new GenerateArguments({
        targetImageFile: '/docs/t.png',
        yourFaceImageFile: '/docs/f.png',
        requestId: 'r1',
        failure: '1004/face_turned',
      }),
      tipsShown: true,
    });
    await s.open();
    expect(screen.getByTestId('result-failure-reason')).toHaveTextContent(/turned too far to the side/);
    expect(screen.getByTestId('generate-button')).toHaveTextContent('Choose another photo');
  });
});

// The position counts the job itself, so position 5 reads as 4 ahead. The wait of 12 is shown as
// seconds, and the ring has to stay at 0 % while the job is in line.
test('a job waiting in line: the ring holds at 0 % and the line under it gives the place and the wait', async () => {
  await AppLocalizations.load(new Locale('en'));
  const s = setup({
    args: new GenerateArguments({
      targetImageFile: '/docs/t.png',
      yourFaceImageFile: '/docs/f.png',
      requestId: 'r0',
    }),
    tipsShown: true,
  });
  s.sendMugshifter.mockResolvedValue(
    Results.value(new TaskModel({ requestId: 'r1', position: 5, estimatedWaitTime: 12 })) as never,
  );
  await s.open();
  fireEvent.press(screen.getByTestId('generate-button'));
  await flush();
  expect(screen.getByTestId('queue-position')).toHaveTextContent('4 ahead of you · about 12 s');
  expect(screen.getByTestId('result-ring')).toHaveTextContent(/0%/);
  s.viewModel.dispose();
});

// The position of 3 leaves the job waiting, so there is something to cancel. Unlike the retry
// tests this one does not wait 500 ms between taps: a confirmed cancel has to lift the cool-down,
// or the second submission would be swallowed.
test('a cancel right after the submission: the next tap on generate submits again at once', async () => {
  const s = setup({
    args: new GenerateArguments({
      targetImageFile: '/docs/t.png',
      yourFaceImageFile: '/docs/f.png',
      requestId: 'r0',
    }),
    tipsShown: true,
  });
  s.sendMugshifter.mockResolvedValue(Results.value(new TaskModel({ requestId: 'r1', position: 3 })) as never);
  await s.open();
  fireEvent.press(screen.getByTestId('generate-button'));
  await flush();
  fireEvent.press(screen.getByTestId('cancel-task'));
  await flush();
  fireEvent.press(screen.getByTestId('dialog-confirm'));
  await flush();
  // Shows that the cancel brought the page back to its empty result area before the next tap.
  expect(screen.getByTestId('result-placeholder')).toBeTruthy();
  // Well inside the button's cool-down after the first tap: a new request all the same.
  fireEvent.press(screen.getByTestId('generate-button'));
  await flush();
  expect(s.sendMugshifter).toHaveBeenCalledTimes(2);
});

// Covers the edges: no text at all for zero, 9 as the last exact number, and "9+" from 10 upwards.
test.each([
  [0, undefined],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [25, '9+'],
])('badge for %i pending tasks: %s', (pending, text) => {
  expect(badgeText(pending)).toBe(text);
});

test('the badge counts only tasks still waiting', async () => {
  // Nine is chosen because it sits right at the limit: if the failed or the finished task were
  // counted too, the total would reach 10 or 11 and the badge would read "9+".
  const waiting = Array.from({ length: 9 }, (_, i) => new TaskModel({ requestId: `w${i}` }));
  const s = setup({
    tasks: [
      ...waiting,
      new TaskModel({ requestId: 'f', isFailed: true }),
      new TaskModel({ requestId: 'd', image: 'UE5H' }),
    ],
    tipsShown: true,
  });
  await s.open();
  expect(screen.getByTestId('task-badge')).toHaveTextContent('9');
  // One more waiting task makes ten. The page is already open, so this also checks that the badge
  // follows the stream and not just its first value.
  act(() => s.processViewModel.taskStream.next([...waiting, new TaskModel({ requestId: 'w9' })]));
  await flush();
  expect(screen.getByTestId('task-badge')).toHaveTextContent('9+');
});

test('the tips open by themselves only until they were closed once', async () => {
  // Nothing is stored yet, and that counts as the tips still being due.
  const s = setup();
  await s.open();
  expect(screen.getByTestId('tips-sheet')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tips-got-it'));
  await flush();
  expect(s.preferences.values.get(StorageKeys.shouldShowFirstTimeTips)).toBe(false);

  // A fresh page with its own preferences, which start with the flag the first half has just seen
  // stored. From here on, screen refers to this newer render. The sheet stays closed on arrival
  // but must still open from its button.
  const again = setup({ tipsShown: true });
  await again.open();
  expect(screen.queryByTestId('tips-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('tips-button'));
  await flush();
  expect(screen.getByTestId('tips-sheet')).toBeTruthy();
});

describe('the reward gate', () => {
  // Both slots are filled from the start, so the reward dialog is the only thing between the press
  // and the submission.
  const filled = new GenerateArguments({
    targetImageFile: '/docs/t.png',
    yourFaceImageFile: '/docs/f.png',
    requestId: 'r',
  });

  test('switch on and consent: the dialog, the ad, and the submission only with the reward', async () => {
    const s = setup({ args: filled, tipsShown: true, rewardGenerate: true, consent: true });
    await s.open();
    fireEvent.press(screen.getByTestId('generate-button'));
    await flush();
    fireEvent.press(screen.getByTestId('watch-video'));
    await flush();
    // The page counts as loading while the ad is up, before anything has been submitted.
    expect(s.viewModel.current.isLoading).toBe(true);
    // The mocked ad only records its callbacks and returns true, so the test decides how the ad
    // ends by calling the first one: false for closed early, true for a reward earned.
    const [onDismissed] = s.appViewModel.showRewardAdAtGeneratePage.mock.calls[0] as unknown as [
      (earned: boolean) => void,
    ];

    // Closed early: back to the ready state, told why, nothing submitted.
    act(() => onDismissed(false));
    await flush();
    expect(s.viewModel.current.isLoading).toBe(false);
    expect(s.sendMugshifter).not.toHaveBeenCalled();
    expect(appSnackBars.current).toBeDefined();

    // The button's tap cool-down.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    fireEvent.press(screen.getByTestId('generate-button'));
    await flush();
    fireEvent.press(screen.getByTestId('watch-video'));
    await flush();
    // Index 1 is the second showing. Each showing brings its own callback, and the first one has
    // already been used.
    const [onEarned] = s.appViewModel.showRewardAdAtGeneratePage.mock.calls[1] as unknown as [
      (earned: boolean) => void,
    ];
    act(() => onEarned(true));
    await flush();
    // Exactly one submission after two ads: the one closed early added none, and the earned one is
    // not counted twice.
    expect(s.sendMugshifter).toHaveBeenCalledTimes(1);
  });
});

test('a status request that gets no answer keeps the task followed: a waiting line, no error, no reset', async () => {
  await AppLocalizations.load(new Locale('en'));
  const s = setup({
    args: new GenerateArguments({
      targetImageFile: '/docs/t.png',
      yourFaceImageFile: '/docs/f.png',
      requestId: 'r',
    }),
    tipsShown: true,
  });
  // Each status request fails with a network error, meaning that no answer came, as opposed to an
  // answer saying the task failed.
  s.getMugshifterStatus.mockResolvedValue(Results.failure(new AppErrorModel({ type: AppError.network })));
  await s.open();
  // Puts the page straight into a running job by emitting the state, so that no submission is
  // needed before the status request.
  act(() =>
    s.viewModel.emit(
      s.viewModel.current.copyWith({ isLoading: true, estimatedWaitTime: 30, requestId: 'job' }),
    ),
  );
  await act(() => s.viewModel.getMugshifterStatus('job'));
  await flush();
  expect(screen.getByTestId('result-waiting-for-connection')).toHaveTextContent(
    'Waiting for the connection…',
  );
  expect(screen.getByTestId('result-ring')).toBeTruthy();
  // No alert and no "Start over": losing the connection must not look like the end of the job.
  expect(s.dialogs.current).toHaveLength(0);
  expect(screen.queryByText('Start over')).toBeNull();
  s.viewModel.dispose();
});

describe('"My faces" asks once before keeping a face', () => {
  // The last column counts saved faces over two picks. Agreeing gives 2, one after the answer and
  // one on the second pick without a question; declining gives 0.
  test.each([
    ['keep', 'dialog-confirm', true, 2],
    ["don't keep", 'dialog-cancel', false, 0],
  ])('answered "%s": remembered, never asked again', async (_name, button, answer, kept) => {
    const s = setup({ tipsShown: true });
    // Replaced so that nothing is really stored; the test looks only at whether and how often a
    // face would be kept.
    const remember = jest.spyOn(s.viewModel, 'rememberFace').mockResolvedValue(true);
    const push = s.navigator.push.bind(s.navigator);
    let cut = 0;
    jest.spyOn(s.navigator, 'push').mockImplementation((name, args) => {
      if (name !== RouteNames.cropImage) return push(name, args);
      // Numbers the crops, so the two picks return different files and the second cannot pass for
      // the first.
      cut += 1;
      return Promise.resolve(new CropResult(`/docs/cropped_image_${cut}.png`) as never);
    });
    await s.open();
    // Emits the command that leads to the crop screen, skipping the image picker. The question
    // about keeping the face comes only after the crop has returned its result.
    const pickFace = async () => {
      await act(() =>
        s.viewModel.emitCommand(new GenerateGoCropImage('/docs/photo.jpg', PickedImageType.yourFace)),
      );
      await flush();
      await flush();
    };

    await pickFace();
    expect(screen.getByTestId('app-confirmation-dialog')).toBeTruthy();
    expect(remember).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(button));
    await flush();
    await flush();
    // A refusal is stored as false and not left out, since a missing value is what makes the page
    // ask.
    expect(s.preferences.values.get(StorageKeys.faceLibraryConsent)).toBe(answer);

    await pickFace();
    expect(screen.queryByTestId('app-confirmation-dialog')).toBeNull();
    // The total after both picks, so it also shows that the second pick followed the stored answer
    // without asking.
    expect(remember).toHaveBeenCalledTimes(kept);
  });

  test('closed without an answer: nothing kept, asked again next time', async () => {
    const s = setup({ tipsShown: true });
    const remember = jest.spyOn(s.viewModel, 'rememberFace').mockResolvedValue(true);
    const push = s.navigator.push.bind(s.navigator);
    jest
      .spyOn(s.navigator, 'push')
      .mockImplementation((name, args) =>
        name === RouteNames.cropImage
          ? Promise.resolve(new CropResult('/docs/cropped_image_1.png') as never)
          : push(name, args),
      );
    await s.open();
    await act(() =>
      s.viewModel.emitCommand(new GenerateGoCropImage('/docs/photo.jpg', PickedImageType.yourFace)),
    );
    await flush();
    fireEvent.press(screen.getByTestId('dialog-close'));
    await flush();
    expect(remember).not.toHaveBeenCalled();
    // Checks that the key is absent, not merely false: a stored false would count as a refusal and
    // stop the question from coming back.
    expect(s.preferences.values.has(StorageKeys.faceLibraryConsent)).toBe(false);
  });
});

describe('several faces', () => {
  test('a refusal of one face names its slot, marks it, and the button opens the sheet for that slot', async () => {
    await AppLocalizations.load(new Locale('en'));
    const s = setup({ tipsShown: true });
    await s.open();
    const face = (left: number) => ({ left, top: 100, width: 150, height: 150 });
    // The state is emitted directly: three faces in the target, the middle one without a picture.
    // The refusal gives a pair number, which counts only filled slots, so the empty one makes pair
    // and face numbers differ.
    await act(() =>
      s.viewModel.emit(
        s.viewModel.current.copyWith({
          targetImageFile: '/docs/group.jpg',
          groupMode: true,
          groupSlots: [
            { face: face(0), file: '/docs/a.jpg' },
            { face: face(300) },
            { face: face(600), file: '/docs/c.jpg' },
          ],
          appError: new AppErrorModel({ errorCode: '1004', statusCode: 422, reason: 'face_turned', pair: 2 }),
        }),
      ),
    );
    await flush();
    // Pair 2 is the second filled slot: face 3.
    expect(screen.getByTestId('result-failure-reason')).toHaveTextContent(/^Face 3: .*turned/);
    // The empty slot keeps its own number and is still announced as empty; the refusal must not be
    // pinned on it. These test IDs count from 1, while the slots in the state are an array counted
    // from 0.
    expect(screen.getByTestId('group-face-2')).toHaveProp('accessibilityLabel', 'Face 2 of 3, empty');
    fireEvent.press(screen.getByTestId('generate-button'));
    await flush();
    fireEvent.press(screen.getByTestId('sample-face-1'));
    fireEvent.press(screen.getByTestId('upload-face'));
    await flush();
    // Only the third slot may change: it must hold a file under /docs/ other than c.jpg. The first
    // keeps its picture and the second stays empty, so the new photo did not drop into the first
    // free slot.
    expect(s.viewModel.current.groupSlots?.map((slot) => slot.file)).toEqual([
      '/docs/a.jpg',
      undefined,
      expect.stringMatching(/^\/docs\/(?!c\.jpg)/),
    ]);
    expect(screen.getByTestId('group-face-3')).toHaveProp('accessibilityLabel', 'Face 3 of 3, filled');
  });
});
