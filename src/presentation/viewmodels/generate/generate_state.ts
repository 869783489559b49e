import { type AppErrorModel, refusedPicture, type TargetFace, type TaskModel } from '../../../data_layer';
import { filledSlots, type GroupSlot } from './group_faces';

/** The two picture slots of the generate screen, in screen order. */
export enum PickedImageType {
  /** The template whose face is replaced (left). */
  target = 'target',
  /** The face put into the template (right). */
  yourFace = 'yourFace',
}

export interface GenerateStateFields {
  /** Path of the picture in the target slot. */
  targetImageFile?: string;
  /** The face of a group photo chosen for replacement, in the target picture's pixels. */
  targetFace?: TargetFace;
  /** Path of the picture in the face slot. */
  yourFaceImageFile?: string;
  /** The finished picture, Base64, as the backend sends it. */
  resultImage?: string;
  requestId?: string;
  /** Seconds. */
  estimatedWaitTime?: number;
  isLoading: boolean;
  taskModel?: TaskModel;
  appError?: AppErrorModel;
  /** The last status request got no answer at all: the task is still followed, asked again later. */
  waitingForConnection?: boolean;
  /** With `waitingForConnection`: the backend answered "busy, ask again later" (Retry-After). */
  serverBusy?: boolean;
  /** The backend's id of the task this screen submitted, from its acceptance on. */
  submittedRequestId?: string;
  /** The submitted job's place in the backend's queue (1 = next); 0 once it runs. */
  queuePosition?: number;
  /**
   * Every face of the target picture in reading order, each with the face picture chosen for it
   * in "several faces"; undefined until the target's faces are known.
   */
  groupSlots?: readonly GroupSlot[];
  /** "Several faces" is on: each face of the target has its own slot. */
  groupMode?: boolean;
}

/** What a `copyWith` call may give; `undefined` counts as not given. */
export type GenerateStateChanges = Partial<GenerateStateFields>;

/**
 * The generate screen's state. `copyWith` keeps the slots, the wait, the loading flag, the
 * task, the submitted id and the queue position when not given, but takes `resultImage`,
 * `requestId`, `appError`, `waitingForConnection` and `serverBusy` from the call only: every new state clears
 * a previous error (or a lost connection) unless it names it again.
 */
export class GenerateState implements GenerateStateFields {
  readonly targetImageFile?: string;
  readonly targetFace?: TargetFace;
  readonly yourFaceImageFile?: string;
  readonly resultImage?: string;
  readonly requestId?: string;
  readonly estimatedWaitTime?: number;
  readonly isLoading: boolean;
  readonly taskModel?: TaskModel;
  readonly appError?: AppErrorModel;
  readonly waitingForConnection?: boolean;
  readonly serverBusy?: boolean;
  readonly submittedRequestId?: string;
  readonly queuePosition?: number;
  readonly groupSlots?: readonly GroupSlot[];
  readonly groupMode?: boolean;

  constructor(fields: GenerateStateChanges = {}) {
    this.targetImageFile = fields.targetImageFile;
    this.targetFace = fields.targetFace;
    this.yourFaceImageFile = fields.yourFaceImageFile;
    this.resultImage = fields.resultImage;
    this.requestId = fields.requestId;
    this.estimatedWaitTime = fields.estimatedWaitTime;
    this.isLoading = fields.isLoading ?? false;
    this.taskModel = fields.taskModel;
    this.appError = fields.appError;
    this.waitingForConnection = fields.waitingForConnection;
    this.serverBusy = fields.serverBusy;
    this.submittedRequestId = fields.submittedRequestId;
    this.queuePosition = fields.queuePosition;
    this.groupSlots = fields.groupSlots;
    this.groupMode = fields.groupMode;
  }

  copyWith(changes: GenerateStateChanges = {}): GenerateState {
    // A new target picture brings its own faces (none known yet) and starts at "one face".
    const newTarget =
      changes.targetImageFile !== undefined && changes.targetImageFile !== this.targetImageFile;
    return new GenerateState({
      groupSlots: changes.groupSlots ?? (newTarget ? undefined : this.groupSlots),
      groupMode: changes.groupMode ?? (newTarget ? undefined : this.groupMode),
      targetImageFile: changes.targetImageFile ?? this.targetImageFile,
      // A new target picture brings its own choice of face (or none).
      targetFace: changes.targetImageFile !== undefined ? changes.targetFace : this.targetFace,
      yourFaceImageFile: changes.yourFaceImageFile ?? this.yourFaceImageFile,
      estimatedWaitTime: changes.estimatedWaitTime ?? this.estimatedWaitTime,
      isLoading: changes.isLoading ?? this.isLoading,
      taskModel: changes.taskModel ?? this.taskModel,
      submittedRequestId: changes.submittedRequestId ?? this.submittedRequestId,
      queuePosition: changes.queuePosition ?? this.queuePosition,
      resultImage: changes.resultImage,
      requestId: changes.requestId,
      appError: changes.appError,
      waitingForConnection: changes.waitingForConnection,
      serverBusy: changes.serverBusy,
    });
  }

  /**
   * The pictures to send are there: both slots, or in "several faces" the target and at least one
   * face slot.
   */
  get hasBothPictures(): boolean {
    if (this.targetImageFile === undefined) return false;
    if (this.isGroup) return filledSlots(this.groupSlots ?? []).length > 0;
    return this.yourFaceImageFile !== undefined;
  }

  /** "Several faces" is on and the target's faces are known. */
  get isGroup(): boolean {
    return this.groupMode === true && (this.groupSlots?.length ?? 0) >= 2;
  }

  /** "Several faces" is offered: the target holds two or more usable faces. */
  get offersGroup(): boolean {
    return this.targetImageFile !== undefined && (this.groupSlots?.length ?? 0) >= 2;
  }

  /** "Swap these two": a target of exactly two faces, no face slot filled, nothing running. */
  get canSwapTheseTwo(): boolean {
    const slots = this.groupSlots ?? [];
    return (
      this.offersGroup &&
      slots.length === 2 &&
      filledSlots(slots).length === 0 &&
      (!this.isLoading || this.appError !== undefined)
    );
  }

  /**
   * The face slot a refusal of a group swap names (its pair k is the k-th filled slot), or
   * undefined when the failure names no pair.
   */
  get refusedFace(): number | undefined {
    const pair = this.appError?.pair;
    if (!this.isGroup || pair === undefined) return undefined;
    return filledSlots(this.groupSlots ?? [])[pair - 1]?.index;
  }

  /** The generate button is on for a full pair while nothing runs, and after any failure. */
  get canGenerate(): boolean {
    return (this.hasBothPictures && !this.isLoading) || this.appError !== undefined;
  }

  /** A slot's picture may be changed while nothing runs; after a failure either one may be. */
  get canChangePictures(): boolean {
    return !this.isLoading || this.appError !== undefined;
  }

  /** The slot whose picture the failure refuses; undefined when a retry may cure it. */
  get refusedSlot(): PickedImageType | undefined {
    return refusedSlotOf(this.appError);
  }

  /** Equal when the slots, the task and the loading flag are; the other fields do not count. */
  equals(other: GenerateState): boolean {
    return (
      this.targetImageFile === other.targetImageFile &&
      this.targetFace === other.targetFace &&
      this.yourFaceImageFile === other.yourFaceImageFile &&
      this.groupSlots === other.groupSlots &&
      this.groupMode === other.groupMode &&
      this.isLoading === other.isLoading &&
      taskModelsEqual(this.taskModel, other.taskModel)
    );
  }
}

/** The slot whose picture `error` refuses; undefined when a retry may cure it. */
export function refusedSlotOf(error: AppErrorModel | undefined): PickedImageType | undefined {
  const picture = error ? refusedPicture(error) : undefined;
  if (picture === undefined) return undefined;
  return picture === 'target' ? PickedImageType.target : PickedImageType.yourFace;
}

const taskFields = [
  'requestId',
  'estimatedProcessTime',
  'estimatedWaitTime',
  'position',
  'image',
  'sourceIdentifier',
  'targetIdentifier',
  'taskTitle',
  'isFailed',
  'watermarkRemoved',
  'hasImage',
] as const;

/** Two tasks are equal when every field is (dates by their instant). */
export function taskModelsEqual(a: TaskModel | undefined, b: TaskModel | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    taskFields.every((field) => a[field] === b[field]) &&
    a.createdAt?.getTime() === b.createdAt?.getTime() &&
    a.updatedAt?.getTime() === b.updatedAt?.getTime()
  );
}
