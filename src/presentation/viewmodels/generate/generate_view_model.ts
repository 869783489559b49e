import { BaseViewModel } from '../../../core/base/base_view_model';
import {
  AppError,
  AppErrorModel,
  type BaseStorage,
  BaseStorageToken,
  type FaceLibraryEntry,
  type FaceLibraryRepository,
  FaceLibraryRepositoryToken,
  type FacePair,
  isNoAnswer,
  parseFailureField,
  registry,
  type PictureFiles,
  PictureFilesToken,
  type TargetFace,
  TaskModel,
  taskPictures,
  type TaskRepository,
  Token,
} from '../../../data_layer';
import type { FaceDetectorPort, FaceFrame } from '../../../platform/face_detector/types';
import type { FileSystemPort } from '../../../platform/files/types';
import { logger } from '../../../platform/log/logger';
import type { CropRect, ImageEditorPort } from '../../../platform/image_editor/types';
import {
  type ImagePickerPort,
  NotAPictureError,
  type PickSource,
} from '../../../platform/image_picker/types';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { getFileNameFromPath } from '../../../shared/utils/file_name';
import {
  FaceDetectorToken,
  FileSystemToken,
  ImageEditorToken,
  ImagePickerToken,
} from '../../../shared/utils/platform_tokens';
import { faceDetectorOptions, isCroppedImage, saveImageToDirectory } from '../submit_crop_image/face_check';
import { framingFor } from '../submit_crop_image/face_choice';
import { RING_PACE } from '../process/status_follower';
import { type AppViewModel, AppViewModelToken } from '../app/app_view_model';
import {
  type GenerateArguments,
  type GenerateCommand,
  GenerateGoCropImage,
  GenerateGoImageDetail,
  GenerateNotAPicture,
  GenerateShowNote,
  GenerateSubmitting,
} from './generate_command';
import { GenerateState, type GenerateStateChanges, PickedImageType, refusedSlotOf } from './generate_state';
import { filledSlots, mergeFaces, slotsOfPairs } from './group_faces';
import { MyFaces } from './my_faces';

/** The pause between an accepted submission and its first status request. */
export const FIRST_STATUS_DELAY_MS = 2000;

type GenerateFiles = Pick<FileSystemPort, 'delete' | 'temporaryDirectory'> &
  Partial<Pick<FileSystemPort, 'readBase64' | 'join' | 'writeBase64' | 'documentsDirectory'>>;

/** The longest side of a face cut from the target for "swap these two", as the crop screen cuts. */
export const SWAP_CUT_SIDE = 1000;

/** What the generate button's tap (or the error alert's button) leaves for the screen to do. */
export type GenerateStep =
  /** Nothing more: the submission ran, or there was nothing to do. */
  | { kind: 'done' }
  /** The same pair can only be refused again: another photo for this slot (or this face slot). */
  | { kind: 'replacePicture'; slot: PickedImageType; faceIndex?: number }
  /** The rewarded ad unlocks the generation: the screen offers it (then `watchRewardedAd`). */
  | { kind: 'offerAd' };

type RewardAds = Pick<AppViewModel, 'remoteConfig' | 'isConsentToShowAd' | 'showRewardAdAtGeneratePage'>;

export interface GenerateViewModelOptions {
  imagePicker?: ImagePickerPort;
  appViewModel?: Pick<AppViewModel, 'updatePickingImage'>;
  /** The rewarded ad before a generation and its switches; the app view model unless given. */
  rewardAds?: RewardAds;
  /** Where the answer to keeping faces in "My faces" is remembered. */
  storage?: BaseStorage;
  now?: () => number;
  files?: GenerateFiles;
  faceLibrary?: FaceLibraryRepository;
  pictures?: Pick<PictureFiles, 'release'>;
  /** Finds the faces of the target picture ("several faces"). */
  faceDetector?: FaceDetectorPort;
  /** Cuts the two faces of the target for "swap these two". */
  imageEditor?: Pick<ImageEditorPort, 'displayUri' | 'pictureSize' | 'cut'>;
}

const log = logger('GenerateViewModel');
const warnForget = (error: unknown) => log.warn('forgetting a refused face', error);

/** The generate screen's logic: picking, submitting, following the submitted task. */
export class GenerateViewModel extends BaseViewModel<GenerateState, GenerateCommand> {
  /** The stored failed task that the next submission replaces. */
  failedRequestId: string | undefined;
  /**
   * Set once the rewarded ad was watched (or could not be shown, or a generation failed): the
   * next generation from this screen starts without asking for the ad again.
   */
  skipWatchAds = false;

  private readonly _imagePicker: ImagePickerPort;
  private readonly _appViewModel: Pick<AppViewModel, 'updatePickingImage'>;
  private readonly _now: () => number;
  private readonly _files: () => GenerateFiles;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _faceLibrary: () => FaceLibraryRepository;
  private readonly _pictures: () => Pick<PictureFiles, 'release'>;
  private readonly _rewardAds: () => RewardAds;
  private readonly _myFaces: MyFaces;
  private readonly _faceDetector: () => FaceDetectorPort;
  private readonly _imageEditor: () => Pick<ImageEditorPort, 'displayUri' | 'pictureSize' | 'cut'>;
  /** When the screen was opened; the input time of the first generation counts from here. */
  private _openTime: number;
  /** Tasks cancelled from this screen: their late status answers are dropped. */
  private readonly _cancelled = new Set<string>();
  /** The face pictures of the latest submission, by pair (the first is pair 1). */
  private _sentSources: string[] = [];
  /** Tasks whose status failed: they neither wait nor run, so there is nothing to cancel. */
  private readonly _ended = new Set<string>();

  constructor(
    private readonly _taskRepository: TaskRepository,
    options: GenerateViewModelOptions = {},
  ) {
    super({ state: new GenerateState() });
    this._imagePicker = options.imagePicker ?? registry.get(ImagePickerToken);
    this._appViewModel = options.appViewModel ?? registry.get(AppViewModelToken);
    this._now = options.now ?? Date.now;
    this._files = () => options.files ?? registry.get(FileSystemToken);
    this._faceLibrary = () => options.faceLibrary ?? registry.get(FaceLibraryRepositoryToken);
    this._pictures = () => options.pictures ?? registry.get(PictureFilesToken);
    this._rewardAds = () => options.rewardAds ?? registry.get(AppViewModelToken);
    this._faceDetector = () => options.faceDetector ?? registry.get(FaceDetectorToken);
    this._imageEditor = () => options.imageEditor ?? registry.get(ImageEditorToken);
    this._myFaces = new MyFaces(
      this._faceLibrary,
      this._files,
      () => options.storage ?? registry.get(BaseStorageToken),
    );
    this._openTime = this._now();
  }

  override init(): void {
    this._openTime = this._now();
  }

  /**
   * Every published state: a failure means the ad was watched for the generation that failed
   * (its retry does not ask again); a task with its picture opens the result. A lost answer
   * decides nothing: the task is still followed.
   */
  override emit(state: GenerateState): void {
    super.emit(state);
    if (state.appError) this.skipWatchAds = true;
    if (!state.waitingForConnection && state.taskModel?.image !== undefined) {
      this.emitCommand(new GenerateGoImageDetail(state.taskModel));
    }
  }

  get current(): GenerateState {
    return this.state ?? new GenerateState();
  }

  /** `faceIndex`: in "several faces", the face slot the picture is for. */
  pickImageFromGallery(slot: PickedImageType, faceIndex?: number): Promise<void> {
    return this._pick('gallery', slot, faceIndex);
  }

  pickImageFromCamera(slot: PickedImageType, faceIndex?: number): Promise<void> {
    return this._pick('camera', slot, faceIndex);
  }

  private async _pick(source: PickSource, slot: PickedImageType, faceIndex?: number): Promise<void> {
    this._appViewModel.updatePickingImage(true);
    let picked;
    try {
      picked = await this._imagePicker.pickImage(source);
    } catch (error) {
      // A text or PDF chosen through "All files" is no cancel: the user is told why nothing came.
      if (error instanceof NotAPictureError) this.emitCommand(new GenerateNotAPicture());
      else log.warn('picker failed', error);
      picked = undefined;
    } finally {
      // Also on cancel: a flag left set would keep the resume ad off for the rest of the run.
      this._appViewModel.updatePickingImage(false);
    }
    if (!picked) return;
    if (source === 'camera') AppTracker.generateUploadCameraroll();
    this.emitCommand(new GenerateGoCropImage(picked.path, slot, faceIndex));
  }

  /** `morePairs`: the further faces of a "several faces" submission (given, even empty). */
  async sendMugshifter(
    sourcePath: string,
    targetPath: string,
    targetFace?: TargetFace,
    morePairs?: readonly FacePair[],
  ): Promise<void> {
    this._sentSources = [sourcePath, ...(morePairs ?? []).map((pair) => pair.sourcePath)];
    const t0 = this._now();
    this.emit(this.current.copyWith({ isLoading: true }));
    const repository = this._taskRepository;
    const id = this.failedRequestId;
    // A task of one face is submitted exactly as before; a group one with its further pairs.
    const result = await (morePairs
      ? repository.sendMugshifter(id, sourcePath, targetPath, targetFace, morePairs)
      : repository.sendMugshifter(id, sourcePath, targetPath, targetFace));
    AppTracker.generateProcessTime(this._now() - t0);
    if (result.isFailure) {
      const error = result.failure;
      // A second attempt from this screen replaces the same stored failed task.
      this.failedRequestId = error.requestId;
      AppTracker.generateUploadFailed();
      void this._myFaces.forgetRefused(error, this._refusedSource(error)).catch(warnForget);
      this.emitError(error);
      this.emit(this.current.copyWith({ appError: error }));
      return;
    }
    const requestId = result.value.requestId;
    if (requestId === undefined) return;
    AppTracker.generateUploadSuccess();
    // Not `requestId`: that one starts the ring's own following, which waits for the first status.
    // The accepted task comes along: its wait in line is shown until the first status.
    this.emit(
      this.current.copyWith({
        submittedRequestId: requestId,
        queuePosition: result.value.position ?? 0,
        taskModel: result.value,
      }),
    );
    this._later(FIRST_STATUS_DELAY_MS, () => void this.getMugshifterStatus(requestId));
  }

  async getMugshifterStatus(requestId: string): Promise<void> {
    if (this.isDisposed || this._cancelled.has(requestId)) return;
    const result = await this._taskRepository.getMugshifterStatus(requestId);
    // Cancelled while the request was out: its answer (a "gone" error, most likely) is not news.
    if (this.isDisposed || this._cancelled.has(requestId)) return;
    if (result.isFailure && isNoAnswer(result.failure)) {
      // Offline or unreachable: the job still runs as far as anyone knows, as the task list sees
      // it too. No error and no "reset" (a second submission of the same pair): ask again later.
      // A busy backend (503 with Retry-After) said when to come back.
      const retryAfterMs = result.failure.retryAfterMs;
      this.emit(
        this.current.copyWith({
          requestId,
          waitingForConnection: true,
          serverBusy: retryAfterMs !== undefined,
        }),
      );
      this._later(
        retryAfterMs ?? RING_PACE.unreachableRetryMs,
        () => void this.getMugshifterStatus(requestId),
      );
      return;
    }
    if (result.isFailure) {
      // Trying again from this screen replaces the task that failed.
      this.failedRequestId = requestId;
      void this._myFaces.forgetRefused(result.failure, this._refusedSource(result.failure)).catch(warnForget);
      this._ended.add(requestId);
      this.emitError(result.failure);
      this.emit(this.current.copyWith({ appError: result.failure }));
      return;
    }
    const task = result.value;
    if (task.image === undefined) {
      this.emit(
        this.current.copyWith({
          estimatedWaitTime: task.estimatedWaitTime,
          requestId,
          taskModel: task,
          queuePosition: task.position ?? 0,
        }),
      );
    } else {
      this.emit(
        this.current.copyWith({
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

  /**
   * The route arguments. A failed task from the task list fills both slots at once (no crop),
   * is the one the next submission replaces, and keeps saying why it failed; a template from
   * the detail screen goes through the crop screen first and fills the slot only with its cut.
   */
  receiveArguments(payload: GenerateArguments): void {
    if (payload.requestId !== undefined) {
      this.failedRequestId = payload.requestId;
      if (payload.pairs !== undefined && payload.targetImageFile) {
        // A group task refills every face slot with the face that went there; the faces found
        // in the target join them as the detector answers.
        const slots = slotsOfPairs(
          { file: payload.yourFaceImageFile, face: payload.targetFace },
          payload.pairs,
        );
        this.emit(
          this.current.copyWith({
            targetImageFile: payload.targetImageFile,
            groupSlots: slots,
            groupMode: true,
          }),
        );
        void this._findTargetFaces(payload.targetImageFile);
      } else {
        if (payload.targetImageFile) {
          this.handleSelectedImage(PickedImageType.target, payload.targetImageFile, payload.targetFace);
        }
        if (payload.yourFaceImageFile)
          this.handleSelectedImage(PickedImageType.yourFace, payload.yourFaceImageFile);
      }
      // The task failed for a reason the backend gave: the screen keeps saying it, and offers
      // what can help (another photo for a refused picture, else a retry).
      if (payload.failure !== undefined) {
        const appError = new AppErrorModel(parseFailureField(payload.failure));
        this.emit(this.current.copyWith({ appError }));
      }
    } else if (payload.targetImageFile) {
      this.emitCommand(new GenerateGoCropImage(payload.targetImageFile, PickedImageType.target));
    }
  }

  /**
   * A picture goes into a slot (with, for the target, its chosen face). After a failure this is
   * a fresh start: the button submits the new pair. The picture it replaced goes unless
   * something still holds it.
   */
  handleSelectedImage(slot: PickedImageType, file: string, targetFace?: TargetFace): void {
    const current = this.current;
    const previous = slot === PickedImageType.target ? current.targetImageFile : current.yourFaceImageFile;
    this.emit(
      current.copyWith({
        ...(slot === PickedImageType.target
          ? { targetImageFile: file, targetFace }
          : { yourFaceImageFile: file }),
        resultImage: current.resultImage,
        ...(current.appError ? { isLoading: false } : {}),
      }),
    );
    if (slot === PickedImageType.target) void this._findTargetFaces(file);
    this._release(previous, file);
  }

  /** A picture no slot shows any more goes, unless something still names it. */
  private _release(previous: string | undefined, file: string): void {
    if (!previous || previous === file) return;
    const inUse = this._slotFiles();
    void this.discardSupersededCut(previous, inUse)
      // A downloaded template that its cut replaced goes too, unless something names it.
      .then((discarded) => (discarded ? undefined : this.releaseSlotFiles([previous], inUse)))
      .catch((error: unknown) => log.warn('discard', error));
  }

  /** A new state that keeps what `copyWith` would drop: the failure, the result, the lost answer. */
  private _keep(changes: GenerateStateChanges): GenerateState {
    const current = this.current;
    return current.copyWith({
      resultImage: current.resultImage,
      requestId: current.requestId,
      appError: current.appError,
      waitingForConnection: current.waitingForConnection,
      serverBusy: current.serverBusy,
      ...changes,
    });
  }

  /**
   * The faces of the target picture, for "several faces": found by the detector, joined with the
   * slots a retried group task brought. A detector that fails leaves the screen at "one face".
   */
  private async _findTargetFaces(file: string): Promise<void> {
    let found: FaceFrame[] = [];
    try {
      const detector = this._faceDetector().create(faceDetectorOptions);
      try {
        found = (await detector.processImage(file)).map((face) => face.frame);
      } finally {
        await detector.close();
      }
    } catch (error) {
      log.warn('finding the faces of the target', error);
    }
    const current = this.current;
    // The target changed meanwhile, or the result is already on its way to the screen.
    if (this.isDisposed || current.targetImageFile !== file || current.taskModel?.image !== undefined) return;
    this.emit(this._keep({ groupSlots: mergeFaces(current.groupSlots ?? [], found) }));
  }

  /** "One face" or "several faces"; the second only when the target holds two faces or more. */
  chooseGroupMode(on: boolean): void {
    const current = this.current;
    if (on && !current.offersGroup) return;
    if (!current.canChangePictures || current.groupMode === on) return;
    this.emit(current.copyWith({ groupMode: on, ...(current.appError ? { isLoading: false } : {}) }));
  }

  /** A face picture goes into face slot `index` of "several faces" (a fresh start after a failure). */
  handleSelectedGroupFace(index: number, file: string): void {
    const current = this.current;
    const slots = current.groupSlots ?? [];
    if (index < 0 || index >= slots.length) return;
    const previous = slots[index].file;
    this.emit(
      current.copyWith({
        groupSlots: slots.map((slot, i) => (i === index ? { ...slot, file } : slot)),
        resultImage: current.resultImage,
        ...(current.appError ? { isLoading: false } : {}),
      }),
    );
    this._release(previous, file);
  }

  /**
   * "Swap these two": each of the target's two faces is cut from the photo, as the crop screen
   * frames a face, and goes onto the other one; then the generation starts as from the button.
   */
  async swapTheseTwo(): Promise<GenerateStep> {
    const state = this.current;
    const target = state.targetImageFile;
    const slots = state.groupSlots ?? [];
    if (!state.canSwapTheseTwo || target === undefined) return { kind: 'done' };
    const files = this._files();
    if (!files.join || !files.writeBase64 || files.documentsDirectory === undefined) return { kind: 'done' };
    const editor = this._imageEditor();
    let cuts: string[];
    try {
      const uri = await editor.displayUri(target);
      const picture = await editor.pictureSize(uri);
      const choice = {
        faces: slots.map((slot) => slot.face),
        cutSize: picture,
        cutRect: { originX: 0, originY: 0, ...picture },
        picture,
        slot: PickedImageType.yourFace,
      };
      cuts = [];
      for (let index = 0; index < slots.length; index += 1) {
        const frame = framingFor(choice, index)!;
        const rect = {
          originX: frame.left * picture.width,
          originY: frame.top * picture.height,
          width: (frame.right - frame.left) * picture.width,
          height: (frame.bottom - frame.top) * picture.height,
        };
        const cut = await editor.cut(uri, rect, SWAP_CUT_SIDE);
        // Cut one after the other: two saves in one millisecond would share a name.
        const now = Math.max(this._now(), this._lastCutTime + 1);
        this._lastCutTime = now;
        cuts.push(
          await saveImageToDirectory(
            cut,
            files.documentsDirectory,
            { join: files.join, writeBase64: files.writeBase64 },
            () => now,
          ),
        );
      }
    } catch (error) {
      log.warn('cutting the two faces', error);
      this.emitError(new AppErrorModel({ type: AppError.unknown }));
      return { kind: 'done' };
    }
    if (this.isDisposed || this.current.targetImageFile !== target) return { kind: 'done' };
    // Face 1 goes onto face 2 and face 2 onto face 1.
    this.emit(
      this.current.copyWith({
        groupMode: true,
        groupSlots: [
          { face: slots[0].face, file: cuts[1] },
          { face: slots[1].face, file: cuts[0] },
        ],
        resultImage: this.current.resultImage,
        ...(this.current.appError ? { isLoading: false } : {}),
      }),
    );
    return this.tapGenerate();
  }

  private _lastCutTime = 0;

  /** The face picture a refusal names: its pair's, or the first for a refusal of one pair. */
  private _refusedSource(error: AppErrorModel): string | undefined {
    return this._sentSources[(error.pair ?? 1) - 1];
  }

  /**
   * The crop screen's cut of `photo` for a slot. A face cut of a picked photo joins "My faces"
   * (read before the photo goes) once the user has agreed to keeping faces: `ask` puts that
   * question the first time and answers undefined when it was closed without an answer.
   */
  async acceptCrop(
    slot: PickedImageType,
    photo: string,
    cut: { file: string; targetFace?: TargetFace; place?: CropRect },
    ask: () => Promise<boolean | undefined>,
    /** In "several faces": the face slot the cut goes into. */
    faceIndex?: number,
  ): Promise<void> {
    if (faceIndex !== undefined && slot === PickedImageType.yourFace)
      this.handleSelectedGroupFace(faceIndex, cut.file);
    else this.handleSelectedImage(slot, cut.file, cut.targetFace);
    if (slot === PickedImageType.yourFace && photo !== cut.file && (await this._myFaces.mayKeep(ask))) {
      await this.rememberFace(cut.file, photo, cut.place);
    }
  }

  /** The generate button: a retry, another photo for a refused one, the ad first, or the pair. */
  async tapGenerate(): Promise<GenerateStep> {
    const state = this.current;
    const refused = state.refusedSlot;
    if (refused !== undefined) return this._replacePicture(state, refused);
    if (state.appError) {
      // Try again with the same pair; the ad was already watched for this generation.
      this.skipWatchAds = true;
      await this._executeGenerateProcess();
      return { kind: 'done' };
    }
    const ads = this._rewardAds();
    if (ads.remoteConfig.rewardGenerate && ads.isConsentToShowAd() && !this.skipWatchAds) {
      return { kind: 'offerAd' };
    }
    await this._executeGenerateProcess();
    return { kind: 'done' };
  }

  /** A tap on the button while it is off: a missing picture is named. */
  tapGenerateWhileDisabled(): void {
    if (!this.current.hasBothPictures) this.emitCommand(new GenerateShowNote('please_upload_images', 1000));
  }

  /** The error alert's button does what it says: another photo for a refused picture, else a retry. */
  async errorAlertPrimary(error: AppErrorModel): Promise<GenerateStep> {
    const refused = refusedSlotOf(error);
    if (refused !== undefined) return this._replacePicture(this.current, refused);
    if (this.current.appError) return this.tapGenerate();
    return { kind: 'done' };
  }

  /** Another picture for a refused one: in "several faces" a refused face names its face slot. */
  private _replacePicture(state: GenerateState, slot: PickedImageType): GenerateStep {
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

  /** The rewarded ad before a generation; the generation starts once it was earned. */
  watchRewardedAd(): void {
    const backToReady = (why?: string) => {
      if (this.isDisposed) return;
      this.showLoadingWhenLoadAds(false);
      if (why) this.emitCommand(new GenerateShowNote(why, 2000));
    };
    // One generation per tap, whichever of the ad's answers comes first.
    let started = false;
    const generate = (note?: string) => {
      if (started || this.isDisposed) return;
      started = true;
      void this._executeGenerateProcess(note);
    };
    // The waiting look goes first: a show can fail before the call returns, and its handler's
    // ready state must be the last word.
    this.showLoadingWhenLoadAds(true);
    const shown = this._rewardAds().showRewardAdAtGeneratePage(
      (earned) => {
        if (this.isDisposed) return;
        if (earned) generate();
        // Closed before the reward: nothing starts, and the user is told why.
        else backToReady('watch_ad_to_unlock');
      },
      () => {
        // An ad that cannot be shown must not block generating: this tap goes ahead without it,
        // and the user is told why no video came.
        this.skipWatchAds = true;
        generate('ad_unavailable_generating');
      },
    );
    // No ad to show: the reward gate cannot be met, so the generation goes ahead.
    if (!shown) generate();
  }

  /** The submission of the two slots; `note` is said in place of "processing" meanwhile. */
  private async _executeGenerateProcess(note?: string): Promise<void> {
    this.showLoadingWhenLoadAds(false);
    AppTracker.generateInputTime(this._now() - this._openTime);
    AppTracker.generateClick();
    const state = this.current;
    const { targetImageFile, yourFaceImageFile, targetFace } = state;
    let sent: Promise<boolean> = Promise.resolve(false);
    if (state.isGroup) {
      // Pair k is the k-th filled face slot in reading order; an empty slot's face stays.
      const [first, ...more] = filledSlots(state.groupSlots ?? []);
      if (targetImageFile && first) {
        const morePairs = more.map((slot) => ({ sourcePath: slot.file, targetFace: slot.face }));
        sent = this.sendMugshifter(first.file, targetImageFile, first.face, morePairs).then(() => true);
      }
    } else if (targetImageFile && yourFaceImageFile) {
      sent = this.sendMugshifter(yourFaceImageFile, targetImageFile, targetFace).then(() => true);
    }
    this.emitCommand(new GenerateSubmitting(note, sent));
    await sent;
  }

  /** The screen closes: the slot pictures that no task and no library entry holds go. */
  releaseSlotPictures(): Promise<void> {
    return this.releaseSlotFiles(this._slotFiles());
  }

  private _slotFiles(): (string | undefined)[] {
    const { targetImageFile, yourFaceImageFile, groupSlots } = this.current;
    return [targetImageFile, yourFaceImageFile, ...(groupSlots ?? []).map((slot) => slot.file)];
  }

  /**
   * Removes a cut the crop screen saved for a slot once a newer picture has replaced it, unless
   * something still uses it: a slot (`inUse`), the face library or a stored task. Sample faces,
   * templates and picked photos are never removed here.
   */
  async discardSupersededCut(previous: string, inUse: readonly (string | undefined)[]): Promise<boolean> {
    if (!isCroppedImage(previous) || inUse.includes(previous)) return false;
    const name = getFileNameFromPath(previous);
    // Stored paths may sit under an older documents directory: compare by file name.
    const named = (path: string | undefined) => path !== undefined && getFileNameFromPath(path) === name;
    if ((await this._faceLibrary().heldFileNames()).has(name)) return false;
    const tasks = await this._taskRepository.fetchAll();
    if (tasks.some((task) => taskPictures(task).some(named))) return false;
    await this._files().delete(previous);
    return true;
  }

  /** "My faces", newest first. */
  myFaces(): Promise<FaceLibraryEntry[]> {
    return this._myFaces.list();
  }

  /**
   * Keeps a face cut the user accepted in "My faces"; `photo` is the picture it was cut from
   * (read before it is discarded) and `place` where in it.
   */
  rememberFace(cut: string, photo: string, place?: CropRect): Promise<boolean> {
    return this._myFaces.remember(cut, photo, place);
  }

  /** Deletes a library entry; a file still in a slot (`inUse`) or named by a task stays. */
  forgetFace(
    entry: FaceLibraryEntry,
    inUse: readonly (string | undefined)[] = this._slotFiles(),
  ): Promise<boolean> {
    return this._myFaces.forget(entry, inUse);
  }

  /**
   * Whether the submitted task may be cancelled: accepted and still queued or running (no
   * picture, no failure, also once a slot changed after a failure).
   */
  get canCancel(): boolean {
    const state = this.current;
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
  async cancelSubmittedTask(): Promise<boolean> {
    if (!this.canCancel) return false;
    const state = this.current;
    const requestId = state.submittedRequestId!;
    this._cancelled.add(requestId);
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    AppTracker.taskCancel('generate', state.queuePosition ?? 0);
    const removed = await this._taskRepository.cancelTask(new TaskModel({ requestId }), this._slotFiles());
    if (!this.isDisposed) {
      this.emit(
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

  /**
   * Slot pictures the screen is done with (it closes, or a newer picture replaced one) go unless
   * a stored task, the face library or `keep` (what the slots show now) names them.
   */
  async releaseSlotFiles(
    paths: readonly (string | undefined)[],
    keep: readonly (string | undefined)[] = [],
  ): Promise<void> {
    await this._pictures().release(paths, keep);
  }

  /** A picked photo copied into the temporary directory goes once the crop screen is done with it. */
  async discardPickedPhoto(path: string): Promise<void> {
    const files = this._files();
    if (!path.startsWith(`${files.temporaryDirectory}/`)) return;
    await files.delete(path);
  }

  /** The waiting look while a rewarded ad is shown before a submission. */
  showLoadingWhenLoadAds(isLoading: boolean): void {
    this.emit(this.current.copyWith({ isLoading }));
  }

  private _later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this.isDisposed) run();
    }, ms);
    this._timers.add(timer);
  }

  override dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    super.dispose();
  }
}

export const GenerateViewModelToken = new Token<GenerateViewModel>('GenerateViewModel');
