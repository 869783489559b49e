// Task-list benchmark: 10, 100 and 1,000 tasks, a fifth of them finished with a 1 MB result
// picture (the rest waiting). Prints, per size and as a ratio to the 10-task figure:
//   - one `fetchTasks` of the task-list view model on a real SQLite file (Node);
//   - for comparison, reading every task with its picture (the store's full `getAll`);
//   - in Chromium against the web build: time from tapping the task-list tab to the first drawn
//     card, and the JS heap once the list is drawn (after a forced garbage collection).
// Run: npx tsx bench/task_list.ts   (needs Chromium: CHROMIUM_PATH or `chromium` on PATH)
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import sharp from 'sharp';

import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../scripts/static_server';
import { buildWeb } from '../scripts/web_build';
import { LocalDatabaseService } from '../src/data_layer/src/data/local/local_database_service';
import { TaskLocalDataSourceImpl } from '../src/data_layer/src/data/local/task_local_data_source';
import type { TaskRemoteDataSource } from '../src/data_layer/src/data/remote/task_remote_data_source';
import { TaskRepositoryImpl } from '../src/data_layer/src/data/repositories/task_repository_impl';
import { TaskResponse } from '../src/data_layer/src/data/responses/task_response';
import { nodeSqliteOpener } from '../src/platform/sqlite/node_sqlite';
import { ProcessViewModel } from '../src/presentation/viewmodels/process/process_view_model';
import { startBenchServers } from './support/generation_jobs';

const SIZES = [10, 100, 1_000];
const RUNS = 5;
const PAGE = 10; // seed tasks per document page

/** A noise PNG whose Base64 text is about 1 MB: it does not compress, like a photo. */
async function picture(): Promise<string> {
  const side = 512;
  const raw = randomBytes(side * side * 3);
  const png = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
    .png()
    .toBuffer();
  return png.toString('base64');
}

interface SeedTask {
  requestId: string;
  createdAtMs: number;
  estimatedProcessTime: number;
  estimatedWaitTime: number;
  image?: string;
}

function tasks(size: number, image: string): SeedTask[] {
  const now = Date.now();
  // Every fifth finished; the others wait, with estimates far enough out that no card asks.
  return Array.from({ length: size }, (_, i) => ({
    requestId: `bench-${size}-${i}`,
    createdAtMs: now - (size - i) * 1000,
    estimatedProcessTime: 3600,
    estimatedWaitTime: 7200,
    image: i % 5 === 0 ? image : undefined,
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timeMs(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const noRemote = {} as TaskRemoteDataSource;

async function storeFigures(size: number, image: string): Promise<{ fetchTasks: number; getAll: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-bench-list-'));
  try {
    const service = new LocalDatabaseService(nodeSqliteOpener(dir));
    const local = new TaskLocalDataSourceImpl(service);
    for (const seed of tasks(size, image)) {
      await local.insert(new TaskResponse({ ...seed, createdAt: new Date(seed.createdAtMs) }));
    }
    const files = { documentsDirectory: '/documents', join: (d: string, n: string) => `${d}/${n}` };
    const vm = new ProcessViewModel(new TaskRepositoryImpl(noRemote, local), files);
    const fetchRuns: number[] = [];
    const allRuns: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      fetchRuns.push(await timeMs(() => vm.fetchTasks()));
      allRuns.push(await timeMs(() => local.getAll()));
    }
    (await service.db).close();
    return { fetchTasks: median(fetchRuns), getAll: median(allRuns) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found.stdout.trim();
}

async function main() {
  const image = await picture();
  console.log(`result picture: ${(image.length / 1024 / 1024).toFixed(2)} MB of Base64`);

  const store: Record<number, { fetchTasks: number; getAll: number }> = {};
  for (const size of SIZES) store[size] = await storeFigures(size, image);

  // The web build reads its tasks from this server, in pages, at start-up.
  let current: SeedTask[] = [];
  const seedServer = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    const page = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('page') ?? '0');
    const slice = current.slice(page * PAGE, (page + 1) * PAGE);
    const more = (page + 1) * PAGE < current.length;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ tasks: slice, next: more ? `/seed?page=${page + 1}` : undefined }));
  });
  await new Promise<void>((resolve) => seedServer.listen(0, '127.0.0.1', resolve));
  const seedUrl = `http://127.0.0.1:${(seedServer.address() as AddressInfo).port}/seed?page=0`;

  const { s, stop } = await startBenchServers(1);
  const outputDir = path.join(__dirname, 'out', 'web-task-list');
  buildWeb({
    outputDir,
    categoryBaseUrl: s.categoryUrl,
    generateBaseUrl: s.generationUrl,
    credential: s.credential,
    extraEnv: { EXPO_PUBLIC_DEV_TASK_SEED_URL: seedUrl },
  });
  const { url, server } = await serveStatic(outputDir, 0);
  process.env.CHROMIUM_PATH = chromiumPath();
  const browser = await launchBrowser();

  const web: Record<number, { openMs: number; heapMb: number }> = {};
  try {
    for (const size of SIZES) {
      current = tasks(size, image);
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
      });
      await context.addInitScript(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      const page = await context.newPage();
      // First load stores the seed (slow for the big sizes); the measured load reads it back.
      await page.goto(url);
      await page.getByTestId('main-page').waitFor({ timeout: 600_000 });
      current = [];
      await page.reload();
      await page.getByTestId('main-page').waitFor({ timeout: 60_000 });
      const openMs = await page.evaluate(async () => {
        const tab = document.querySelector('[data-testid="tab-process"]') as HTMLElement;
        const start = performance.now();
        tab.click();
        // The first card drawn: in the layout (not hidden) with a size, on a painted frame.
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const card = document.querySelector('[data-testid^="task-bench-"]') as HTMLElement | null;
          if (card && card.offsetParent !== null && card.getBoundingClientRect().height > 0) {
            return performance.now() - start;
          }
        }
      });
      await page.waitForTimeout(1500); // thumbnails of the drawn finished cards load
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      web[size] = { openMs, heapMb: heap.usedSize / 1024 / 1024 };
      console.log(
        `${size} tasks: tab open → first card ${openMs.toFixed(0)} ms, heap ${web[size].heapMb.toFixed(1)} MB`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    seedServer.close();
    await stop();
  }

  const ratio = (value: number, base: number) => (value / base).toFixed(2);
  console.log(
    '\n| tasks | fetchTasks ms (×10) | getAll with pictures ms (×10) | open tab → first card ms (×10) | JS heap MB (×10) |',
  );
  console.log('|---|---|---|---|---|');
  const b = SIZES[0];
  for (const size of SIZES) {
    console.log(
      `| ${size} | ${store[size].fetchTasks.toFixed(1)} (${ratio(store[size].fetchTasks, store[b].fetchTasks)}) | ` +
        `${store[size].getAll.toFixed(1)} (${ratio(store[size].getAll, store[b].getAll)}) | ` +
        `${web[size].openMs.toFixed(0)} (${ratio(web[size].openMs, web[b].openMs)}) | ` +
        `${web[size].heapMb.toFixed(1)} (${ratio(web[size].heapMb, web[b].heapMb)}) |`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
