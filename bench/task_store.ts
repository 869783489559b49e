// Task store benchmark: insert, getAll, update and delete at 100, 1,000 and 10,000 tasks, with
// and without 1 MB result pictures, on a real SQLite file. Prints time per operation and the
// ratio to the 100-task figure. Run: npx tsx bench/task_store.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { LocalDatabaseService } from '../src/data_layer/src/data/local/local_database_service';
import { TaskLocalDataSourceImpl } from '../src/data_layer/src/data/local/task_local_data_source';
import { TaskResponse } from '../src/data_layer/src/data/responses/task_response';
import { nodeSqliteOpener } from '../src/platform/sqlite/node_sqlite';

/**
 * Ascending order matters: main takes the first size as the base of its ratios. Each size must
 * also be at least SAMPLED, or the sampled indices in run would repeat and a delete would target a
 * row already gone.
 */
const SIZES = [100, 1_000, 10_000];
const PICTURE = 'A'.repeat(1024 * 1024); // 1 MB of Base64 text
const SAMPLED = 100; // updates and deletes measured per size
// 10,000 pictures would be 10 GB; getAll would have to hold all of it in memory at once.
const GET_ALL_LIMIT_BYTES = 2 * 1024 ** 3;

/**
 * insert, update and delete hold the mean milliseconds of one operation, while getAll holds the
 * whole time of a single call and stays undefined when that call is skipped.
 */
type Row = {
  size: number;
  pictures: boolean;
  insert: number;
  getAll?: number;
  update: number;
  delete: number;
};

/**
 * Subtracts the nanosecond readings as bigints and converts only the difference, so no precision
 * is lost; dividing by 1e6 gives milliseconds.
 */
async function time(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function run(size: number, pictures: boolean): Promise<Row> {
  // A new directory per run keeps rows from an earlier size out of this one's figures.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-bench-'));
  try {
    const service = new LocalDatabaseService(nodeSqliteOpener(dir));
    const store = new TaskLocalDataSourceImpl(service);
    const now = new Date();
    // The index goes into requestId, which is how the updates and deletes below find their row
    // again.
    const task = (i: number) =>
      new TaskResponse({
        requestId: `job-${i}`,
        estimatedProcessTime: 20,
        estimatedWaitTime: 40,
        position: i,
        image: pictures ? PICTURE : undefined,
        sourceIdentifier: `/documents/face-${i}.jpg`,
        targetIdentifier: `/documents/sample_image_${i}.png`,
        createdAt: now,
        updatedAt: now,
      });

    let insertMs = 0;
    // Awaited one by one, so inserts never overlap; building the TaskResponse falls inside the
    // timed closure.
    for (let i = 0; i < size; i += 1) insertMs += await time(() => store.insert(task(i)));

    let getAllMs: number | undefined;
    // With pictures, 1,000 tasks come to 1,048,576,000 bytes and are read, while 10,000 come to
    // about 10.5 billion and are skipped. This has to run before the deletes, since the count is
    // checked against size.
    if (!pictures || size * PICTURE.length <= GET_ALL_LIMIT_BYTES) {
      let count = 0;
      getAllMs = await time(async () => {
        count = (await store.getAll()).length;
      });
      if (count !== size) throw new Error(`getAll returned ${count} of ${size}`);
    }

    // Spread over the whole table, so a scan would show in the figures.
    const picks = Array.from({ length: SAMPLED }, (_, k) => Math.floor(((k + 0.5) * size) / SAMPLED));
    // At 100 tasks the picks are 0 to 99, every row; at 1,000 they are 5, 15, up to 995. Updates
    // go first because the deletes remove the same rows.
    let updateMs = 0;
    for (const i of picks)
      updateMs += await time(() => store.update(`job-${i}`, { estimatedWaitTime: 5, isFailed: true }));
    let deleteMs = 0;
    for (const i of picks) deleteMs += await time(() => store.delete(`job-${i}`));

    await (await service.db).close();
    return {
      size,
      pictures,
      insert: insertMs / size,
      getAll: getAllMs,
      update: updateMs / picks.length,
      delete: deleteMs / picks.length,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const ms = (value: number | undefined) => (value === undefined ? 'skipped' : `${value.toFixed(3)} ms`);
/**
 * A skipped measurement on either side gives a dash instead of NaN.
 */
const ratio = (value: number | undefined, base: number | undefined) =>
  value === undefined || base === undefined ? '-' : `x${(value / base).toFixed(2)}`;

async function main(): Promise<void> {
  console.log(`SQLite task store, ${os.cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`);
  console.log(
    'per operation: insert, update, delete (each its own transaction); getAll: one call reading every task\n',
  );
  for (const pictures of [false, true]) {
    console.log(pictures ? 'with a 1 MB result picture per task' : 'without result pictures');
    const rows: Row[] = [];
    for (const size of SIZES) {
      const row = await run(size, pictures);
      rows.push(row);
      // Read after the push, so the 100-task row is compared with itself and prints x1.00.
      const base = rows[0];
      console.log(
        [
          `  ${String(size).padStart(6)} tasks:`,
          `insert ${ms(row.insert)} (${ratio(row.insert, base.insert)})`,
          `getAll ${ms(row.getAll)} (${ratio(row.getAll, base.getAll)})`,
          `update ${ms(row.update)} (${ratio(row.update, base.update)})`,
          `delete ${ms(row.delete)} (${ratio(row.delete, base.delete)})`,
        ].join('  '),
      );
    }
    console.log('');
  }
  console.log('ratios are to the 100-task figure; getAll with pictures is skipped above 2 GB of pictures');
}

void main();
