/** One face-swap task as view models see it. */
export class TaskModel {
  requestId?: string;
  estimatedProcessTime?: number;
  estimatedWaitTime?: number;
  position?: number;
  /** Base64 result picture; the task list item sets it in place when a status answer has it. */
  image?: string;
  sourceIdentifier?: string;
  targetIdentifier?: string;
  /** The chosen face of the target picture, "left,top,width,height"; absent: the largest. */
  targetFace?: string;
  /** A group task's further pairs, as stored (see `parsePairs`); absent for one face. */
  pairs?: string;
  taskTitle?: string;
  createdAt?: Date;
  updatedAt?: Date;
  isFailed?: boolean;
  /** Why a failed task failed, as the backend said: "1004/face_turned" (see `failureField`). */
  failure?: string;
  watermarkRemoved?: boolean;
  /**
   * True when the task has a result picture even though `image` was not read with it (lists
   * leave the pictures in the store; see `TaskRepository.fetchTaskImage`).
   */
  hasImage?: boolean;

  constructor(fields: Partial<TaskModelFields> = {}) {
    Object.assign(this, fields);
  }

  /** Failed: the backend answered that it failed, or it could not be submitted. */
  get isFailedTask(): boolean {
    return this.isFailed === true;
  }

  /** Finished: a result picture exists (read or not). */
  get isFinished(): boolean {
    return !this.isFailedTask && (this.image != null || this.hasImage === true);
  }

  /** Neither failed nor finished: still waiting for its result. */
  get isInProgress(): boolean {
    return !this.isFailedTask && !this.isFinished;
  }

  copyWith(fields: {
    sourceIdentifier?: string;
    targetIdentifier?: string;
    taskTitle?: string;
    pairs?: string;
  }): TaskModel {
    return new TaskModel({
      ...fieldsOf(this),
      pairs: fields.pairs ?? this.pairs,
      sourceIdentifier: fields.sourceIdentifier ?? this.sourceIdentifier,
      targetIdentifier: fields.targetIdentifier ?? this.targetIdentifier,
      taskTitle: fields.taskTitle ?? this.taskTitle,
    });
  }
}

export type TaskModelFields = {
  requestId: string;
  estimatedProcessTime: number;
  estimatedWaitTime: number;
  position: number;
  image: string;
  sourceIdentifier: string;
  targetIdentifier: string;
  targetFace: string;
  pairs: string;
  taskTitle: string;
  createdAt: Date;
  updatedAt: Date;
  isFailed: boolean;
  failure: string;
  watermarkRemoved: boolean;
  hasImage: boolean;
};

function fieldsOf(model: TaskModel): Partial<TaskModelFields> {
  return { ...model };
}
