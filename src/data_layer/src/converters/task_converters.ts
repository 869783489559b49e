/*
 * Copies tasks field by field between the stored `TaskEntity` and the `TaskResponse`, and the two
 * directions are deliberately uneven: reading a record hands over more than writing one takes
 * back.
 */
import { TaskEntity } from '../data/entities/task_entity';
import { TaskResponse } from '../data/responses/task_response';

/** A new record (no `localId`) from a task. `watermarkRemoved` is never stored from here. */
export function convertTaskResponseToEntity(task: TaskResponse): TaskEntity {
  // `hasImage` is left out here too, so an entity turned into a response and back loses it along
  // with `localId` and `watermarkRemoved`.
  return new TaskEntity({
    requestId: task.requestId,
    estimatedProcessTime: task.estimatedProcessTime,
    estimatedWaitTime: task.estimatedWaitTime,
    position: task.position,
    image: task.image,
    sourceIdentifier: task.sourceIdentifier,
    targetIdentifier: task.targetIdentifier,
    targetFace: task.targetFace,
    pairs: task.pairs,
    createdAt: task.createdAt,
    updatedAt: task.updatedAt,
    taskTitle: task.taskTitle,
    isFailed: task.isFailed,
    failure: task.failure,
  });
}

/**
 * Passes on `watermarkRemoved` and `hasImage` but not `localId`, so code that must address the
 * stored record by that id has to keep the entity.
 */
export function convertTaskEntityToResponse(entity: TaskEntity): TaskResponse {
  return new TaskResponse({
    requestId: entity.requestId,
    estimatedProcessTime: entity.estimatedProcessTime,
    estimatedWaitTime: entity.estimatedWaitTime,
    position: entity.position,
    image: entity.image,
    sourceIdentifier: entity.sourceIdentifier,
    targetIdentifier: entity.targetIdentifier,
    targetFace: entity.targetFace,
    pairs: entity.pairs,
    createdAt: entity.createdAt,
    updatedAt: entity.updatedAt,
    taskTitle: entity.taskTitle,
    isFailed: entity.isFailed,
    failure: entity.failure,
    watermarkRemoved: entity.watermarkRemoved,
    hasImage: entity.hasImage,
  });
}
