import { BaseViewModel } from '../../../core/base/base_view_model';
import { AppError, AppErrorModel, registry, Token } from '../../../data_layer';
import type { FaceDetectorPort } from '../../../platform/face_detector/types';
import type { FileSystemPort } from '../../../platform/files/types';
import type { CutPicture } from '../../../platform/image_editor/types';
import { FaceDetectorToken, FileSystemToken } from '../../../shared/utils/platform_tokens';
import { detectFace, saveImageToDirectory } from './face_check';
import {
  CropCommand,
  ShowNoFaceDetectedCommand,
  ShowTooMuchFacesDetectedCommand,
  type SubmitCropImageCommand,
  SubmitCropImageState,
} from './submit_crop_image_state';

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
  async cropImage(bitmap: CutPicture, preview: string, _previousFile?: string): Promise<void> {
    this.emit(this.current.copyWith({ currentProgress: 10, croppedImage: preview }));
    let file: string | undefined;
    try {
      file = await saveImageToDirectory(bitmap, this._files.documentsDirectory, this._files, this._now);
      this.emit(this.current.copyWith({ croppedBitmapFile: file }));
      const faces = await detectFace(
        file,
        (value) => this.emit(this.current.copyWith({ currentProgress: value })),
        this._faceDetector,
      );
      if (faces.length === 1) {
        this.emitCommand(new CropCommand(file));
        return;
      }
      this._discard(file);
      this.emitCommand(
        faces.length > 1 ? new ShowTooMuchFacesDetectedCommand() : new ShowNoFaceDetectedCommand(),
      );
      this.emit(this.current.copyWith({ currentProgress: 0 }));
    } catch (error) {
      // A failed save or detector must not leave the screen at its progress for good.
      console.warn('[SubmitCropImageViewModel] check failed', error);
      if (file) this._discard(file);
      this.emitError(new AppErrorModel({ type: AppError.unknown }));
      this.resetCroppedImage();
    }
  }

  resetCroppedImage(): void {
    this.emit(new SubmitCropImageState());
  }

  private _discard(file: string): void {
    void this._files
      .delete(file)
      .catch((error: unknown) => console.warn('[SubmitCropImageViewModel] delete', error));
  }
}

export const SubmitCropImageViewModelToken = new Token<SubmitCropImageViewModel>('SubmitCropImageViewModel');
