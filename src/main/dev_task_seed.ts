import {
  type ServiceRegistry,
  type TaskLocalDataSource,
  TaskLocalDataSourceToken,
  TaskResponse,
} from '../data_layer';
import type { FileSystemPort } from '../platform/files/types';

/** A picture file the seeded task refers to, written into the documents directory. */
interface SeedPicture {
  name: string;
  base64: string;
}

/** One task of a seed document; times in milliseconds since the epoch, estimates in seconds. */
export interface SeedTask {
  requestId: string;
  createdAtMs?: number;
  estimatedProcessTime?: number;
  estimatedWaitTime?: number;
  image?: string;
  isFailed?: boolean;
  source?: SeedPicture;
  target?: SeedPicture;
}

/**
 * Development and test builds: stores the tasks of a seed document (browser tests, benchmarks)
 * through the real task store, each once: a request id already stored is left alone, so a
 * reload does not add copies.
 */
export async function seedTasks(
  url: string,
  registry: ServiceRegistry,
  files: FileSystemPort,
  fetchDocument: typeof fetch = fetch,
): Promise<number> {
  const store: TaskLocalDataSource = registry.get(TaskLocalDataSourceToken);
  let added = 0;
  // A long seed comes in pages, each naming the next one.
  for (let next: string | undefined = url; next !== undefined;) {
    const response = await fetchDocument(next);
    if (!response.ok) throw new Error(`seed document answered ${response.status}`);
    const page = (await response.json()) as { tasks: SeedTask[]; next?: string };
    added += await storeSeeds(page.tasks, store, files);
    next = page.next === undefined ? undefined : new URL(page.next, next).toString();
  }
  return added;
}

async function storeSeeds(tasks: SeedTask[], store: TaskLocalDataSource, files: FileSystemPort) {
  const stored = new Set((await store.getList()).map((t) => t.requestId));
  const write = async (picture: SeedPicture | undefined) => {
    if (!picture) return undefined;
    const path = files.join(files.documentsDirectory, picture.name.replace(/[^\w.-]/g, '_'));
    await files.writeBase64(path, picture.base64);
    return path;
  };
  let added = 0;
  for (const seed of tasks) {
    if (stored.has(seed.requestId)) continue;
    const created = seed.createdAtMs === undefined ? new Date() : new Date(seed.createdAtMs);
    await store.insert(
      new TaskResponse({
        requestId: seed.requestId,
        estimatedProcessTime: seed.estimatedProcessTime,
        estimatedWaitTime: seed.estimatedWaitTime,
        image: seed.image,
        isFailed: seed.isFailed,
        sourceIdentifier: await write(seed.source),
        targetIdentifier: await write(seed.target),
        createdAt: created,
        updatedAt: created,
      }),
    );
    added += 1;
  }
  return added;
}
