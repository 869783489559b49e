import { BaseCommand } from '../../../core/base/base_command';
import type { FaceFrame } from '../../../platform/face_detector/types';
import type { CropRect } from '../../../platform/image_editor/types';
import type { PickedImageType } from '../generate/generate_state';
import type { FaceChoice, FractionFrame } from './face_choice';

export interface SubmitCropImageStateFields {
  /** Path of the saved cut under check. */
  croppedBitmapFile?: string;
  /** URI of the cut's preview, shown in place of the crop control while the check runs. */
  croppedImage?: string;
  /** 0 to 100; absent or 0 means no check is running. */
  currentProgress?: number;
  /** Several faces were found in the cut: the user picks one of them. */
  faceChoice?: FaceChoice;
}

/** The crop screen's state; `copyWith` keeps every field it is not given. */
export class SubmitCropImageState implements SubmitCropImageStateFields {
  readonly croppedBitmapFile?: string;
  readonly croppedImage?: string;
  readonly currentProgress?: number;
  readonly faceChoice?: FaceChoice;

  constructor(fields: SubmitCropImageStateFields = {}) {
    this.croppedBitmapFile = fields.croppedBitmapFile;
    this.croppedImage = fields.croppedImage;
    this.currentProgress = fields.currentProgress;
    this.faceChoice = fields.faceChoice;
  }

  copyWith(changes: SubmitCropImageStateFields): SubmitCropImageState {
    return new SubmitCropImageState({
      croppedBitmapFile: changes.croppedBitmapFile ?? this.croppedBitmapFile,
      croppedImage: changes.croppedImage ?? this.croppedImage,
      currentProgress: changes.currentProgress ?? this.currentProgress,
      faceChoice: changes.faceChoice ?? this.faceChoice,
    });
  }

  equals(other: SubmitCropImageState): boolean {
    return (
      this.croppedBitmapFile === other.croppedBitmapFile &&
      this.croppedImage === other.croppedImage &&
      this.currentProgress === other.currentProgress &&
      this.faceChoice === other.faceChoice
    );
  }
}

export abstract class SubmitCropImageCommand extends BaseCommand {}

/**
 * The cut is accepted: close the screen with it. `targetFace` is the face chosen in a group photo
 * for the target slot, in the cut's pixels.
 */
export class CropCommand extends SubmitCropImageCommand {
  constructor(
    readonly file: string,
    readonly targetFace?: FaceFrame,
    /** Where the cut lies in the picture it was cut from, when known. */
    readonly place?: CropRect,
  ) {
    super();
  }
}

export class ShowNoFaceDetectedCommand extends SubmitCropImageCommand {}

/** A face was chosen for the face slot: frame it (fractions of the picture) and submit that cut. */
export class FrameFaceCommand extends SubmitCropImageCommand {
  constructor(readonly frame: FractionFrame) {
    super();
  }
}

/** What the crop screen closes with: the accepted file and, for a target, the chosen face. */
export class CropResult {
  constructor(
    readonly file: string,
    readonly targetFace?: FaceFrame,
    /** Where the cut lies in the picture it was cut from, when known. */
    readonly place?: CropRect,
  ) {}
}

/** Arguments of the crop route. */
export class CropImageArguments {
  constructor(
    /** The picture to cut. */
    readonly imageFile: string,
    /** The file now in the slot the picture is for, if any. */
    readonly cacheImageFile?: string,
    /** The slot the picture is for; decides what a face chosen in a group photo does. */
    readonly slot?: PickedImageType,
  ) {}
}
