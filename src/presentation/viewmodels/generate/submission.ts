import {
  type AppErrorModel,
  type FacePair,
  isNoAnswer,
  type TargetFace,
  TaskModel,
  type TaskRepository,
} from '../../../data_layer';
import { logger } from '../../../platform/log/logger';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import type { AppViewModel } from '../app/app_view_model';
import { RING_PACE } from '../process/status_follower';
import {
  type GenerateCommand,
  GenerateShowNote,
  type GenerateStep,
  GenerateSubmitting,
} from './generate_command';
import { GenerateState, PickedImageType, refusedSlotOf } from './generate_state';
import { filledSlots } from './group_faces';
import type { GroupMode } from './group_mode';
import type { MyFaces } from './my_faces';

/** The pause between an accepted submission and its first status request. */
export const FIRST_STATUS_DELAY_MS = 2000;

export type RewardAds = Pick<
  AppViewModel,
  'remoteConfig' | 'isConsentToShowAd' | 'showRewardAdAtGeneratePage'
>;

// The generate screen's log: these lines are its own.
const log = logger('GenerateViewModel');
const warnForget = (error: unknown) => log.warn('forgetting a refused face', error);

/** Another picture for a refused one: in "several faces" a refused face names its face slot. */
function replacePicture(state: GenerateState, slot: PickedImageType): GenerateStep {
  const faceIndex = slot === PickedImageType.yourFace ? state.refusedFace : undefined;
  if (state.isGroup && slot === PickedImageType.yourFace && faceIndex === undefined) {
    // A refused face without its pair cannot be told apart: the first filled slot.
    const first = filledSlots(state.groupSlots ?? [])[0]?.index;
    return { kind: 'replacePicture', slot, faceIndex: first };
  }
  return faceIndex === undefined
    ? { kind: 'replacePicture', slot }
    : { kind: 'replacePicture', slot, faceIndex };
}

/** What a submission needs of the screen's view model. */
export interface SubmissionHost {
  readonly current: GenerateState;
  readonly isDisposed: boolean;
  failedRequestId: string | undefined;
  skipWatchAds: boolean;
  emit(state: GenerateState): void;
  emitError(error: unknown): void;
  emitCommand(command: GenerateCommand): void;
  showLoadingWhenLoadAds(isLoading: boolean): void;
  sendMugshifter(
    sourcePath: string,
    targetPath: string,
    targetFace?: TargetFace,
    morePairs?: readonly FacePair[],
  ): Promise<void>;
  getMugshifterStatus(requestId: string): Promise<void>;
  tapGenerate(): Promise<GenerateStep>;
}

export interface SubmissionDeps {
  taskRepository: TaskRepository;
  rewardAds: () => RewardAds;
  myFaces: MyFaces;
  group: GroupMode;
  now: () => number;
  /** Every picture the slots show: a cancelled task's files that these name stay. */
  slotFiles: () => (string | undefined)[];
}

/**
 * From the generate button on: the rewarded ad that unlocks a generation, the submission, the
 * following of the submitted task up to its picture or failure, and its cancelling.
 */
export class GenerateSubmission {
  /** When the screen was opened; the input time of the first generation counts from here. */
  openTime: number;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Tasks cancelled from this screen: their late status answers are dropped. */
  private readonly _cancelled = new Set<string>();
  /** The face pictures of the latest submission, by pair (the first is pair 1). */
  private _sentSources: string[] = [];
  /** Tasks whose status failed: they neither wait nor run, so there is nothing to cancel. */
  private readonly _ended = new Set<string>();

  constructor(
    private readonly _host: SubmissionHost,
    private readonly _deps: SubmissionDeps,
  ) {
    this.openTime = _deps.now();
  }

  /** The rewarded ad before a generation; the generation starts once it was earned. */
  watchRewardedAd(): void {
    const host = this._host;
    const backToReady = (why?: string) => {
      if (host.isDisposed) return;
      host.showLoadingWhenLoadAds(false);
      if (why) host.emitCommand(new GenerateShowNote(why, 2000));
    };
    // One generation per tap, whichever of the ad's answers comes first.
    let started = false;
    const generate = (note?: string) => {
      if (started || host.isDisposed) return;
      started = true;
      void this.execute(note);
    };
    // The waiting look goes first: a show can fail before the call returns, and its handler's
    // ready state must be the last word.
    host.showLoadingWhenLoadAds(true);
    const shown = this._deps.rewardAds().showRewardAdAtGeneratePage(
      (earned) => {
        if (host.isDisposed) return;
        if (earned) generate();
        // Closed before the reward: nothing starts, and the user is told why.
        else backToReady('watch_ad_to_unlock');
      },
      () => {
        // An ad that cannot be shown must not block generating: this tap goes ahead without it,
        // and the user is told why no video came.
        host.skipWatchAds = true;
        generate('ad_unavailable_generating');
      },
    );
    // No ad to show: the reward gate cannot be met, so the generation goes ahead.
    if (!shown) generate();
  }

  /** The generate button: a retry, another photo for a refused one, the ad first, or the pair. */
  async tap(): Promise<GenerateStep> {
    const host = this._host;
    const state = host.current;
    const refused = state.refusedSlot;
    if (refused !== undefined) return replacePicture(state, refused);
    if (state.appError) {
      // Try again with the same pair; the ad was already watched for this generation.
      host.skipWatchAds = true;
      await this.execute();
      return { kind: 'done' };
    }
    const ads = this._deps.rewardAds();
    if (ads.remoteConfig.rewardGenerate && ads.isConsentToShowAd() && !host.skipWatchAds) {
      return { kind: 'offerAd' };
    }
    await this.execute();
    return { kind: 'done' };
  }

  /** The error alert's button does what it says: another photo for a refused picture, else a retry. */
  async errorAlertPrimary(error: AppErrorModel): Promise<GenerateStep> {
    const refused = refusedSlotOf(error);
    if (refused !== undefined) return replacePicture(this._host.current, refused);
    if (this._host.current.appError) return this._host.tapGenerate();
    return { kind: 'done' };
  }

  /** The submission of the slots; `note` is said in place of "processing" meanwhile. */
  async execute(note?: string): Promise<void> {
    const host = this._host;
    host.showLoadingWhenLoadAds(false);
    AppTracker.generateInputTime(this._deps.now() - this.openTime);
    AppTracker.generateClick();
    const state = host.current;
    const { targetImageFile, yourFaceImageFile, targetFace } = state;
    let sent: Promise<boolean> = Promise.resolve(false);
    if (state.isGroup) {
      const pairs = this._deps.group.pairs();
      if (targetImageFile && pairs) {
        const { first, more } = pairs;
        sent = host.sendMugshifter(first.file, targetImageFile, first.face, more).then(() => true);
      }
    } else if (targetImageFile && yourFaceImageFile) {
      sent = host.sendMugshifter(yourFaceImageFile, targetImageFile, targetFace).then(() => true);
    }
    host.emitCommand(new GenerateSubmitting(note, sent));
    await sent;
  }

  /** `morePairs`: the further faces of a "several faces" submission (given, even empty). */
  async send(
    sourcePath: string,
    targetPath: string,
    targetFace?: TargetFace,
    morePairs?: readonly FacePair[],
  ): Promise<void> {
    const host = this._host;
    this._sentSources = [sourcePath, ...(morePairs ?? []).map((pair) => pair.sourcePath)];
    const t0 = this._deps.now();
    host.emit(host.current.copyWith({ isLoading: true }));
    const repository = this._deps.taskRepository;
    const id = host.failedRequestId;
    // A task of one face is submitted exactly as before; a group one with its further pairs.
    const result = await (morePairs
      ? repository.sendMugshifter(id, sourcePath, targetPath, targetFace, morePairs)
      : repository.sendMugshifter(id, sourcePath, targetPath, targetFace));
    AppTracker.generateProcessTime(this._deps.now() - t0);
    if (result.isFailure) {
      const error = result.failure;
      // A second attempt from this screen replaces the same stored failed task.
      host.failedRequestId = error.requestId;
      AppTracker.generateUploadFailed();
      void this._deps.myFaces.forgetRefused(error, this._refusedSource(error)).catch(warnForget);
      host.emitError(error);
      host.emit(host.current.copyWith({ appError: error }));
      return;
    }
    const requestId = result.value.requestId;
    if (requestId === undefined) return;
    AppTracker.generateUploadSuccess();
    // Not `requestId`: that one starts the ring's own following, which waits for the first status.
    // The accepted task comes along: its wait in line is shown until the first status.
    host.emit(
      host.current.copyWith({
        submittedRequestId: requestId,
        queuePosition: result.value.position ?? 0,
        taskModel: result.value,
      }),
    );
    this._later(FIRST_STATUS_DELAY_MS, () => void host.getMugshifterStatus(requestId));
  }

  async followStatus(requestId: string): Promise<void> {
    const host = this._host;
    if (host.isDisposed || this._cancelled.has(requestId)) return;
    const result = await this._deps.taskRepository.getMugshifterStatus(requestId);
    // Cancelled while the request was out: its answer (a "gone" error, most likely) is not news.
    if (host.isDisposed || this._cancelled.has(requestId)) return;
    if (result.isFailure && isNoAnswer(result.failure)) {
      // Offline or unreachable: the job still runs as far as anyone knows, as the task list sees
      // it too. No error and no "reset" (a second submission of the same pair): ask again later.
      // A busy backend (503 with Retry-After) said when to come back.
      const retryAfterMs = result.failure.retryAfterMs;
      host.emit(
        host.current.copyWith({
          requestId,
          waitingForConnection: true,
          serverBusy: retryAfterMs !== undefined,
        }),
      );
      this._later(
        retryAfterMs ?? RING_PACE.unreachableRetryMs,
        () => void host.getMugshifterStatus(requestId),
      );
      return;
    }
    if (result.isFailure) {
      // Trying again from this screen replaces the task that failed.
      host.failedRequestId = requestId;
      void this._deps.myFaces
        .forgetRefused(result.failure, this._refusedSource(result.failure))
        .catch(warnForget);
      this._ended.add(requestId);
      host.emitError(result.failure);
      host.emit(host.current.copyWith({ appError: result.failure }));
      return;
    }
    const task = result.value;
    if (task.image === undefined) {
      host.emit(
        host.current.copyWith({
          estimatedWaitTime: task.estimatedWaitTime,
          requestId,
          taskModel: task,
          queuePosition: task.position ?? 0,
        }),
      );
    } else {
      host.emit(
        host.current.copyWith({
          resultImage: task.image,
          estimatedWaitTime: 0,
          requestId,
          isLoading: false,
          taskModel: task,
          queuePosition: 0,
        }),
      );
    }
  }

  /** The face picture a refusal names: its pair's, or the first for a refusal of one pair. */
  private _refusedSource(error: AppErrorModel): string | undefined {
    return this._sentSources[(error.pair ?? 1) - 1];
  }

  /**
   * Whether the submitted task may be cancelled: accepted and still queued or running (no
   * picture, no failure, also once a slot changed after a failure).
   */
  get canCancel(): boolean {
    const state = this._host.current;
    return (
      state.submittedRequestId !== undefined &&
      !this._cancelled.has(state.submittedRequestId) &&
      !this._ended.has(state.submittedRequestId) &&
      state.resultImage === undefined &&
      state.taskModel?.image === undefined &&
      state.appError === undefined
    );
  }

  /**
   * Cancels the submitted task: the job is deleted on the backend and the task (with its files)
   * here, while the slots keep their pictures for another try. Answers whether the task went.
   */
  async cancel(): Promise<boolean> {
    if (!this.canCancel) return false;
    const host = this._host;
    const state = host.current;
    const requestId = state.submittedRequestId!;
    this._cancelled.add(requestId);
    this.stop();
    AppTracker.taskCancel('generate', state.queuePosition ?? 0);
    const removed = await this._deps.taskRepository.cancelTask(
      new TaskModel({ requestId }),
      this._deps.slotFiles(),
    );
    if (!host.isDisposed) {
      host.emit(
        new GenerateState({
          targetImageFile: state.targetImageFile,
          targetFace: state.targetFace,
          yourFaceImageFile: state.yourFaceImageFile,
          groupSlots: state.groupSlots,
          groupMode: state.groupMode,
        }),
      );
    }
    return removed;
  }

  /** No status request is asked again: the task was cancelled, or the screen is gone. */
  stop(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._host.isDisposed) run();
    }, ms);
    this._timers.add(timer);
  }
}
