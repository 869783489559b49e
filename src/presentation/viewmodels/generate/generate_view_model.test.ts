/*
 * Drives the generate screen's state and view model through picking, submission, status polling,
 * the reward ad gate, cancelling, file clean-up and the face library. Many tests build a view
 * model with setup, put a state in with emit, call one operation, then read the current state, the
 * command and error streams and the recorded analytics events. Repositories and the picker are
 * mostly fakes with scripted answers; some groups use a real SQLite store, temporary files and a
 * loopback HTTP server instead. Where delays matter the timers are faked, but setImmediate stays
 * real so that pending promises and stream deliveries can still settle.
 */
import { firstValueFrom, take, toArray } from 'rxjs';

import {
  ApiClient,
  AppError,
  AppErrorModel,
  AuthorizationInterceptor,
  FaceLibraryLocalDataSourceImpl,
  FaceLibraryRepositoryImpl,
  LocalDatabaseService,
  type Result,
  Results,
  ServiceRegistry,
  TaskLocalDataSourceImpl,
  TaskModel,
  TaskRemoteDataSourceImpl,
  TaskRepositoryImpl,
  type TaskRepository,
  TaskResponse,
  TaskResponseToken,
} from '../../../data_layer';
import { eventually, temporaryFiles } from '../../../data_layer/test/fixtures';
import { LoopbackServer } from '../../../data_layer/test/loopback_server';
import { FakeAnalytics } from '../../../platform/analytics/fake_analytics';
import { NotAPictureError } from '../../../platform/image_picker/types';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { nodeSqliteOpener } from '../../../platform/sqlite/node_sqlite';
import { EventTracker } from '../../../shared/tracker/app_event';
import { EventTrackerConfig } from '../../../shared/tracker/tracker_config';
import {
  GenerateGoCropImage,
  GenerateGoImageDetail,
  GenerateNotAPicture,
  GenerateShowNote,
  GenerateSubmitting,
} from './generate_command';
import { GenerateState, PickedImageType } from './generate_state';
import { RING_PACE } from '../process/status_follower';
import {
  FIRST_STATUS_DELAY_MS,
  GenerateViewModel,
  type GenerateViewModelOptions,
} from './generate_view_model';

/**
 * Resolves on a later turn of the event loop, after the promise callbacks queued so far have run.
 * Tests await it before they compare collected commands or errors, because those may arrive after
 * the call that caused them has returned.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let analytics: FakeAnalytics;
// The tracker is static and outlives a test, so it is reset and given a new fake each time.
// Without this, events of an earlier test would show up in the lists compared below.
beforeEach(async () => {
  EventTracker.resetForTests();
  analytics = new FakeAnalytics();
  await new EventTrackerConfig(analytics).init();
});
const eventNames = () => analytics.events.map((e) => e.name);

/**
 * The partial repository is cast to the full type, so it holds just the methods a test passes in.
 * A view model that calls another one fails with a TypeError, which makes an unexpected request
 * visible.
 */
function setup(
  repository: Partial<TaskRepository> = {},
  now?: () => number,
  more: Pick<GenerateViewModelOptions, 'rewardAds'> = {},
) {
  const picker = new FakeImagePicker();
  // Keeps each value of the flag in order, not just the last one. A flag that was never raised
  // would also end as false, and the expected pair true, false tells the two apart.
  const picking: boolean[] = [];
  const viewModel = new GenerateViewModel(repository as TaskRepository, {
    imagePicker: picker,
    appViewModel: { updatePickingImage: (value) => picking.push(value) },
    now,
    ...more,
  });
  return { viewModel, picker, picking };
}

describe('GenerateState', () => {
  const error = new AppErrorModel({ errorCode: '1004' });
  const full = new GenerateState({
    targetImageFile: 't.png',
    yourFaceImageFile: 'f.png',
    resultImage: 'UE5H',
    requestId: 'r',
    estimatedWaitTime: 30,
    isLoading: true,
    taskModel: new TaskModel({ requestId: 'r' }),
    appError: error,
  });

  test('an omitted field is kept or cleared by its rule', () => {
    // Passing false must win over the true in full. copyWith falls back with ??, which reacts to
    // null and undefined but not to false; with || the loading flag could not be switched off.
    const copy = full.copyWith({ isLoading: false });
    expect(copy).toMatchObject({
      targetImageFile: 't.png',
      yourFaceImageFile: 'f.png',
      estimatedWaitTime: 30,
      isLoading: false,
      taskModel: { requestId: 'r' },
    });
    expect([copy.resultImage, copy.requestId, copy.appError]).toEqual([undefined, undefined, undefined]);
    expect(new GenerateState()).toMatchObject({ isLoading: false, targetImageFile: undefined });
  });

  // Each row names what is changed in full and whether the two states still count as equal. The
  // third row passes a different task object with the same fields, so it is equal through
  // taskModelsEqual comparing field by field, not by reference.
  test.each<[string, Partial<GenerateState>, boolean]>([
    ['only the error differs', { appError: undefined }, true],
    [
      'only the wait, request id and picture differ',
      { estimatedWaitTime: 1, requestId: 'x', resultImage: 'y' },
      true,
    ],
    ['an equal copy of the task', { taskModel: new TaskModel({ requestId: 'r' }) }, true],
    ['the loading flag', { isLoading: false }, false],
    ['a slot', { targetImageFile: 'other.png' }, false],
    ['the task', { taskModel: new TaskModel({ requestId: 'r', image: 'UE5H' }) }, false],
  ])('equality: %s', (_name, changes, equal) => {
    // Spreading copies the instance's own fields and leaves out the getters, which live on the
    // prototype. A key given as undefined still overrides, so the first row really drops the error
    // instead of keeping the one in full.
    const other = new GenerateState({ ...full, ...changes });
    expect(full.equals(other)).toBe(equal);
  });
});

describe('picking', () => {
  test('a file that is no picture is no cancel: the screen is told', async () => {
    const { viewModel, picker, picking } = setup();
    const commands: unknown[] = [];
    viewModel.commandStream.subscribe((c) => commands.push(c));
    picker.answers.push(new NotAPictureError('text/plain'));
    await viewModel.pickImageFromGallery(PickedImageType.yourFace);
    await flush();
    expect(commands).toEqual([new GenerateNotAPicture()]);
    // The flag must come down on this path as well, or the app would go on believing that the
    // picker is in front.
    expect(picking).toEqual([true, false]);
  });

  // The last column is the list of analytics events expected. A chosen camera picture is counted,
  // a chosen gallery picture is not, and a cancel leaves no event from either source.
  test.each<[string, 'pickImageFromCamera' | 'pickImageFromGallery', boolean, string[]]>([
    ['a camera picture', 'pickImageFromCamera', true, ['generate_upload_cameraroll']],
    ['a gallery picture', 'pickImageFromGallery', true, []],
    ['a cancelled camera', 'pickImageFromCamera', false, []],
    ['a cancelled gallery', 'pickImageFromGallery', false, []],
  ])('%s', async (_name, operation, chosen, events) => {
    const { viewModel, picker, picking } = setup();
    const commands: unknown[] = [];
    viewModel.commandStream.subscribe((c) => commands.push(c));
    // The cancelled rows differ just by leaving the queue of answers empty, which the fake picker
    // treats as a cancel.
    if (chosen) picker.answers.push({ path: '/docs/picked.jpg' });
    await viewModel[operation](PickedImageType.yourFace);
    await flush();
    // The flag is set while the picker is in front and cleared afterwards, also on cancel.
    expect(picking).toEqual([true, false]);
    expect(picker.calls).toEqual([operation === 'pickImageFromCamera' ? 'camera' : 'gallery']);
    expect(eventNames()).toEqual(events);
    expect(commands).toEqual(
      chosen ? [new GenerateGoCropImage('/docs/picked.jpg', PickedImageType.yourFace)] : [],
    );
  });
});

describe('submission and status', () => {
  // setImmediate must stay real here, because flush waits for it and would hang on a faked one.
  // The delays themselves pass only when a test advances the clock.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  test('success: loading, then 2 s later the status; a waiting answer, then the picture', async () => {
    const statuses = [
      Results.value(new TaskModel({ requestId: 'job', estimatedWaitTime: 40 })),
      Results.value(new TaskModel({ requestId: 'job', image: 'UE5H' })),
    ];
    // Each request takes the next answer from the list: first a waiting task, then the finished
    // one.
    const getMugshifterStatus = jest.fn(async () => statuses.shift()!);
    // A clock moved by hand. The submission fake advances it by 3725 s, so the view model measures
    // exactly that; without the full hour of 3600 s, 125 s are left, reported as 02m05s.
    let clock = 0;
    const { viewModel } = setup(
      {
        sendMugshifter: async () => {
          // 1 h 2 min 5 s: only the minutes within the hour are reported.
          clock += (62 * 60 + 5) * 1000;
          return Results.value(new TaskModel({ requestId: 'job' }));
        },
        getMugshifterStatus,
      },
      () => clock,
    );
    viewModel.emit(viewModel.current.copyWith({ targetImageFile: 't', yourFaceImageFile: 'f' }));
    await viewModel.sendMugshifter('f', 't');
    // The accepted submission alone does not set requestId. It appears with the first status
    // answer, checked further down, together with the wait of 40.
    expect(viewModel.current).toMatchObject({ isLoading: true, targetImageFile: 't', requestId: undefined });
    expect(analytics.events.slice(0, 2)).toEqual([
      { name: 'generate_process_time', params: { process_time: '02m05s' } },
      { name: 'generate_upload_success', params: undefined },
    ]);

    // Two seconds after the accepted submission, not sooner or later.
    await jest.advanceTimersByTimeAsync(1999);
    expect(getMugshifterStatus).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(getMugshifterStatus).toHaveBeenCalledWith('job');
    expect(viewModel.current).toMatchObject({ isLoading: true, estimatedWaitTime: 40, requestId: 'job' });

    const commands: unknown[] = [];
    viewModel.commandStream.subscribe((c) => commands.push(c));
    // The second status is asked for directly instead of waiting for the view model's own timer,
    // so this part does not depend on the polling pace.
    await viewModel.getMugshifterStatus('job');
    // The finished state has to name a wait of 0. copyWith keeps a wait that is not given, so the
    // 40 from the previous answer would otherwise stay beside the finished picture.
    expect(viewModel.current).toMatchObject({
      isLoading: false,
      estimatedWaitTime: 0,
      requestId: 'job',
      resultImage: 'UE5H',
      taskModel: { image: 'UE5H' },
    });
    // The picture is there: the result screen opens with the finished task, once.
    await flush();
    expect(commands).toEqual([new GenerateGoImageDetail(viewModel.current.taskModel)]);
  });

  test('an answer without a request id leaves the loading state and asks nothing', async () => {
    const getMugshifterStatus = jest.fn();
    const { viewModel } = setup({
      sendMugshifter: async () => Results.value(new TaskModel({})),
      getMugshifterStatus,
    });
    await viewModel.sendMugshifter('f', 't');
    // Ten seconds is five times the two-second delay before a first status request, so a timer
    // started without an id would have fired by now.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(getMugshifterStatus).not.toHaveBeenCalled();
    expect(viewModel.current.isLoading).toBe(true);
  });

  test('a status failure keeps the task and wait, drops the request id, publishes the error', async () => {
    const error = new AppErrorModel({ errorCode: '1005' });
    const { viewModel } = setup({
      getMugshifterStatus: async () => Results.failure(error),
    });
    viewModel.emit(
      viewModel.current.copyWith({
        isLoading: true,
        estimatedWaitTime: 30,
        taskModel: new TaskModel({ requestId: 'job' }),
      }),
    );
    // Subscribed before the call, as firstValueFrom listens from the moment it is called. Asking
    // for it after the call could miss an error that was already published.
    const errors = firstValueFrom(viewModel.errorStream);
    await viewModel.getMugshifterStatus('job');
    expect(await errors).toBe(error);
    // The loading flag stays true beside the error. The screen is still usable, since canGenerate
    // and canChangePictures also open when appError is set.
    expect(viewModel.current).toMatchObject({ isLoading: true, estimatedWaitTime: 30, appError: error });
    expect(viewModel.current.requestId).toBeUndefined();
  });

  // The columns are the case, the failure, the delay before the next request and the expected
  // serverBusy. Without any answer the delay comes from the ring's pace; a busy answer brings its
  // own delay, here 3000 ms.
  test.each<[string, AppErrorModel, number, boolean | undefined]>([
    [
      'without any answer',
      new AppErrorModel({ type: AppError.network }),
      RING_PACE.unreachableRetryMs,
      false,
    ],
    [
      'answered "busy" (503 / 1009 with Retry-After)',
      new AppErrorModel({ errorCode: '1009', statusCode: 503, type: AppError.server, retryAfterMs: 3000 }),
      3000,
      true,
    ],
  ])(
    'a status request %s is no failure: asked again when due, followed until it finishes',
    async (_name, failure, retryMs, busy) => {
      const statuses: Result<TaskModel>[] = [
        Results.failure(failure),
        Results.value(new TaskModel({ requestId: 'job', image: 'UE5H' })),
      ];
      const getMugshifterStatus = jest.fn(async () => statuses.shift()!);
      const { viewModel } = setup({ getMugshifterStatus });
      viewModel.emit(viewModel.current.copyWith({ isLoading: true, estimatedWaitTime: 30 }));
      const errors: unknown[] = [];
      viewModel.errorStream.subscribe((e) => errors.push(e));
      await viewModel.getMugshifterStatus('job');
      // Gives the error stream a turn to deliver, so that the empty list below means nothing was
      // published and not that it was read too early.
      await flush();
      expect(errors).toEqual([]);
      expect(viewModel.current).toMatchObject({
        isLoading: true,
        estimatedWaitTime: 30,
        requestId: 'job',
        appError: undefined,
        waitingForConnection: true,
        serverBusy: busy,
      });
      // No failed id is remembered, because the task is still being followed and there is nothing
      // to submit again.
      expect(viewModel.failedRequestId).toBeUndefined();
      // Pins the delay from both sides. In the busy case one request has been made at 2999 ms and
      // the second goes out at 3000 ms.
      await jest.advanceTimersByTimeAsync(retryMs - 1);
      expect(getMugshifterStatus).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(getMugshifterStatus).toHaveBeenCalledTimes(2);
      // The waiting flag goes by itself: copyWith takes it from the call alone, so a state that
      // does not name it clears it.
      expect(viewModel.current).toMatchObject({ resultImage: 'UE5H', waitingForConnection: undefined });
    },
  );

  // A wait of 0 is a real answer, not a missing one. A check for truthiness would drop it, so it
  // has to be told apart from undefined.
  test('a waiting answer with wait 0 publishes wait 0', async () => {
    const { viewModel } = setup({
      getMugshifterStatus: async () =>
        Results.value(new TaskModel({ requestId: 'job', estimatedWaitTime: 0 })),
    });
    viewModel.showLoadingWhenLoadAds(true);
    await viewModel.getMugshifterStatus('job');
    expect(viewModel.current).toMatchObject({ estimatedWaitTime: 0, isLoading: true, requestId: 'job' });
  });

  test('a closed screen makes no late status request', async () => {
    const getMugshifterStatus = jest.fn();
    const { viewModel } = setup({
      sendMugshifter: async () => Results.value(new TaskModel({ requestId: 'job' })),
      getMugshifterStatus,
    });
    await viewModel.sendMugshifter('f', 't');
    // Disposing comes after the acceptance, when the first status request is already scheduled.
    // The clock then runs to the moment at which that request was due.
    viewModel.dispose();
    await jest.advanceTimersByTimeAsync(FIRST_STATUS_DELAY_MS);
    expect(getMugshifterStatus).not.toHaveBeenCalled();
  });
});

describe('the reward gate', () => {
  // Builds a view model with both slots filled and the two switches that decide about the ad. The
  // show call merely records its callbacks, so each test plays the ad's outcome by hand. The
  // submission answers with a task without an id, so no status polling starts behind the test.
  function gate(rewardGenerate: boolean, consent: boolean) {
    const sendMugshifter = jest.fn(async () => Results.value(new TaskModel({})));
    const showRewardAdAtGeneratePage = jest.fn(
      (_onDismissed: (earned: boolean) => void, _onFailed: () => void) => true,
    );
    const { viewModel } = setup({ sendMugshifter }, undefined, {
      rewardAds: {
        remoteConfig: { rewardGenerate } as never,
        isConsentToShowAd: () => consent,
        showRewardAdAtGeneratePage,
      },
    });
    viewModel.emit(viewModel.current.copyWith({ targetImageFile: 't', yourFaceImageFile: 'f' }));
    const commands: unknown[] = [];
    viewModel.commandStream.subscribe((c) => commands.push(c));
    return { viewModel, sendMugshifter, showRewardAdAtGeneratePage, commands };
  }

  // Each row turns off one of the two conditions and leaves the other on, which shows that either
  // alone is enough to skip the ad. The result "done" means the tap has already submitted.
  test.each([
    ['the remote switch off', false, true],
    ['no ad consent', true, false],
  ])('with %s the button submits at once', async (_name, rewardGenerate, consent) => {
    const s = gate(rewardGenerate, consent);
    expect(await s.viewModel.tapGenerate()).toEqual({ kind: 'done' });
    expect(s.sendMugshifter).toHaveBeenCalledTimes(1);
    expect(s.showRewardAdAtGeneratePage).not.toHaveBeenCalled();
  });

  test.each([
    ['at once, inside the show call', true],
    ['later, from the ad', false],
  ])(
    'an ad that fails to show (%s) says so and generates on that same tap; no ad is asked for again',
    async (_when, atOnce) => {
      const s = gate(true, true);
      // Replaced by the view model's own failure callback once the show call runs. The test can
      // then report the failure after that call has returned.
      let fail = () => {};
      s.showRewardAdAtGeneratePage.mockImplementation((_onDismissed, onFailed) => {
        fail = onFailed;
        if (atOnce) onFailed();
        return true;
      });
      // This tap merely offers the ad and leaves the submission to what follows. The one request
      // counted below therefore comes from the failed ad, whichever moment it failed at.
      expect(await s.viewModel.tapGenerate()).toEqual({ kind: 'offerAd' });
      s.viewModel.watchRewardedAd();
      if (!atOnce) fail();
      await flush();
      expect(s.sendMugshifter).toHaveBeenCalledTimes(1);
      const submitting = s.commands.filter((c) => c instanceof GenerateSubmitting);
      expect(submitting.map((c) => c.note)).toEqual(['ad_unavailable_generating']);
      expect(s.showRewardAdAtGeneratePage).toHaveBeenCalledTimes(1);
      // The next generation from this screen starts without the ad.
      expect(await s.viewModel.tapGenerate()).toEqual({ kind: 'done' });
      expect(s.showRewardAdAtGeneratePage).toHaveBeenCalledTimes(1);
    },
  );

  test('closed before the reward: back to the ready state, told why, nothing sent', async () => {
    const s = gate(true, true);
    s.viewModel.watchRewardedAd();
    expect(s.viewModel.current.isLoading).toBe(true);
    // The dismissal callback is taken from the recorded show call. Passing false plays an ad
    // closed without the reward, which must end the loading state begun by watchRewardedAd.
    const [onDismissed] = s.showRewardAdAtGeneratePage.mock.calls[0];
    onDismissed(false);
    await flush();
    expect(s.viewModel.current.isLoading).toBe(false);
    expect(s.sendMugshifter).not.toHaveBeenCalled();
    expect(s.commands).toEqual([new GenerateShowNote('watch_ad_to_unlock', 2000)]);
  });
});

describe('cancelling the submitted task', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  afterEach(() => jest.useRealTimers());

  /** A face tapped in a group photo: outlined on the target, and the one the backend replaces. */
  const chosenFace = { left: 410, top: 120, width: 96, height: 118 };

  // Despite its name it submits nothing: it fills the slots and the chosen face, and each test
  // calls sendMugshifter itself. The acceptance says place 5 and the default status answer place
  // 3, so a test can tell which of the two a queue position came from.
  function submitted(statusAnswer = Results.value(new TaskModel({ requestId: 'job', position: 3 }))) {
    const cancelTask = jest.fn(async () => true);
    const getMugshifterStatus = jest.fn(async () => statusAnswer);
    const { viewModel } = setup({
      sendMugshifter: async () => Results.value(new TaskModel({ requestId: 'job', position: 5 })),
      getMugshifterStatus,
      cancelTask,
    });
    viewModel.emit(
      viewModel.current.copyWith({ targetImageFile: 't', targetFace: chosenFace, yourFaceImageFile: 'f' }),
    );
    return { viewModel, cancelTask, getMugshifterStatus };
  }

  test('the place in line comes with the acceptance and each status; nothing once it runs or is done', async () => {
    const { viewModel, getMugshifterStatus } = submitted();
    expect(viewModel.canCancel).toBe(false);
    await viewModel.sendMugshifter('f', 't');
    expect(viewModel.current).toMatchObject({ submittedRequestId: 'job', queuePosition: 5 });
    expect(viewModel.canCancel).toBe(true);
    await jest.advanceTimersByTimeAsync(FIRST_STATUS_DELAY_MS);
    expect(viewModel.current.queuePosition).toBe(3);
    // Replaces the next answer only; later calls fall back to the default one. Place 0 means the
    // job runs, and it must overwrite the 3 rather than be taken for a missing value.
    getMugshifterStatus.mockResolvedValueOnce(
      Results.value(new TaskModel({ requestId: 'job', position: 0 })),
    );
    await viewModel.getMugshifterStatus('job');
    expect(viewModel.current.queuePosition).toBe(0);
    getMugshifterStatus.mockResolvedValueOnce(
      Results.value(new TaskModel({ requestId: 'job', image: 'UE5H' })),
    );
    await viewModel.getMugshifterStatus('job');
    expect([viewModel.current.queuePosition, viewModel.canCancel]).toEqual([0, false]);
  });

  test('cancel: the task goes (slots and chosen face kept), the screen is ready again, no status is asked after', async () => {
    const { viewModel, cancelTask, getMugshifterStatus } = submitted();
    await viewModel.sendMugshifter('f', 't');
    expect(await viewModel.cancelSubmittedTask()).toBe(true);
    // The second argument lists the pictures still in the slots, target first. They belong to the
    // screen as well as to the task, and the state below must still show them.
    expect(cancelTask).toHaveBeenCalledWith(expect.objectContaining({ requestId: 'job' }), ['t', 'f']);
    expect(analytics.events).toContainEqual({
      name: 'task_cancel',
      params: { from: 'generate', position: 5 },
    });
    // copyWith reads undefined as not given, so it cannot clear the submitted id or the queue
    // position. Clearing them takes a newly built state, into which the slots and the chosen face
    // have to be carried over explicitly.
    expect(viewModel.current).toMatchObject({
      isLoading: false,
      targetImageFile: 't',
      targetFace: chosenFace,
      yourFaceImageFile: 'f',
      submittedRequestId: undefined,
      queuePosition: undefined,
    });
    await jest.advanceTimersByTimeAsync(60_000);
    // Advancing the clock covers the view model's own timers; this direct call covers a caller
    // outside it. Both must be ignored once the task is cancelled.
    await viewModel.getMugshifterStatus('job'); // a ring timer that was already due
    expect(getMugshifterStatus).not.toHaveBeenCalled();
    // With no submitted task left, a second cancel answers false and does not reach the repository
    // again.
    expect(await viewModel.cancelSubmittedTask()).toBe(false);
    expect(cancelTask).toHaveBeenCalledTimes(1);
  });

  test('a status answer that arrives after the cancel is dropped: no error for a job the user ended', async () => {
    // Holds the resolver of the pending status request, so the order is fixed: the request goes
    // out, the cancel completes, and then the failure arrives. It is assigned when the status is
    // asked for, so answer must not be called earlier.
    let answer!: (value: Awaited<ReturnType<TaskRepository['getMugshifterStatus']>>) => void;
    const { viewModel, getMugshifterStatus } = submitted();
    getMugshifterStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await viewModel.sendMugshifter('f', 't');
    await jest.advanceTimersByTimeAsync(FIRST_STATUS_DELAY_MS);
    await viewModel.cancelSubmittedTask();
    const errors: unknown[] = [];
    viewModel.errorStream.subscribe((e) => errors.push(e));
    answer(Results.failure(new AppErrorModel({ errorCode: '1007' })));
    await flush();
    expect(errors).toEqual([]);
    expect(viewModel.current.appError).toBeUndefined();
  });

  test('a refused task offers no cancel, also once a slot changed after the refusal', async () => {
    const { viewModel } = submitted(
      Results.failure(new AppErrorModel({ errorCode: '1004', statusCode: 422, type: AppError.server })),
    );
    await viewModel.sendMugshifter('f', 't');
    await jest.advanceTimersByTimeAsync(FIRST_STATUS_DELAY_MS);
    expect(viewModel.current.appError?.errorCode).toBe('1004');
    expect(viewModel.canCancel).toBe(false);
    // Changing a slot through copyWith clears appError but keeps submittedRequestId. canCancel
    // therefore cannot rest on the error alone, or the cancel would come back for a task the
    // backend has refused.
    viewModel.emit(viewModel.current.copyWith({ yourFaceImageFile: 'other.jpg' }));
    expect(viewModel.canCancel).toBe(false);
  });

  test('a failed submission cannot be cancelled', async () => {
    const { viewModel } = setup({
      // The failure carries a request id of its own, but the backend accepted nothing. That id
      // must not be taken for a submitted task.
      sendMugshifter: async () => Results.failure(new AppErrorModel({ requestId: 'local' })),
    });
    await viewModel.sendMugshifter('f', 't');
    expect(viewModel.canCancel).toBe(false);
  });
});

describe('two failed submissions from one screen, against a real store and HTTP server', () => {
  const server = new LoopbackServer();
  const tmp = temporaryFiles();
  beforeAll(() => server.start());
  afterAll(async () => {
    await server.stop();
    tmp.remove();
  });

  test('leave one stored failed task, retried under the first failure id', async () => {
    const payloads = new ServiceRegistry();
    payloads.registerFactory(TaskResponseToken, () => new TaskResponse());
    const api = new ApiClient({
      baseUrl: server.baseUrl,
      files: tmp.files,
      interceptors: [new AuthorizationInterceptor(() => undefined, 'u:p')],
    });
    const local = new TaskLocalDataSourceImpl(new LocalDatabaseService(nodeSqliteOpener()));
    const repository = new TaskRepositoryImpl(new TaskRemoteDataSourceImpl(api, payloads), local);
    const source = tmp.files.join(tmp.files.documentsDirectory, 'face.png');
    const target = tmp.files.join(tmp.files.documentsDirectory, 'template.png');
    await tmp.files.writeBytes(source, Buffer.from('face'));
    await tmp.files.writeBytes(target, Buffer.from('template'));
    server.reply(400, '{"isSuccess":false,"errorCode":1004}');

    const { viewModel } = setup(repository);
    // Completes after two errors and hands them over as one list. It is created before the first
    // submission so that neither error is missed.
    const errors = firstValueFrom(viewModel.errorStream.pipe(take(2), toArray()));
    await viewModel.sendMugshifter(source, target);
    const firstId = viewModel.failedRequestId;
    expect(firstId).toBeDefined();
    // The failed task may reach the store after sendMugshifter has returned, hence the polling.
    // The second submission starts once that row exists, so it can meet the stored one.
    await eventually(async () => (await local.getAll()).length === 1);
    await viewModel.sendMugshifter(source, target);
    // The second failure keeps the first id. A new id for each attempt would leave two failed rows
    // in the store for one and the same screen.
    expect(viewModel.failedRequestId).toBe(firstId);
    await eventually(async () => (await local.getAll()).every((t) => t.isFailed === true));

    expect((await local.getAll()).map((t) => [t.requestId, t.isFailed])).toEqual([[firstId, true]]);
    expect((await errors).map((e) => (e as AppErrorModel).errorCode)).toEqual(['1004', '1004']);
    expect(viewModel.current).toMatchObject({ isLoading: true, appError: { errorCode: '1004' } });
    expect(eventNames().filter((n) => n.startsWith('generate_'))).toEqual([
      'generate_process_time',
      'generate_upload_failed',
      'generate_process_time',
      'generate_upload_failed',
    ]);
  });
});

// The columns are the case, the earlier cut, the files now in the slots, the stored tasks and
// whether the file goes. Being unused is not enough: the sample face and the downloaded template
// are named nowhere and still stay. The row with the /old folder shows that stored tasks are
// matched by file name, not by full path.
describe('a superseded cut', () => {
  test.each<[string, string, string[], Partial<TaskModel>[], boolean]>([
    ['an unused earlier cut is removed', '/d/cropped_image_1.jpg', [], [], true],
    ['an unused cut of an earlier version (PNG) is removed', '/d/cropped_image_1.png', [], [], true],
    ['a cut the face library holds stays', '/d/cropped_image_7.png', [], [], false],
    ['a cut still in a slot stays', '/d/cropped_image_1.jpg', ['/d/cropped_image_1.jpg'], [], false],
    [
      'a cut a stored task names stays (under another folder too)',
      '/d/cropped_image_1.png',
      [],
      [{ sourceIdentifier: '/d/x.png', targetIdentifier: '/old/cropped_image_1.png' }],
      false,
    ],
    [
      'a cut a stored task names as its face stays',
      '/d/cropped_image_1.jpg',
      [],
      [{ sourceIdentifier: '/d/cropped_image_1.jpg', targetIdentifier: '/d/sample_image_2.png' }],
      false,
    ],
    ['a sample face stays', '/d/default-man-1.jpg', [], [], false],
    ['a downloaded template stays', '/d/sample_image_5.png', [], [], false],
  ])('%s', async (_name, previous, inUse, stored, removed) => {
    const deleted: string[] = [];
    const viewModel = new GenerateViewModel(
      {
        fetchAll: async () => stored.map((fields) => new TaskModel(fields)),
      } as never,
      {
        imagePicker: new FakeImagePicker(),
        appViewModel: { updatePickingImage: () => {} },
        files: { delete: async (p) => void deleted.push(p), temporaryDirectory: '/tmp' },
        faceLibrary: { heldFileNames: async () => new Set(['cropped_image_7.png']) } as never,
      },
    );
    // The result and the actual deletion are checked separately, so the method cannot report a
    // removal it did not make, nor make one it did not report.
    expect(await viewModel.discardSupersededCut(previous, inUse)).toBe(removed);
    expect(deleted).toEqual(removed ? [previous] : []);
  });
});

// Just a copy inside the temporary directory may go. The /tmpfoo row guards the folder boundary: a
// plain prefix test for /tmp would match it and delete a file from another folder.
test.each([
  ['/tmp/picked_1', true],
  ['/docs/sample_image_1.png', false],
  ['/tmpfoo/picked_1', false],
])('after the crop screen, the picked copy %s is removed: %s', async (path, removed) => {
  const deleted: string[] = [];
  const viewModel = new GenerateViewModel({} as never, {
    imagePicker: new FakeImagePicker(),
    appViewModel: { updatePickingImage: () => {} },
    files: { delete: async (p) => void deleted.push(p), temporaryDirectory: '/tmp' },
  });
  await viewModel.discardPickedPhoto(path);
  expect(deleted).toEqual(removed ? [path] : []);
});

describe('"My faces" from the generate screen', () => {
  /** A view model over a real library (SQLite in memory, files in a temp dir). */
  async function withLibrary(submit: Partial<TaskRepository> = {}) {
    const tmp = temporaryFiles();
    // The task store and the face library share this one database service, so the library sees the
    // same stored tasks as the rest.
    const service = new LocalDatabaseService(nodeSqliteOpener());
    const tasks = new TaskLocalDataSourceImpl(service);
    const faceLibrary = new FaceLibraryRepositoryImpl(
      new FaceLibraryLocalDataSourceImpl(service),
      tasks,
      tmp.files,
    );
    const viewModel = new GenerateViewModel(submit as TaskRepository, {
      imagePicker: new FakeImagePicker(),
      appViewModel: { updatePickingImage: () => {} },
      files: tmp.files,
      faceLibrary,
    });
    const docs = async (name: string) => {
      const file = tmp.files.join(tmp.files.documentsDirectory, name);
      await tmp.files.writeBytes(file, new TextEncoder().encode(name));
      return file;
    };
    // Reduces the entries to sorted file names, so the comparisons depend neither on the temporary
    // folder nor on the order in which the library lists its faces.
    const kept = async () => (await faceLibrary.list()).map((e) => e.file.split('/').pop()).sort();
    return { viewModel, docs, kept, files: tmp.files, done: () => tmp.remove() };
  }
  // A 200 by 200 cut at a given place in the photo; the tests vary its position and not its size.
  const at = (originX: number, originY: number) => ({ originX, originY, width: 200, height: 200 });

  test('each person of one photo is kept; a new cut of the same face replaces its old one', async () => {
    const s = await withLibrary();
    const photo = await s.docs('group.jpg');
    await s.viewModel.rememberFace(await s.docs('cropped_image_1.jpg'), photo, at(0, 0));
    // The second cut starts at x 400 while the first ends at x 200, so they share no area and
    // count as two people.
    await s.viewModel.rememberFace(await s.docs('cropped_image_2.jpg'), photo, at(400, 0));
    expect(await s.kept()).toEqual(['cropped_image_1.jpg', 'cropped_image_2.jpg']);
    // The first person again, framed a little differently.
    await s.viewModel.rememberFace(await s.docs('cropped_image_3.jpg'), photo, at(20, 10));
    expect(await s.kept()).toEqual(['cropped_image_2.jpg', 'cropped_image_3.jpg']);
    // The replaced cut loses its file too, not just its entry in the library.
    expect(await s.files.exists(s.files.join(s.files.documentsDirectory, 'cropped_image_1.jpg'))).toBe(false);
    s.done();
  });

  test.each([
    ['the face refused at once', 'send', undefined, ['cropped_image_2.jpg']],
    ['the face refused by the finished job', 'status', undefined, ['cropped_image_2.jpg']],
    // The same code for a template near a profile: the face itself was fine and stays kept.
    [
      'the template refused',
      'send',
      'target_face_unreliable',
      ['cropped_image_1.jpg', 'cropped_image_2.jpg'],
    ],
  ])(
    '%s: the library keeps only faces not refused; the slot keeps its file',
    async (_name, when, reason, kept) => {
      // Both kinds of refusal carry the same code; the reason tells them apart. Without one the
      // refusal counts against the face, while target_face_unreliable puts it on the template.
      const refusal = new AppErrorModel({ errorCode: '1004', message: 'the face is turned too far', reason });
      const s = await withLibrary({
        sendMugshifter: async () =>
          when === 'send' ? Results.failure(refusal) : Results.value(new TaskModel({ requestId: 'job' })),
        getMugshifterStatus: async () => Results.failure(refusal),
      });
      // Switched on inside the test, and after the library is set up, because this group has no
      // hook for it. The real timers are therefore restored by hand further down.
      jest.useFakeTimers({ doNotFake: ['setImmediate'] });
      const face = await s.docs('cropped_image_1.jpg');
      await s.viewModel.rememberFace(face, await s.docs('photo.jpg'), at(0, 0));
      await s.viewModel.rememberFace(
        await s.docs('cropped_image_2.jpg'),
        await s.docs('other.jpg'),
        at(0, 0),
      );
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await s.viewModel.sendMugshifter(face, await s.docs('sample_image_1.jpg'));
      await jest.advanceTimersByTimeAsync(FIRST_STATUS_DELAY_MS);
      await eventually(async () => (await s.kept()).length === kept.length);
      // In the template case the count is right from the start, so the wait above ends at once.
      // This extra time lets a mistaken removal show before the list is compared.
      await jest.advanceTimersByTimeAsync(10);
      warn.mockRestore();
      jest.useRealTimers();
      expect(await s.kept()).toEqual(kept);
      // A refused face leaves the library but its file stays, unlike a replaced cut, because the
      // slot on the screen still points to it.
      expect(await s.files.exists(face)).toBe(true);
      s.viewModel.dispose();
      s.done();
    },
  );
});
