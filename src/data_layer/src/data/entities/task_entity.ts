/** The stored form of a task: one row of the "TaskEntity" collection. */
export class TaskEntity {
  /** Database id; absent until first stored, then assigned in increasing order. */
  localId?: number;
  requestId?: string;
  estimatedProcessTime?: number;
  estimatedWaitTime?: number;
  position?: number;
  image?: string;
  sourceIdentifier?: string;
  targetIdentifier?: string;
  /** The chosen face of the target picture, "left,top,width,height" in its pixels. */
  targetFace?: string;
  /** A group task's further pairs (JSON, see `pairsField`). */
  pairs?: string;
  taskTitle?: string;
  createdAt?: Date;
  updatedAt?: Date;
  isFailed?: boolean;
  /** Why a failed task failed ("1004/face_turned"). */
  failure?: string;
  watermarkRemoved?: boolean;
  /** Read back only, never stored: true when the record has a result picture, also when `image` was not read. */
  hasImage?: boolean;

  constructor(fields: Partial<Omit<TaskEntity, 'copyWith'>> = {}) {
    Object.assign(this, fields);
  }

  /** Keeps `localId`, so storing the copy replaces the stored record. */
  copyWith(fields: {
    estimatedProcessTime?: number;
    estimatedWaitTime?: number;
    image?: string;
    isFailed?: boolean;
    sourceIdentifier?: string;
    targetIdentifier?: string;
    updatedAt?: Date;
  }): TaskEntity {
    return new TaskEntity({
      ...this,
      estimatedProcessTime: fields.estimatedProcessTime ?? this.estimatedProcessTime,
      estimatedWaitTime: fields.estimatedWaitTime ?? this.estimatedWaitTime,
      image: fields.image ?? this.image,
      isFailed: fields.isFailed ?? this.isFailed,
      sourceIdentifier: fields.sourceIdentifier ?? this.sourceIdentifier,
      targetIdentifier: fields.targetIdentifier ?? this.targetIdentifier,
      updatedAt: fields.updatedAt ?? this.updatedAt,
    });
  }
}

export type PropertyType = 'dateTime' | 'long' | 'string' | 'bool';

/**
 * The collection's schema. Property ids follow the alphabetical order of the names; the ids
 * are kept for a later migration to refer to, the names are the column names.
 */
export const TaskEntitySchema = {
  name: 'TaskEntity',
  idName: 'localId',
  properties: [
    { id: 0, name: 'createdAt', type: 'dateTime' },
    { id: 1, name: 'estimatedProcessTime', type: 'long' },
    { id: 2, name: 'estimatedWaitTime', type: 'long' },
    { id: 3, name: 'image', type: 'string' },
    { id: 4, name: 'isFailed', type: 'bool' },
    { id: 5, name: 'position', type: 'long' },
    { id: 6, name: 'requestId', type: 'string' },
    { id: 7, name: 'sourceIdentifier', type: 'string' },
    { id: 8, name: 'targetIdentifier', type: 'string' },
    { id: 9, name: 'taskTitle', type: 'string' },
    { id: 10, name: 'updatedAt', type: 'dateTime' },
    { id: 11, name: 'watermarkRemoved', type: 'bool' },
    { id: 12, name: 'targetFace', type: 'string' },
    { id: 13, name: 'failure', type: 'string' },
    { id: 14, name: 'pairs', type: 'string' },
  ],
} as const satisfies {
  name: string;
  idName: string;
  properties: readonly { id: number; name: string; type: PropertyType }[];
};

export type TaskEntityProperty = (typeof TaskEntitySchema.properties)[number]['name'];
