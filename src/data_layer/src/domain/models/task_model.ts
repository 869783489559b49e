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
  taskTitle?: string;
  createdAt?: Date;
  updatedAt?: Date;
  isFailed?: boolean;
  watermarkRemoved?: boolean;

  constructor(fields: Partial<TaskModelFields> = {}) {
    Object.assign(this, fields);
  }

  copyWith(fields: { sourceIdentifier?: string; targetIdentifier?: string; taskTitle?: string }): TaskModel {
    return new TaskModel({
      ...fieldsOf(this),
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
  taskTitle: string;
  createdAt: Date;
  updatedAt: Date;
  isFailed: boolean;
  watermarkRemoved: boolean;
};

function fieldsOf(model: TaskModel): Partial<TaskModelFields> {
  return { ...model };
}
