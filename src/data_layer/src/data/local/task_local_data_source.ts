import type { SqlExecutor, SqlValue } from '../../../../platform/sqlite/types';
import { Token } from '../../core/di/service_registry';
import { epochMicrosecondsOf, PreciseDate } from '../../core/time/precise_date';
import { convertTaskEntityToResponse, convertTaskResponseToEntity } from '../../converters/task_converters';
import { TaskEntity } from '../entities/task_entity';
import type { TaskResponse } from '../responses/task_response';
import type { LocalDatabaseService } from './local_database_service';

export interface TaskUpdate {
  estimatedProcessTime?: number;
  estimatedWaitTime?: number;
  image?: string;
  isFailed?: boolean;
  /** The job's place in the backend's queue, as the latest status gave it. */
  position?: number;
  source?: string;
  target?: string;
  /** The chosen face of the target ("left,top,width,height"); null clears it. */
  targetFace?: string | null;
  /** Why the task failed ("1004/face_turned"); null clears it. */
  failure?: string | null;
  /** A group task's further pairs (`pairsField`); null: a task of one face. */
  pairs?: string | null;
}

/** The stored tasks. Changes answer true when done and false when the store failed. */
export interface TaskLocalDataSource {
  /** Every stored task in the order of storing; raises when the store cannot be read. */
  getAll(): Promise<TaskResponse[]>;
  /**
   * Like `getAll` without the result pictures, whose size is unbounded: `image` stays absent and
   * `hasImage` tells which tasks have one. Raises when the store cannot be read.
   */
  getList(): Promise<TaskResponse[]>;
  /** The result picture of the first task with this request id; raises when the store cannot be read. */
  getImage(requestId: string | undefined): Promise<string | undefined>;
  insert(task: TaskResponse): Promise<boolean>;
  /** Changes the given fields of the first task with this request id and stamps `updatedAt`. */
  update(requestId: string | undefined, values: TaskUpdate): Promise<boolean>;
  delete(requestId: string | undefined): Promise<boolean>;
  /** Deletes the first task with `requestId` and stores `task`, both or neither. */
  replace(requestId: string | undefined, task: TaskResponse): Promise<boolean>;
  /** Deletes every stored task and its result picture. */
  deleteAll(): Promise<boolean>;
}

export const TaskLocalDataSourceToken = new Token<TaskLocalDataSource>('TaskLocalDataSource');

type TaskRow = {
  localId: number;
  createdAt: number | null;
  estimatedProcessTime: number | null;
  estimatedWaitTime: number | null;
  /** Absent from rows read without their picture. */
  image?: string | null;
  /** Only in rows read without their picture. */
  hasImage?: number;
  isFailed: number | null;
  position: number | null;
  requestId: string | null;
  sourceIdentifier: string | null;
  targetIdentifier: string | null;
  targetFace: string | null;
  failure: string | null;
  pairs: string | null;
  taskTitle: string | null;
  updatedAt: number | null;
  watermarkRemoved: number | null;
};

// Result pictures live in TaskImage under their task's localId (see the schema's migrations).
const COLUMNS =
  'createdAt, estimatedProcessTime, estimatedWaitTime, isFailed, position, requestId, ' +
  'sourceIdentifier, targetIdentifier, taskTitle, updatedAt, watermarkRemoved, targetFace, failure, pairs';
const INSERT = `INSERT INTO TaskEntity (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const ENTITY_COLUMNS = COLUMNS.split(', ')
  .map((column) => `t.${column}`)
  .join(', ');
// Only the picture table's key is read for `hasImage`: the picture itself stays on disk.
const SELECT_LIST = `SELECT t.localId, ${ENTITY_COLUMNS}, i.localId IS NOT NULL AS hasImage
  FROM TaskEntity t LEFT JOIN TaskImage i ON i.localId = t.localId ORDER BY t.localId`;
const SELECT_ALL = `SELECT t.localId, ${ENTITY_COLUMNS}, i.image
  FROM TaskEntity t LEFT JOIN TaskImage i ON i.localId = t.localId ORDER BY t.localId`;
const SET_IMAGE = 'INSERT OR REPLACE INTO TaskImage (localId, image) VALUES (?, ?)';
// "IS" matches an absent request id with an absent one; the index serves it in id order.
const FIND_FIRST = 'SELECT localId FROM TaskEntity WHERE requestId IS ? ORDER BY localId LIMIT 1';

const nullable = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
const dateValue = (date: Date | undefined): number | null =>
  date === undefined ? null : epochMicrosecondsOf(date);
const boolValue = (flag: boolean | undefined): number | null => (flag === undefined ? null : flag ? 1 : 0);
const orAbsent = <T>(value: T | null): T | undefined => (value === null ? undefined : value);

function entityValues(entity: TaskEntity): SqlValue[] {
  return [
    dateValue(entity.createdAt),
    nullable(entity.estimatedProcessTime),
    nullable(entity.estimatedWaitTime),
    boolValue(entity.isFailed),
    nullable(entity.position),
    nullable(entity.requestId),
    nullable(entity.sourceIdentifier),
    nullable(entity.targetIdentifier),
    nullable(entity.taskTitle),
    dateValue(entity.updatedAt),
    boolValue(entity.watermarkRemoved),
    nullable(entity.targetFace),
    nullable(entity.failure),
    nullable(entity.pairs),
  ];
}

export function entityFromRow(row: TaskRow): TaskEntity {
  return new TaskEntity({
    localId: row.localId,
    createdAt: row.createdAt === null ? undefined : PreciseDate.fromEpochMicroseconds(row.createdAt),
    estimatedProcessTime: orAbsent(row.estimatedProcessTime),
    estimatedWaitTime: orAbsent(row.estimatedWaitTime),
    image: row.image === undefined ? undefined : orAbsent(row.image),
    hasImage: row.hasImage ? true : undefined,
    isFailed: row.isFailed === null ? undefined : row.isFailed !== 0,
    position: orAbsent(row.position),
    requestId: orAbsent(row.requestId),
    sourceIdentifier: orAbsent(row.sourceIdentifier),
    targetIdentifier: orAbsent(row.targetIdentifier),
    targetFace: orAbsent(row.targetFace),
    failure: orAbsent(row.failure ?? null),
    pairs: orAbsent(row.pairs ?? null),
    taskTitle: orAbsent(row.taskTitle),
    updatedAt: row.updatedAt === null ? undefined : PreciseDate.fromEpochMicroseconds(row.updatedAt),
    watermarkRemoved: row.watermarkRemoved === null ? undefined : row.watermarkRemoved !== 0,
  });
}

async function insertEntity(tx: SqlExecutor, entity: TaskEntity): Promise<void> {
  const result = await tx.run(INSERT, entityValues(entity));
  entity.localId = result.lastInsertRowId;
  if (entity.image !== undefined) await tx.run(SET_IMAGE, [entity.localId, entity.image]);
}

async function deleteEntity(tx: SqlExecutor, localId: number): Promise<void> {
  await tx.run('DELETE FROM TaskImage WHERE localId = ?', [localId]);
  await tx.run('DELETE FROM TaskEntity WHERE localId = ?', [localId]);
}

async function findFirst(tx: SqlExecutor, requestId: string | undefined): Promise<number | undefined> {
  return (await tx.get<{ localId: number }>(FIND_FIRST, [nullable(requestId)]))?.localId;
}

async function succeeds(work: () => Promise<unknown>): Promise<boolean> {
  try {
    await work();
    return true;
  } catch {
    return false;
  }
}

export class TaskLocalDataSourceImpl implements TaskLocalDataSource {
  constructor(private readonly databaseService: LocalDatabaseService) {}

  async getAll(): Promise<TaskResponse[]> {
    const db = await this.databaseService.db;
    const rows = await db.all<TaskRow>(SELECT_ALL);
    return rows.map((row) => convertTaskEntityToResponse(entityFromRow(row)));
  }

  async getList(): Promise<TaskResponse[]> {
    const db = await this.databaseService.db;
    const rows = await db.all<TaskRow>(SELECT_LIST);
    return rows.map((row) => convertTaskEntityToResponse(entityFromRow(row)));
  }

  async getImage(requestId: string | undefined): Promise<string | undefined> {
    const db = await this.databaseService.db;
    const row = await db.get<{ image: string }>(
      `SELECT image FROM TaskImage WHERE localId = (${FIND_FIRST})`,
      [nullable(requestId)],
    );
    return row?.image;
  }

  insert(task: TaskResponse): Promise<boolean> {
    return succeeds(async () => {
      const db = await this.databaseService.db;
      await db.transaction((tx) => insertEntity(tx, convertTaskResponseToEntity(task)));
    });
  }

  update(requestId: string | undefined, values: TaskUpdate): Promise<boolean> {
    return succeeds(async () => {
      const db = await this.databaseService.db;
      await db.transaction(async (tx) => {
        const localId = await findFirst(tx, requestId);
        if (localId === undefined) return;
        // Only given values change; there is no way to clear a field.
        const assignments = ['updatedAt = ?'];
        const params: SqlValue[] = [epochMicrosecondsOf(PreciseDate.current())];
        const set = (column: string, value: SqlValue | undefined) => {
          if (value === undefined) return;
          assignments.push(`${column} = ?`);
          params.push(value);
        };
        set('isFailed', values.isFailed === undefined ? undefined : boolValue(values.isFailed));
        set('estimatedWaitTime', values.estimatedWaitTime);
        set('estimatedProcessTime', values.estimatedProcessTime);
        set('position', values.position);
        set('targetIdentifier', values.target);
        set('sourceIdentifier', values.source);
        set('targetFace', values.targetFace);
        set('failure', values.failure);
        set('pairs', values.pairs);
        await tx.run(`UPDATE TaskEntity SET ${assignments.join(', ')} WHERE localId = ?`, [
          ...params,
          localId,
        ]);
        if (values.image !== undefined) await tx.run(SET_IMAGE, [localId, values.image]);
      });
    });
  }

  delete(requestId: string | undefined): Promise<boolean> {
    return succeeds(async () => {
      const db = await this.databaseService.db;
      await db.transaction(async (tx) => {
        const localId = await findFirst(tx, requestId);
        if (localId !== undefined) await deleteEntity(tx, localId);
      });
    });
  }

  deleteAll(): Promise<boolean> {
    return succeeds(async () => {
      const db = await this.databaseService.db;
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM TaskImage', []);
        await tx.run('DELETE FROM TaskEntity', []);
      });
    });
  }

  replace(requestId: string | undefined, task: TaskResponse): Promise<boolean> {
    return succeeds(async () => {
      const db = await this.databaseService.db;
      await db.transaction(async (tx) => {
        const localId = await findFirst(tx, requestId);
        await insertEntity(tx, convertTaskResponseToEntity(task));
        if (localId !== undefined) await deleteEntity(tx, localId);
      });
    });
  }
}
