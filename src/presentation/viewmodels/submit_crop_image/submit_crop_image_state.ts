import { BaseCommand } from '../../../core/base/base_command';

export interface SubmitCropImageStateFields {
  /** Path of the saved cut under check. */
  croppedBitmapFile?: string;
  /** URI of the cut's preview, shown in place of the crop control while the check runs. */
  croppedImage?: string;
  /** 0 to 100; absent or 0 means no check is running. */
  currentProgress?: number;
}

/** The crop screen's state; `copyWith` keeps every field it is not given. */
export class SubmitCropImageState implements SubmitCropImageStateFields {
  readonly croppedBitmapFile?: string;
  readonly croppedImage?: string;
  readonly currentProgress?: number;

  constructor(fields: SubmitCropImageStateFields = {}) {
    this.croppedBitmapFile = fields.croppedBitmapFile;
    this.croppedImage = fields.croppedImage;
    this.currentProgress = fields.currentProgress;
  }

  copyWith(changes: SubmitCropImageStateFields): SubmitCropImageState {
    return new SubmitCropImageState({
      croppedBitmapFile: changes.croppedBitmapFile ?? this.croppedBitmapFile,
      croppedImage: changes.croppedImage ?? this.croppedImage,
      currentProgress: changes.currentProgress ?? this.currentProgress,
    });
  }

  equals(other: SubmitCropImageState): boolean {
    return (
      this.croppedBitmapFile === other.croppedBitmapFile &&
      this.croppedImage === other.croppedImage &&
      this.currentProgress === other.currentProgress
    );
  }
}

export abstract class SubmitCropImageCommand extends BaseCommand {}

/** The cut has exactly one face: close the screen with it. */
export class CropCommand extends SubmitCropImageCommand {
  constructor(readonly file: string) {
    super();
  }
}

export class ShowNoFaceDetectedCommand extends SubmitCropImageCommand {}

export class ShowTooMuchFacesDetectedCommand extends SubmitCropImageCommand {}

/** Arguments of the crop route. */
export class CropImageArguments {
  constructor(
    /** The picture to cut. */
    readonly imageFile: string,
    /** The file now in the slot the picture is for, if any. */
    readonly cacheImageFile?: string,
  ) {}
}
