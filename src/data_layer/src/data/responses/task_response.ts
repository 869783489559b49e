/*
 * Carries one task between the backend's JSON, the store and the view models' `TaskModel`.
 * `fromMap` and `toMap` cover the five keys exchanged with the backend; the other fields arrive
 * through the constructor or `copyWith`. Both `copyWith` and `toModel` draw on the private
 * `fields()`, so a new field has to be listed there to survive either. For an answer,
 * `SingleResponse` fetches an empty instance by the token at the end and calls its `fromJson`.
 */
import { Token } from '../../core/di/service_registry';
import { hashOf } from '../../core/parsing/hash';
import { type JsonMap, parseInt, parseString } from '../../core/parsing/json_utils';
import { PreciseDate } from '../../core/time/precise_date';
import { TaskModel, type TaskModelFields } from '../../domain/models/task_model';
import { BaseResponse } from './base_response';

export type TaskResponseFields = TaskModelFields;

/** A face-swap task as the backend sends it and as the store keeps it. */
export class TaskResponse extends BaseResponse {
  requestId?: string;
  estimatedProcessTime?: number;
  estimatedWaitTime?: number;
  position?: number;
  image?: string;
  /**
   * `fromMap` and `toMap` touch none of the fields from here on, so a trip through JSON loses
   * them.
   */
  sourceIdentifier?: string;
  targetIdentifier?: string;
  /** The chosen face of the target picture, as sent ("left,top,width,height"). */
  targetFace?: string;
  /** A group task's further pairs as sent (`pairsField`); absent for a task of one face. */
  pairs?: string;
  createdAt?: Date;
  updatedAt?: Date;
  taskTitle?: string;
  isFailed?: boolean;
  /** Why a failed task failed ("1004/face_turned"); kept by the store only. */
  failure?: string;
  watermarkRemoved?: boolean;
  /** Set by the store: a result picture is stored, whether or not `image` was read. */
  hasImage?: boolean;

  /**
   * Assigns after `super()` and the field declarations have run, so the given values are not reset
   * to undefined. Without arguments it yields the empty payload the registry hands out.
   */
  constructor(fields: Partial<TaskResponseFields> = {}) {
    super();
    Object.assign(this, fields);
  }

  static fromMap(map: JsonMap): TaskResponse {
    return new TaskResponse({
      requestId: parseString(map.request_id),
      estimatedProcessTime: parseInt(map.estimated_process_time),
      estimatedWaitTime: parseInt(map.estimated_wait_time),
      position: parseInt(map.position),
      image: parseString(map.image),
    });
  }

  /**
   * Ignores the instance it is called on and returns a new one, whose own `statusCode` stays 0:
   * the HTTP status lives on the envelope. Without this override the base method would throw, and
   * the envelope would turn a good answer into a 500.
   */
  override fromJson(map: JsonMap): TaskResponse {
    return TaskResponse.fromMap(map);
  }

  toMap(): JsonMap {
    return {
      request_id: this.requestId,
      estimated_process_time: this.estimatedProcessTime,
      estimated_wait_time: this.estimatedWaitTime,
      position: this.position,
      image: this.image,
    };
  }

  /**
   * JSON.stringify drops keys whose value is undefined, hence the replacer.
   */
  toJson(): string {
    // Absent fields are written as null: the text always holds every key.
    return JSON.stringify(this.toMap(), (_key, value: unknown) => (value === undefined ? null : value));
  }

  override toString(): string {
    const show = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `TaskResponse(requestId: ${show(this.requestId)}, estimatedProcessTime: ${show(this.estimatedProcessTime)}, ` +
      `estimatedWaitTime: ${show(this.estimatedWaitTime)}, position: ${show(this.position)}, image: ${show(this.image)})`
    );
  }

  /**
   * Dates go through `PreciseDate.same` because === on two Date objects compares identity.
   * `failure`, `watermarkRemoved` and `hasImage` take no part, so records differing only there are
   * equal. The picture, possibly a long string, is compared last, once all else matches.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TaskResponse &&
      other.requestId === this.requestId &&
      other.estimatedProcessTime === this.estimatedProcessTime &&
      other.estimatedWaitTime === this.estimatedWaitTime &&
      other.position === this.position &&
      other.sourceIdentifier === this.sourceIdentifier &&
      other.targetIdentifier === this.targetIdentifier &&
      other.targetFace === this.targetFace &&
      other.pairs === this.pairs &&
      PreciseDate.same(other.updatedAt, this.updatedAt) &&
      PreciseDate.same(other.createdAt, this.createdAt) &&
      other.taskTitle === this.taskTitle &&
      other.isFailed === this.isFailed &&
      other.image === this.image
    );
  }

  /**
   * Combines the same thirteen fields as `equals`; keep the two lists in step. XOR ignores order
   * and equal values cancel out: 30 as both process time and wait time adds nothing to the hash.
   */
  get hashCode(): number {
    return [
      this.requestId,
      this.estimatedProcessTime,
      this.estimatedWaitTime,
      this.position,
      this.sourceIdentifier,
      this.targetIdentifier,
      this.targetFace,
      this.pairs,
      this.updatedAt,
      this.createdAt,
      this.taskTitle,
      this.isFailed,
      this.image,
    ].reduce<number>((hash, value) => hash ^ hashOf(value), 0);
  }

  /**
   * An undefined argument keeps the old value, so no field can be cleared this way. False does get
   * through `??`: `copyWith({ isFailed: false })` on a task that failed with "1004/face_turned"
   * resets the flag but keeps that text.
   */
  copyWith(fields: {
    createdAt?: Date;
    isFailed?: boolean;
    failure?: string;
    requestId?: string;
    sourceIdentifier?: string;
    targetIdentifier?: string;
    targetFace?: string;
    pairs?: string;
    updatedAt?: Date;
  }): TaskResponse {
    return new TaskResponse({
      ...this.fields(),
      createdAt: fields.createdAt ?? this.createdAt,
      isFailed: fields.isFailed ?? this.isFailed,
      failure: fields.failure ?? this.failure,
      requestId: fields.requestId ?? this.requestId,
      sourceIdentifier: fields.sourceIdentifier ?? this.sourceIdentifier,
      targetIdentifier: fields.targetIdentifier ?? this.targetIdentifier,
      targetFace: fields.targetFace ?? this.targetFace,
      pairs: fields.pairs ?? this.pairs,
      updatedAt: fields.updatedAt ?? this.updatedAt,
    });
  }

  toModel(): TaskModel {
    return new TaskModel(this.fields());
  }

  /**
   * Listed by hand because spreading `this` would also carry the inherited `statusCode` and
   * `error` into the model. The Partial return type means the compiler does not report a field
   * forgotten here.
   */
  private fields(): Partial<TaskResponseFields> {
    return {
      requestId: this.requestId,
      estimatedProcessTime: this.estimatedProcessTime,
      estimatedWaitTime: this.estimatedWaitTime,
      position: this.position,
      image: this.image,
      sourceIdentifier: this.sourceIdentifier,
      targetIdentifier: this.targetIdentifier,
      targetFace: this.targetFace,
      pairs: this.pairs,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      taskTitle: this.taskTitle,
      isFailed: this.isFailed,
      failure: this.failure,
      watermarkRemoved: this.watermarkRemoved,
      hasImage: this.hasImage,
    };
  }
}

/** Registered as a factory of empty payloads so the envelope can decode "data". */
export const TaskResponseToken = new Token<TaskResponse>('TaskResponse');
