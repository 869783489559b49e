/*
 * Exercises the task store end to end on a SQLite database, so the SQL, the schema migrations and
 * the mapping between rows and records are tested together. Tests act through the store's own
 * methods and then compare the records read back or, where the storage itself matters, raw rows
 * through the database handle. Those that need a prepared, shared or failing database pass their
 * own opener. Changes report failure as false, while reads reject, and the expectations follow
 * that split.
 */
import { nodeSqliteOpener } from '../../../../platform/sqlite/node_sqlite';
import type { OpenSqliteDatabase, SqliteDatabase } from '../../../../platform/sqlite/types';
import { PreciseDate } from '../../core/time/precise_date';
import { TaskResponse } from '../responses/task_response';
import { LocalDatabaseService } from './local_database_service';
import { TaskLocalDataSourceImpl } from './task_local_data_source';
import { MIGRATIONS, SCHEMA_VERSION } from './task_store_schema';

/**
 * Awaiting the handle opens and migrates the database before the test body starts, so a refused or
 * failed opening rejects here. The handle comes from the same service as the store's, which lets a
 * test look at the tables behind it.
 */
async function freshStore(open: OpenSqliteDatabase = nodeSqliteOpener()) {
  const service = new LocalDatabaseService(open);
  return { store: new TaskLocalDataSourceImpl(service), db: await service.db };
}

const task = (requestId: string | undefined, fields: Partial<TaskResponse> = {}) =>
  new TaskResponse({ requestId, ...fields });

describe('task store on SQLite', () => {
  test('building the store opens nothing; its first operation opens the database, once', async () => {
    const inner = nodeSqliteOpener();
    // The mock passes each call to a working opener, so openings are counted while the store still
    // runs against a usable database.
    const open = jest.fn((name: string) => inner(name));
    const store = new TaskLocalDataSourceImpl(new LocalDatabaseService(open));
    expect(open).not.toHaveBeenCalled();
    // Both operations start before the database is open and must share one opening. The result of
    // this read goes unchecked because it may see the table before or after the insert.
    await Promise.all([store.getAll(), store.insert(task('r1'))]);
    expect(await store.getAll()).toHaveLength(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('every field round-trips; records come back in the order stored', async () => {
    const { store } = await freshStore();
    // 234 567 µs past a whole second: the microseconds survive the UTC round trip.
    const created = PreciseDate.fromEpochMicroseconds(Date.UTC(2024, 2, 31, 1, 30, 5) * 1000 + 234_567);
    // No picture is set here; pictures have their own table and tests.
    const full = task('r1', {
      estimatedProcessTime: 12,
      estimatedWaitTime: 30,
      position: 3,
      image: 'iVBORw0KGgo=',
      sourceIdentifier: '/docs/face.jpg',
      targetIdentifier: '/docs/template.png',
      targetFace: '523,257,224,224',
      createdAt: created,
      updatedAt: new Date(Date.UTC(2024, 2, 31, 2)),
      taskTitle: 'Title',
      isFailed: false,
    });
    expect(await store.insert(full)).toBe(true);
    expect(await store.insert(task('r2', { isFailed: true }))).toBe(true);
    expect(await store.insert(task(undefined))).toBe(true);

    const all = await store.getAll();
    expect(all.map((t) => t.requestId)).toEqual(['r1', 'r2', undefined]);
    expect(all[0].equals(full)).toBe(true);
    // Dates are stored as integer microseconds since the epoch. This one is 1711848605234567, well
    // below 2^53, so a plain number holds it exactly.
    const back = all[0].createdAt as PreciseDate;
    expect(back).toBeInstanceOf(PreciseDate);
    expect(back.epochMicroseconds).toBe(created.epochMicroseconds);
    expect(back.getHours()).toBe(created.getHours()); // local time, same instant
    expect(all[2].toModel()).toEqual(task(undefined).toModel());
  });

  test('two records with one request id: update and delete touch only the first stored', async () => {
    const { store } = await freshStore();
    await store.insert(task('same', { estimatedWaitTime: 1 }));
    await store.insert(task('same', { estimatedWaitTime: 2 }));
    await store.insert(task(undefined, { estimatedWaitTime: 3 }));
    await store.insert(task(undefined, { estimatedWaitTime: 4 }));

    expect(await store.update('same', { estimatedWaitTime: 10 })).toBe(true);
    // The lookup compares with IS, so an absent id, stored as NULL, matches another absent one;
    // with "=" it would match nothing and the record would keep its 3.
    expect(await store.update(undefined, { estimatedWaitTime: 30 })).toBe(true);
    // The rows have ids 1 to 4. The updates hit the lowest id of each pair, 1 and 3, and the order
    // stays because reads sort by id.
    expect((await store.getAll()).map((t) => t.estimatedWaitTime)).toEqual([10, 2, 30, 4]);

    expect(await store.delete('same')).toBe(true);
    expect(await store.delete(undefined)).toBe(true);
    expect((await store.getAll()).map((t) => t.estimatedWaitTime)).toEqual([2, 4]);
  });

  test('update changes only the given fields and stamps updatedAt; unknown ids are no-ops', async () => {
    const { store } = await freshStore();
    const before = task('r', {
      estimatedWaitTime: 5,
      image: 'old',
      sourceIdentifier: 's',
      createdAt: new Date(1_000),
      updatedAt: new Date(2_000),
    });
    await store.insert(before);
    // Taken before the update, so the new stamp cannot be earlier; it may fall in the same
    // millisecond, hence "greater than or equal".
    const start = Date.now();
    expect(await store.update('r', { isFailed: true })).toBe(true);
    const [after] = await store.getAll();
    expect(after.isFailed).toBe(true);
    expect(after.updatedAt!.getTime()).toBeGreaterThanOrEqual(start);
    // Putting the old updatedAt back leaves the flag as the one expected difference. The undefined
    // isFailed must leave the flag true, since the expected record has it true.
    expect(after.copyWith({ isFailed: undefined, updatedAt: before.updatedAt })).toEqual(
      before.copyWith({ isFailed: true }),
    );

    // These values take two routes: the picture is written to its own table, the others go into
    // one UPDATE, with source and target landing in the identifier columns.
    await store.update('r', { source: 's2', target: 't2', image: 'new', estimatedProcessTime: 9 });
    const [changed] = await store.getAll();
    expect([
      changed.sourceIdentifier,
      changed.targetIdentifier,
      changed.image,
      changed.estimatedProcessTime,
    ]).toEqual(['s2', 't2', 'new', 9]);
    // True means the store did not fail, not that a record was found: the transaction simply ends
    // without a change.
    expect(await store.update('nobody', { isFailed: true })).toBe(true);
    expect(await store.delete('nobody')).toBe(true);
    expect(await store.getAll()).toHaveLength(1);
  });

  test('ids only grow, also after the newest record is deleted', async () => {
    const { store, db } = await freshStore();
    await store.insert(task('a'));
    await store.insert(task('b'));
    await store.delete('b');
    await store.insert(task('c'));
    // Deleting "b" frees id 2, yet "c" gets 3. Without AUTOINCREMENT SQLite would take the highest
    // remaining id plus one and hand out 2 again.
    expect(await db.all('SELECT localId, requestId FROM TaskEntity ORDER BY localId')).toEqual([
      { localId: 1, requestId: 'a' },
      { localId: 3, requestId: 'c' },
    ]);
  });

  test('the schema version is recorded and a request id is found through the index', async () => {
    const { db } = await freshStore();
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION });
    // The statement repeats the store's own lookup text, so a change to that query has to be made
    // here too for the check to keep its meaning.
    const plan = await db.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT localId FROM TaskEntity WHERE requestId IS ? ORDER BY localId LIMIT 1',
      ['x'],
    );
    // The index holds both requestId and localId, which is all the query reads, so the plan may
    // call it covering.
    expect(plan.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX TaskEntity_requestId/);
  });

  test('a request id with SQL in it is only data', async () => {
    const { store } = await freshStore();
    // Pasted into the INSERT text, this would close the string and the value list and start a
    // second statement. Bound to a placeholder, it is stored character for character.
    const evil = "x'); DROP TABLE TaskEntity; --";
    await store.insert(task(evil));
    await store.update(evil, { image: "'; DELETE FROM TaskEntity; --" });
    expect((await store.getAll()).map((t) => [t.requestId, t.image])).toEqual([
      [evil, "'; DELETE FROM TaskEntity; --"],
    ]);
  });

  test('replace stores the new task and removes the old one, or neither when the insert fails', async () => {
    const { store, db } = await freshStore();
    await store.insert(task('failed-local', { isFailed: true }));
    expect(await store.replace('failed-local', task('backend-1'))).toBe(true);
    expect((await store.getAll()).map((t) => t.requestId)).toEqual(['backend-1']);

    // From here on every insert into the task table aborts, which makes the first write of a
    // replace fail.
    await db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON TaskEntity BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    expect(await store.replace('backend-1', task('backend-2'))).toBe(false);
    expect((await store.getAll()).map((t) => t.requestId)).toEqual(['backend-1']);
  });

  test('lists leave pictures out; a picture is read alone and goes with its task', async () => {
    const { store, db } = await freshStore();
    await store.insert(task('done', { image: 'first' }));
    await store.insert(task('running'));
    await store.update('running', { image: 'late' });
    // This overwrites the picture stored at insert, whereas the update before it created the first
    // picture row for its task.
    await store.update('done', { image: 'second' });

    const list = await store.getList();
    expect(list.map((t) => [t.requestId, t.image, t.hasImage])).toEqual([
      ['done', undefined, true],
      ['running', undefined, true],
    ]);
    expect([await store.getImage('done'), await store.getImage('running')]).toEqual(['second', 'late']);
    expect(await store.getImage('nobody')).toBeUndefined();

    await store.delete('done');
    await store.replace('running', task('next'));
    // The schema declares no cascade, so this holds only because delete and replace both remove
    // the picture row themselves.
    expect(await db.all('SELECT localId FROM TaskImage')).toEqual([]);
    expect(await store.getImage('next')).toBeUndefined();
  });

  test('a version-1 database keeps every task and picture through the upgrade', async () => {
    const memory = nodeSqliteOpener();
    const old = await memory('default');
    await old.transaction(async (tx) => {
      // Only the first migration runs and the version is set to match, so opening the store later
      // starts at the second. The picture is still a column of the task table at this point.
      await MIGRATIONS[0](tx);
      await tx.exec('PRAGMA user_version = 1');
      await tx.run("INSERT INTO TaskEntity (requestId, image, taskTitle) VALUES ('a', 'QUJD', 'A')");
      await tx.run("INSERT INTO TaskEntity (requestId, isFailed) VALUES ('b', 1)");
    });
    const { store } = await freshStore(async () => old);

    const all = await store.getAll();
    expect(all.map((t) => [t.requestId, t.image, t.taskTitle, t.isFailed])).toEqual([
      ['a', 'QUJD', 'A', undefined],
      ['b', undefined, undefined, true],
    ]);
    // A task without a picture gives undefined rather than false, because the row mapping turns a
    // 0 into an absent flag.
    expect((await store.getList()).map((t) => t.hasImage)).toEqual([true, undefined]);
    // Their jobs may still be held by the backend: "delete all" must reach them.
    expect(await old.all('SELECT requestId, deleteWanted FROM BackendJob')).toEqual([
      { requestId: 'a', deleteWanted: 0 },
      { requestId: 'b', deleteWanted: 0 },
    ]);
  });

  test('a store already up to date reopens with its tasks; one from a newer app is refused untouched', async () => {
    const db = await nodeSqliteOpener()('default');
    const { store } = await freshStore(async () => db);
    await store.insert(task('kept'));
    // A new opener: the next start of the app, with the same file.
    const { store: reopened } = await freshStore(async () => db);
    expect((await reopened.getAll()).map((t) => t.requestId)).toEqual(['kept']);

    await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    // The version check throws before any migration step, so the row count and the version number
    // read below are unchanged.
    await expect(freshStore(async () => db)).rejects.toThrow(/newer than this app/);
    expect(await db.get('SELECT COUNT(*) AS n FROM TaskEntity')).toEqual({ n: 1 });
    expect(await db.get('PRAGMA user_version')).toEqual({ user_version: SCHEMA_VERSION + 1 });
  });

  test('a database that fails to open fails every operation', async () => {
    const broken: OpenSqliteDatabase = async () => {
      throw new Error('unable to open database file');
    };
    const store = new TaskLocalDataSourceImpl(new LocalDatabaseService(broken));
    expect(await store.insert(task('r'))).toBe(false);
    expect(await store.update('r', { isFailed: true })).toBe(false);
    expect(await store.delete('r')).toBe(false);
    expect(await store.replace('r', task('s'))).toBe(false);
    // Reads are not wrapped like the changes, so the opener's own error reaches the caller instead
    // of looking like an empty store.
    await expect(store.getAll()).rejects.toThrow('unable to open database file');
  });

  test('the database is opened once per process and name', async () => {
    let opens = 0;
    const memory = nodeSqliteOpener();
    const counting: OpenSqliteDatabase = (name) => {
      opens += 1;
      return memory(name);
    };
    const first = new LocalDatabaseService(counting);
    const second = new LocalDatabaseService(counting);
    // Both handles are requested before the first opening has settled, so the pending opening
    // itself must be shared, not just its finished result.
    const [a, b]: SqliteDatabase[] = await Promise.all([first.db, second.db]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
  });
});
