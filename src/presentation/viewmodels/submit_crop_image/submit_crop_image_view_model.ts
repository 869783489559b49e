import { BaseViewModel } from '../../../core/base/base_view_model';
import { AppError, AppErrorModel, registry, Token } from '../../../data_layer';
import type { FaceDetectorPort } from '../../../platform/face_detector/types';
import type { FileSystemPort } from '../../../platform/files/types';
import type { CropRect, CutPicture, PictureSize } from '../../../platform/image_editor/types';
import { logger } from '../../../platform/log/logger';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { FaceDetectorToken, FileSystemToken } from '../../../shared/utils/platform_tokens';
import { PickedImageType } from '../generate/generate_state';
import { detectFace, saveImageToDirectory } from './face_check';
import { framingFor } from './face_choice';
import {
  CropCommand,
  FrameFaceCommand,
  ShowNoFaceDetectedCommand,
  type SubmitCropImageCommand,
  SubmitCropImageState,
} from './submit_crop_image_state';

const log = logger('SubmitCropImageViewModel');

/** Where a cut lies in its picture; a choice among several faces maps back through it. */
export interface CutPlace {
  readonly rect: CropRect;
  readonly picture: PictureSize;
}

export interface SubmitCropImageViewModelOptions {
  files?: FileSystemPort;
  faceDetector?: FaceDetectorPort;
  now?: () => number;
}

/** Saves a cut, checks it for exactly one face and decides. */
export class SubmitCropImageViewModel extends BaseViewModel<SubmitCropImageState, SubmitCropImageCommand> {
  private readonly _files: FileSystemPort;
  private readonly _faceDetector: FaceDetectorPort;
  private readonly _now: () => number;
  /**
   * The next cut is the frame around a face the check outlined and the user tapped: it is that
   * face, whatever a second look at the tighter cut says (a turned face may go unseen there);
   * the engine still refuses it, with its reason, if it cannot be swapped.
   */
  private _chosenFace = false;

  constructor(options: SubmitCropImageViewModelOptions = {}) {
    super({ state: new SubmitCropImageState() });
    this._files = options.files ?? registry.get(FileSystemToken);
    this._faceDetector = options.faceDetector ?? registry.get(FaceDetectorToken);
    this._now = options.now ?? Date.now;
  }

  get current(): SubmitCropImageState {
    return this.state ?? new SubmitCropImageState();
  }

  /**
   * The slot's previous file (`_previousFile`) is left alone: it stays in use when this cut is
   * rejected or never submitted, and may be a sample face or a stored task's picture. The
   * generate screen discards a superseded cut once nothing uses it.
   */
  async cropImage(
    bitmap: CutPicture,
    preview: string,
    _previousFile?: string,
    place?: CutPlace,
    slot: PickedImageType = PickedImageType.yourFace,
  ): Promise<void> {
    this._discardUnchosen();
    const chosen = this._chosenFace;
    this._chosenFace = false;
    this.emit(new SubmitCropImageState({ currentProgress: 10, croppedImage: preview }));
    let file: string | undefined;
    try {
      file = await saveImageToDirectory(bitmap, this._files.documentsDirectory, this._files, this._now);
      this.emit(this.current.copyWith({ croppedBitmapFile: file }));
      if (chosen) {
        this.emit(this.current.copyWith({ currentProgress: 100 }));
        // With where it was cut: "My faces" keeps each person of a group photo apart.
        this.emitCommand(new CropCommand(file, undefined, place?.rect));
        return;
      }
      const faces = await detectFace(
        file,
        (value) => this.emit(this.current.copyWith({ currentProgress: value })),
        this._faceDetector,
      );
      if (faces.length === 1) {
        this.emitCommand(new CropCommand(file, undefined, place?.rect));
        return;
      }
      if (faces.length > 1) {
        AppTracker.generateCropTooManyFaces(slot, faces.length);
        // The cut stays on disk while the user picks a face: a target keeps it whole.
        const whole = { originX: 0, originY: 0, width: bitmap.width, height: bitmap.height };
        this.emit(
          this.current.copyWith({
            currentProgress: 0,
            faceChoice: {
              faces: faces.map((face) => face.frame),
              cutSize: { width: bitmap.width, height: bitmap.height },
              cutRect: place?.rect ?? whole,
              picture: place?.picture ?? { width: bitmap.width, height: bitmap.height },
              slot,
            },
          }),
        );
        return;
      }
      this._discard(file);
      this.emitCommand(new ShowNoFaceDetectedCommand());
      this.emit(this.current.copyWith({ currentProgress: 0 }));
    } catch (error) {
      // A failed save or detector must not leave the screen at its progress for good.
      log.warn('check failed', error);
      if (file) this._discard(file);
      this.emitError(new AppErrorModel({ type: AppError.unknown }));
      this.resetCroppedImage();
    }
  }

  /**
   * A tap on the face at `index` of the choice on screen. Target slot: the whole cut is accepted
   * with that face's box. Face slot: the frame goes around that face and the screen cuts again
   * (the new cut passes the usual check). An index that names no face changes nothing.
   */
  chooseFace(index: number): void {
    const choice = this.current.faceChoice;
    const file = this.current.croppedBitmapFile;
    const face = choice?.faces[index];
    if (!choice || !file || !face) return;
    AppTracker.generateCropFaceChoose(choice.slot, choice.faces.length);
    if (choice.slot === PickedImageType.target) {
      this.emit(new SubmitCropImageState({ croppedBitmapFile: file, currentProgress: 100 }));
      this.emitCommand(new CropCommand(file, face));
      return;
    }
    const frame = framingFor(choice, index);
    if (!frame) return;
    this._discardUnchosen();
    this.emit(new SubmitCropImageState());
    this._chosenFace = true;
    this.emitCommand(new FrameFaceCommand(frame));
  }

  resetCroppedImage(): void {
    this._chosenFace = false;
    this._discardUnchosen();
    this.emit(new SubmitCropImageState());
  }

  override dispose(): void {
    this._discardUnchosen();
    super.dispose();
  }

  // A cut shown for a choice of faces that was never accepted.
  private _discardUnchosen(): void {
    const { faceChoice, croppedBitmapFile } = this.current;
    if (faceChoice && croppedBitmapFile) this._discard(croppedBitmapFile);
  }

  private _discard(file: string): void {
    void this._files.delete(file).catch((error: unknown) => log.warn('delete', error));
  }
}

export const SubmitCropImageViewModelToken = new Token<SubmitCropImageViewModel>('SubmitCropImageViewModel');
