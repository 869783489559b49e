import { BaseCommand } from '../../../core/base/base_command';
import type { FacePair, TargetFace, TaskModel } from '../../../data_layer';
import type { PickedImageType } from './generate_state';

export abstract class GenerateCommand extends BaseCommand {}

/** What the generate button's tap (or the error alert's button) leaves for the screen to do. */
export type GenerateStep =
  /** Nothing more: the submission ran, or there was nothing to do. */
  | { kind: 'done' }
  /** The same pair can only be refused again: another photo for this slot (or this face slot). */
  | { kind: 'replacePicture'; slot: PickedImageType; faceIndex?: number }
  /** The rewarded ad unlocks the generation: the screen offers it (then `watchRewardedAd`). */
  | { kind: 'offerAd' };

/** Open the crop and face-check screen for a picked picture. */
export class GenerateGoCropImage extends GenerateCommand {
  constructor(
    readonly file: string,
    readonly pickedImageType: PickedImageType,
    /** In "several faces": the face slot (index in reading order) the cut goes into. */
    readonly faceIndex?: number,
  ) {
    super();
  }
}

/** The chosen file is no picture: the screen says so. */
export class GenerateNotAPicture extends GenerateCommand {}

/** Open the result screen in place of the generate screen. */
export class GenerateGoImageDetail extends GenerateCommand {
  constructor(readonly taskModel: TaskModel | undefined) {
    super();
  }
}

/** A short line for the user (a translation key), shown for `durationMs`. */
export class GenerateShowNote extends GenerateCommand {
  constructor(
    readonly key: string,
    readonly durationMs: number,
  ) {
    super();
  }
}

/**
 * A submission starts: the screen says so (`note`, a translation key, in place of "processing")
 * until `sent` answers true, once the backend has taken the pair (false: nothing was sent).
 */
export class GenerateSubmitting extends GenerateCommand {
  constructor(
    readonly note: string | undefined,
    readonly sent: Promise<boolean>,
  ) {
    super();
  }
}

/** Arguments of the generate route; every field is optional. */
export class GenerateArguments {
  readonly targetImageFile?: string;
  readonly yourFaceImageFile?: string;
  /** The failed task being tried again. */
  readonly requestId?: string;
  /** The failed task's chosen face of its target picture, if it had one. */
  readonly targetFace?: TargetFace;
  /** Why the failed task failed, as stored ("1004/face_turned"). */
  readonly failure?: string;
  /** A failed group task's further pairs (given, even empty: it was a "several faces" task). */
  readonly pairs?: readonly FacePair[];

  constructor(
    fields: {
      targetImageFile?: string;
      yourFaceImageFile?: string;
      requestId?: string;
      targetFace?: TargetFace;
      failure?: string;
      pairs?: readonly FacePair[];
    } = {},
  ) {
    this.targetImageFile = fields.targetImageFile;
    this.yourFaceImageFile = fields.yourFaceImageFile;
    this.requestId = fields.requestId;
    this.targetFace = fields.targetFace;
    this.failure = fields.failure;
    this.pairs = fields.pairs;
  }
}
