import { AppError, AppErrorModel, type FacePair, type TargetFace } from '../../../data_layer';
import type { FaceDetectorPort, FaceFrame } from '../../../platform/face_detector/types';
import type { FileSystemPort } from '../../../platform/files/types';
import type { ImageEditorPort } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import { faceDetectorOptions, saveImageToDirectory } from '../submit_crop_image/face_check';
import { framingFor } from '../submit_crop_image/face_choice';
import type { GenerateStep } from './generate_command';
import { type GenerateState, type GenerateStateChanges, PickedImageType } from './generate_state';
import { filledSlots, mergeFaces, slotsOfPairs } from './group_faces';

/** The longest side of a face cut from the target for "swap these two", as the crop screen cuts. */
export const SWAP_CUT_SIDE = 1000;

// The generate screen's log: these lines are its own.
const log = logger('GenerateViewModel');

/** What "several faces" needs of the screen's view model. */
export interface GroupModeHost {
  readonly current: GenerateState;
  readonly isDisposed: boolean;
  emit(state: GenerateState): void;
  emitError(error: unknown): void;
  /** The generate button, pressed once "swap these two" has filled both face slots. */
  tapGenerate(): Promise<GenerateStep>;
}

export interface GroupModeDeps {
  faceDetector: () => FaceDetectorPort;
  imageEditor: () => Pick<ImageEditorPort, 'displayUri' | 'pictureSize' | 'cut'>;
  files: () => Partial<Pick<FileSystemPort, 'join' | 'writeBase64' | 'documentsDirectory'>>;
  now: () => number;
  /** A picture no slot shows any more goes, unless something still names it. */
  release: (previous: string | undefined, file: string) => void;
}

/**
 * "Several faces": the target's faces, one face slot each, which of them are filled, and "swap
 * these two". The state stays the view model's; this only reads and publishes it.
 */
export class GroupMode {
  private _lastCutTime = 0;

  constructor(
    private readonly _host: GroupModeHost,
    private readonly _deps: GroupModeDeps,
  ) {}

  /** A new state that keeps what `copyWith` would drop: the failure, the result, the lost answer. */
  private _keep(changes: GenerateStateChanges): GenerateState {
    const current = this._host.current;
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
  async findTargetFaces(file: string): Promise<void> {
    let found: FaceFrame[] = [];
    try {
      const detector = this._deps.faceDetector().create(faceDetectorOptions);
      try {
        found = (await detector.processImage(file)).map((face) => face.frame);
      } finally {
        await detector.close();
      }
    } catch (error) {
      log.warn('finding the faces of the target', error);
    }
    const host = this._host;
    const current = host.current;
    // The target changed meanwhile, or the result is already on its way to the screen.
    if (host.isDisposed || current.targetImageFile !== file || current.taskModel?.image !== undefined) return;
    host.emit(this._keep({ groupSlots: mergeFaces(current.groupSlots ?? [], found) }));
  }

  /**
   * A retried group task refills every face slot with the face that went there; the faces found
   * in the target join them as the detector answers.
   */
  refill(
    target: string,
    firstFile: string | undefined,
    firstFace: TargetFace | undefined,
    more: readonly FacePair[],
  ): void {
    const slots = slotsOfPairs({ file: firstFile, face: firstFace }, more);
    this._host.emit(
      this._host.current.copyWith({ targetImageFile: target, groupSlots: slots, groupMode: true }),
    );
    void this.findTargetFaces(target);
  }

  /** "One face" or "several faces"; the second only when the target holds two faces or more. */
  choose(on: boolean): void {
    const current = this._host.current;
    if (on && !current.offersGroup) return;
    if (!current.canChangePictures || current.groupMode === on) return;
    this._host.emit(current.copyWith({ groupMode: on, ...(current.appError ? { isLoading: false } : {}) }));
  }

  /** A face picture goes into face slot `index` (a fresh start after a failure). */
  selectFace(index: number, file: string): void {
    const current = this._host.current;
    const slots = current.groupSlots ?? [];
    if (index < 0 || index >= slots.length) return;
    const previous = slots[index].file;
    this._host.emit(
      current.copyWith({
        groupSlots: slots.map((slot, i) => (i === index ? { ...slot, file } : slot)),
        resultImage: current.resultImage,
        ...(current.appError ? { isLoading: false } : {}),
      }),
    );
    this._deps.release(previous, file);
  }

  /**
   * The submission's pairs: pair k is the k-th filled face slot in reading order; an empty
   * slot's face stays. Undefined while no face slot is filled.
   */
  pairs(): { first: { file: string; face: TargetFace }; more: FacePair[] } | undefined {
    const [first, ...more] = filledSlots(this._host.current.groupSlots ?? []);
    if (!first) return undefined;
    return { first, more: more.map((slot) => ({ sourcePath: slot.file, targetFace: slot.face })) };
  }

  /**
   * "Swap these two": each of the target's two faces is cut from the photo, as the crop screen
   * frames a face, and goes onto the other one; then the generation starts as from the button.
   */
  async swapTheseTwo(): Promise<GenerateStep> {
    const host = this._host;
    const state = host.current;
    const target = state.targetImageFile;
    const slots = state.groupSlots ?? [];
    if (!state.canSwapTheseTwo || target === undefined) return { kind: 'done' };
    const cuts = await this._cutFaces(target, slots);
    if (cuts === undefined || host.isDisposed || host.current.targetImageFile !== target) {
      return { kind: 'done' };
    }
    const current = host.current;
    // Face 1 goes onto face 2 and face 2 onto face 1.
    host.emit(
      current.copyWith({
        groupMode: true,
        groupSlots: [
          { face: slots[0].face, file: cuts[1] },
          { face: slots[1].face, file: cuts[0] },
        ],
        resultImage: current.resultImage,
        ...(current.appError ? { isLoading: false } : {}),
      }),
    );
    return host.tapGenerate();
  }

  /** Each slot's face cut from `target` and saved; undefined when it could not be done. */
  private async _cutFaces(
    target: string,
    slots: readonly { face: TargetFace }[],
  ): Promise<string[] | undefined> {
    const files = this._deps.files();
    if (!files.join || !files.writeBase64 || files.documentsDirectory === undefined) return undefined;
    const editor = this._deps.imageEditor();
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
      const cuts: string[] = [];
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
        const now = Math.max(this._deps.now(), this._lastCutTime + 1);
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
      return cuts;
    } catch (error) {
      log.warn('cutting the two faces', error);
      this._host.emitError(new AppErrorModel({ type: AppError.unknown }));
      return undefined;
    }
  }
}
