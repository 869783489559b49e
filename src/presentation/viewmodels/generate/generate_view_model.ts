import { BaseViewModel } from '../../../core/base/base_view_model';
import {
  AppErrorModel,
  type BaseStorage,
  BaseStorageToken,
  type FaceLibraryEntry,
  type FaceLibraryRepository,
  FaceLibraryRepositoryToken,
  type FacePair,
  parseFailureField,
  registry,
  type PictureFiles,
  PictureFilesToken,
  type TargetFace,
  type TaskRepository,
  Token,
} from '../../../data_layer';
import type { FaceDetectorPort } from '../../../platform/face_detector/types';
import type { FileSystemPort } from '../../../platform/files/types';
import { logger } from '../../../platform/log/logger';
import type { CropRect, ImageEditorPort } from '../../../platform/image_editor/types';
import {
  type ImagePickerPort,
  NotAPictureError,
  type PickSource,
} from '../../../platform/image_picker/types';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import {
  FaceDetectorToken,
  FileSystemToken,
  ImageEditorToken,
  ImagePickerToken,
} from '../../../shared/utils/platform_tokens';
import { type AppViewModel, AppViewModelToken } from '../app/app_view_model';
import {
  type GenerateArguments,
  type GenerateCommand,
  GenerateGoCropImage,
  GenerateGoImageDetail,
  GenerateNotAPicture,
  GenerateShowNote,
  type GenerateStep,
} from './generate_command';
import { GenerateState, PickedImageType } from './generate_state';
import { GroupMode } from './group_mode';
import { MyFaces } from './my_faces';
import { SlotFiles } from './slot_files';
import { GenerateSubmission, type RewardAds } from './submission';

export type { GenerateStep } from './generate_command';
export { SWAP_CUT_SIDE } from './group_mode';
export { FIRST_STATUS_DELAY_MS } from './submission';

type GenerateFiles = Pick<FileSystemPort, 'delete' | 'temporaryDirectory'> &
  Partial<Pick<FileSystemPort, 'readBase64' | 'join' | 'writeBase64' | 'documentsDirectory'>>;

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
  private readonly _myFaces: MyFaces;
  /** The files behind the slots, and when they go. */
  private readonly _slots: SlotFiles;
  /** "Several faces": the target's faces and their face slots. */
  private readonly _group: GroupMode;
  /** The ad gate, the submission and the following of the submitted task. */
  private readonly _submission: GenerateSubmission;
  private readonly _now: () => number;

  constructor(taskRepository: TaskRepository, options: GenerateViewModelOptions = {}) {
    super({ state: new GenerateState() });
    this._imagePicker = options.imagePicker ?? registry.get(ImagePickerToken);
    this._appViewModel = options.appViewModel ?? registry.get(AppViewModelToken);
    const now = options.now ?? Date.now;
    this._now = now;
    const files = () => options.files ?? registry.get(FileSystemToken);
    const faceLibrary = () => options.faceLibrary ?? registry.get(FaceLibraryRepositoryToken);
    this._myFaces = new MyFaces(faceLibrary, files, () => options.storage ?? registry.get(BaseStorageToken));
    this._slots = new SlotFiles({
      current: () => this.current,
      taskRepository,
      faceLibrary,
      files,
      pictures: () => options.pictures ?? registry.get(PictureFilesToken),
    });
    this._group = new GroupMode(this, {
      faceDetector: () => options.faceDetector ?? registry.get(FaceDetectorToken),
      imageEditor: () => options.imageEditor ?? registry.get(ImageEditorToken),
      files,
      now,
      release: (previous, file) => this._slots.release(previous, file),
    });
    this._submission = new GenerateSubmission(this, {
      taskRepository,
      rewardAds: () => options.rewardAds ?? registry.get(AppViewModelToken),
      myFaces: this._myFaces,
      group: this._group,
      now,
      slotFiles: () => this._slots.inSlots(),
    });
  }

  override init(): void {
    this._submission.openTime = this._now();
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
  sendMugshifter(
    sourcePath: string,
    targetPath: string,
    targetFace?: TargetFace,
    morePairs?: readonly FacePair[],
  ): Promise<void> {
    return this._submission.send(sourcePath, targetPath, targetFace, morePairs);
  }

  getMugshifterStatus(requestId: string): Promise<void> {
    return this._submission.followStatus(requestId);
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
        this._group.refill(
          payload.targetImageFile,
          payload.yourFaceImageFile,
          payload.targetFace,
          payload.pairs,
        );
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
    if (slot === PickedImageType.target) void this._group.findTargetFaces(file);
    this._slots.release(previous, file);
  }

  /** "One face" or "several faces"; the second only when the target holds two faces or more. */
  chooseGroupMode(on: boolean): void {
    this._group.choose(on);
  }

  /** A face picture goes into face slot `index` of "several faces" (a fresh start after a failure). */
  handleSelectedGroupFace(index: number, file: string): void {
    this._group.selectFace(index, file);
  }

  /**
   * "Swap these two": each of the target's two faces is cut from the photo and goes onto the
   * other one; then the generation starts as from the button.
   */
  swapTheseTwo(): Promise<GenerateStep> {
    return this._group.swapTheseTwo();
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
  tapGenerate(): Promise<GenerateStep> {
    return this._submission.tap();
  }

  /** A tap on the button while it is off: a missing picture is named. */
  tapGenerateWhileDisabled(): void {
    if (!this.current.hasBothPictures) this.emitCommand(new GenerateShowNote('please_upload_images', 1000));
  }

  /** The error alert's button does what it says: another photo for a refused picture, else a retry. */
  errorAlertPrimary(error: AppErrorModel): Promise<GenerateStep> {
    return this._submission.errorAlertPrimary(error);
  }

  /** The rewarded ad before a generation; the generation starts once it was earned. */
  watchRewardedAd(): void {
    this._submission.watchRewardedAd();
  }

  /** The screen closes: the slot pictures that no task and no library entry holds go. */
  releaseSlotPictures(): Promise<void> {
    return this._slots.releaseFiles(this._slots.inSlots());
  }

  /**
   * Removes a cut the crop screen saved for a slot once a newer picture has replaced it, unless
   * something still uses it: a slot (`inUse`), the face library or a stored task. Sample faces,
   * templates and picked photos are never removed here.
   */
  discardSupersededCut(previous: string, inUse: readonly (string | undefined)[]): Promise<boolean> {
    return this._slots.discardSupersededCut(previous, inUse);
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
    inUse: readonly (string | undefined)[] = this._slots.inSlots(),
  ): Promise<boolean> {
    return this._myFaces.forget(entry, inUse);
  }

  /**
   * Whether the submitted task may be cancelled: accepted and still queued or running (no
   * picture, no failure, also once a slot changed after a failure).
   */
  get canCancel(): boolean {
    return this._submission.canCancel;
  }

  /**
   * Cancels the submitted task: the job is deleted on the backend and the task (with its files)
   * here, while the slots keep their pictures for another try. Answers whether the task went.
   */
  cancelSubmittedTask(): Promise<boolean> {
    return this._submission.cancel();
  }

  /**
   * Slot pictures the screen is done with (it closes, or a newer picture replaced one) go unless
   * a stored task, the face library or `keep` (what the slots show now) names them.
   */
  releaseSlotFiles(
    paths: readonly (string | undefined)[],
    keep: readonly (string | undefined)[] = [],
  ): Promise<void> {
    return this._slots.releaseFiles(paths, keep);
  }

  /** A picked photo copied into the temporary directory goes once the crop screen is done with it. */
  discardPickedPhoto(path: string): Promise<void> {
    return this._slots.discardPickedPhoto(path);
  }

  /** The waiting look while a rewarded ad is shown before a submission. */
  showLoadingWhenLoadAds(isLoading: boolean): void {
    this.emit(this.current.copyWith({ isLoading }));
  }

  override dispose(): void {
    this._submission.stop();
    super.dispose();
  }
}

export const GenerateViewModelToken = new Token<GenerateViewModel>('GenerateViewModel');
