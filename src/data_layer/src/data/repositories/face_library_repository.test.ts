/*
 * Runs the face library repository over a SQLite database and picture files kept in a temporary
 * directory, so that both the stored entries and the files left on disk are checked. Most tests
 * build the stack with `open`, make one-byte pictures with `cut`, then compare the library's list
 * with the files that still exist. Tasks and library share one database service, which lets a test
 * name a picture from a task and see its file survive. The last test replaces the database opener
 * with one that throws.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { nodeSqliteOpener } from '../../../../platform/sqlite/node_sqlite';
import { temporaryFiles } from '../../../test/fixtures';
import { FaceLibraryLocalDataSourceImpl } from '../local/face_library_local_data_source';
import { LocalDatabaseService } from '../local/local_database_service';
import { TaskLocalDataSourceImpl } from '../local/task_local_data_source';
import { MIGRATIONS } from '../local/task_store_schema';
import { TaskResponse } from '../responses/task_response';
import { FaceLibraryRepositoryImpl } from './face_library_repository_impl';

const tmp = temporaryFiles();
afterAll(() => tmp.remove());

/** A library over a task database kept in `directory`; a second call is the next app start. */
function open(directory: string) {
  const service = new LocalDatabaseService(nodeSqliteOpener(directory));
  const tasks = new TaskLocalDataSourceImpl(service);
  // Each entry gets a strictly later time (1000, 1001, ...), so "newest first" does not depend on
  // two adds falling into different milliseconds.
  let clock = 1_000;
  const library = new FaceLibraryRepositoryImpl(
    new FaceLibraryLocalDataSourceImpl(service),
    tasks,
    tmp.files,
    () => clock++,
  );
  return { library, tasks, service };
}

/**
 * Shared by all tests, as the documents directory is: a reused number would overwrite another
 * test's picture and blur the checks for existence.
 */
let cutNumber = 0;
async function cut(): Promise<string> {
  cutNumber += 1;
  const file = tmp.files.join(tmp.files.documentsDirectory, `cropped_image_${cutNumber}.png`);
  await tmp.files.writeBytes(file, new Uint8Array([cutNumber]));
  return file;
}

const fresh = () => fs.mkdtempSync(path.join(tmp.root, 'db-'));

describe('the face library', () => {
  test('newest first; a new cut of the same picture replaces the old entry and deletes its file', async () => {
    const { library } = open(fresh());
    const [a, b, a2] = [await cut(), await cut(), await cut()];
    expect(await library.add(a, 'picture-a')).toBe(true);
    await library.add(b, 'picture-b');
    await library.add(a2, 'picture-a');
    // The entries were added at 1000, 1001 and 1002, and the third replaced the first, so `a2`
    // leads with the newest time.
    expect((await library.list()).map((entry) => [entry.file, entry.sourceKey])).toEqual([
      [a2, 'picture-a'],
      [b, 'picture-b'],
    ]);
    expect([await tmp.files.exists(a), await tmp.files.exists(a2)]).toEqual([false, true]);
    expect(await library.heldFileNames()).toEqual(new Set([a2, b].map((f) => f.split('/').pop())));
  });

  test('keeps the 12 newest; the oldest file goes unless a stored task names it', async () => {
    const { library, tasks } = open(fresh());
    const files: string[] = [];
    // Two more than the limit: the 13th add pushes out `files[0]` and the 14th pushes out
    // `files[1]`.
    for (let i = 0; i < 14; i += 1) files.push(await cut());
    // The first cut was submitted: a task under another documents directory names it.
    await tasks.insert(
      new TaskResponse({ requestId: 'r', sourceIdentifier: `/old/docs/${files[0].split('/').pop()}` }),
    );
    for (const [i, file] of files.entries()) await library.add(file, `picture-${i}`);

    const listed = (await library.list()).map((entry) => entry.file);
    expect(listed).toEqual(files.slice(2).reverse());
    // Both entries left the library, but the task still names the first file, matched by its name
    // although the directory differs.
    expect([await tmp.files.exists(files[0]), await tmp.files.exists(files[1])]).toEqual([true, false]);
  });

  test('remove deletes the file unless a stored task or a slot names it; the library survives a restart', async () => {
    const directory = fresh();
    const first = open(directory);
    // Each cut has a different fate: one is never removed, one is a task's target, one is passed
    // as in use, and nothing holds the last.
    const [kept, named, inSlot, loose] = [await cut(), await cut(), await cut(), await cut()];
    for (const [i, file] of [kept, named, inSlot, loose].entries()) await first.library.add(file, `p${i}`);
    await first.tasks.insert(new TaskResponse({ requestId: 'r', targetIdentifier: named }));
    // Newest first, so `entries[0]` is `loose`, the entry removed twice below.
    const entries = await first.library.list();
    // The screen's face slot still shows `inSlot`.
    for (const entry of entries.filter((e) => e.file !== kept))
      expect(await first.library.remove(entry, [inSlot])).toBe(true);
    // A second removal of the same entry is a no-op.
    expect(await first.library.remove(entries[0])).toBe(true);
    expect(await Promise.all([named, inSlot, loose].map((file) => tmp.files.exists(file)))).toEqual([
      true,
      true,
      false,
    ]);
    // Closed before the next `open`, so that the second start reads what was stored on disk.
    await (await first.service.db).close();

    const next = open(directory);
    expect((await next.library.list()).map((entry) => entry.file)).toEqual([kept]);
  });

  test('a database of the previous version keeps its tasks and gains an empty library', async () => {
    const directory = fresh();
    // Builds the older database by hand: two migration steps and a matching `user_version`, so
    // that opening it through the service has only the later steps to run.
    const old = await nodeSqliteOpener(directory)('default');
    await old.transaction(async (tx) => {
      for (const step of MIGRATIONS.slice(0, 2)) await step(tx);
      await tx.exec('PRAGMA user_version = 2');
      await tx.run("INSERT INTO TaskEntity (requestId, sourceIdentifier) VALUES ('a', '/docs/face.png')");
    });
    await old.close();
    const { library, tasks } = open(directory);
    expect(await library.list()).toEqual([]);
    expect((await tasks.getList()).map((t) => [t.requestId, t.sourceIdentifier])).toEqual([
      ['a', '/docs/face.png'],
    ]);
  });

  test('a store that fails reads as empty and answers false, without raising', async () => {
    // Both stores get this service, so reading tasks fails as surely as reading the library, while
    // the picture files stay usable.
    const broken = new LocalDatabaseService(async () => {
      throw new Error('unable to open database file');
    });
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const library = new FaceLibraryRepositoryImpl(
      new FaceLibraryLocalDataSourceImpl(broken),
      new TaskLocalDataSourceImpl(broken),
      tmp.files,
    );
    expect(await library.list()).toEqual([]);
    expect(await library.add(await cut(), 'p')).toBe(false);
    expect(await library.heldFileNames()).toEqual(new Set());
  });
});
