// One face swap in the web build, as a person makes it (a template picture and a phone-sized
// photo of a face, each cut on the crop screen, generate, the result screen, then the task
// list), on an unthrottled link and on an emulated mobile link. Prints the bytes the browser
// itself counted up and down for the generation backend (headers and bodies), the status
// answers that carried the picture, and the time from "generate" to the result's picture.
// Run: npx tsx bench/swap_wire.ts   (BENCH_RUNS=n runs per link, medians; default 3;
// BENCH_VERBOSE=1 lists every request). Screenshots of the result and the task list go to
// bench/out/swap_wire/.
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { pickPhoto } from '../e2e/support/app_steps';
import { launchBrowser } from '../e2e/support/browser';
import { startServers } from '../server/src/index';
import { serveStatic } from '../scripts/static_server';
import { buildWeb, repoRoot } from '../scripts/web_build';

process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
const runs = Number(process.env.BENCH_RUNS ?? 3);
const outDir = join(repoRoot, 'bench', 'out', 'swap_wire');
const TEMPLATE = join(repoRoot, 'server', 'templates', 'app', 'full', 'business_grace_hopper.jpg');

/** A typical mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const MOBILE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Sample {
  up: number;
  down: number;
  requests: number;
  picturesInStatus: number;
  generateToResultMs: number;
}

/** A phone camera's photo: the fixture portrait large on a 4000 × 3000 grey frame. */
async function phonePhoto(): Promise<string> {
  const file = join(outDir, 'phone_photo.jpg');
  const face = await sharp(join(repoRoot, 'test', 'fixtures', 'faces', 'astronaut.jpg'))
    .resize(2400, 2400)
    .toBuffer();
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#8a8a8a' } })
    .composite([{ input: face, left: 800, top: 300 }])
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}

/** Wall-clock milliseconds for the request list (BENCH_VERBOSE). */
const clock = () => String(Date.now() % 1_000_000).padStart(6);

/** Counts what crosses the wire to and from `origin`, as the browser's network layer sees it. */
async function watchNetwork(cdp: CDPSession, origin: string) {
  const totals = { up: 0, down: 0, requests: 0, picturesInStatus: 0 };
  const ours = new Map<string, string>();
  const bodies: Promise<void>[] = [];
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith(origin)) return;
    ours.set(event.requestId, event.request.url);
    if (process.env.BENCH_VERBOSE)
      console.log(`  ${clock()} ${event.request.url.slice(origin.length)}: sent`);
    totals.requests += 1;
    if (event.request.hasPostData) {
      bodies.push(
        cdp
          .send('Network.getRequestPostData', { requestId: event.requestId })
          .then(({ postData, base64Encoded }) => {
            const bytes = base64Encoded
              ? Buffer.from(postData, 'base64').length
              : Buffer.byteLength(postData);
            totals.up += bytes;
            if (process.env.BENCH_VERBOSE)
              console.log(`  ${event.request.url.slice(origin.length)}: ${bytes} B up`);
          }),
      );
    }
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    // Request headers as sent: their lines, the request line roughly.
    if (!ours.has(event.requestId)) return;
    totals.up += Object.entries(event.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 40);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const url = ours.get(event.requestId);
    if (url === undefined) return;
    totals.down += event.encodedDataLength;
    if (process.env.BENCH_VERBOSE)
      console.log(`  ${clock()} ${url.slice(origin.length)}: ${event.encodedDataLength} B down`);
    if (url.includes('/status/')) {
      bodies.push(
        cdp
          .send('Network.getResponseBody', { requestId: event.requestId })
          .then(({ body }) => {
            if (/"image"\s*:\s*"[A-Za-z0-9+/]{100}/.test(body)) totals.picturesInStatus += 1;
          })
          .catch(() => undefined),
      );
    }
  });
  return { totals, settled: () => Promise.all(bodies) };
}

async function oneSwap(
  browser: Browser,
  appUrl: string,
  generationUrl: string,
  photo: string,
  mobile: boolean,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
    await page.reload();
    await page.getByTestId('home-generate').click({ timeout: 30_000 });
    await page.getByTestId('tips-got-it').click();
    await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });
    await pickAndCrop(page, 'slot-target', TEMPLATE);
    await pickAndCrop(page, 'slot-face', photo);
    const screen = page.getByTestId('route:/generate');

    // Only the swap itself is on the (emulated) link from here on.
    const cdp = await context.newCDPSession(page);
    const network = await watchNetwork(cdp, new URL(generationUrl).origin);
    if (mobile) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE });
    const t0 = Date.now();
    if (process.env.BENCH_VERBOSE) console.log(`  ${clock()} generate`);
    await screen.getByTestId('generate-button').click();
    await page.getByTestId('process-detail-picture').waitFor({ timeout: 120_000 });
    const generateToResultMs = Date.now() - t0;
    await page.screenshot({ path: join(outDir, `${mobile ? 'mobile' : 'unthrottled'}_result.png`) });
    // Back to the task list: its card shows the finished task with its thumbnail.
    await page.getByTestId('process-detail-page').getByTestId('back-button').click();
    await page.getByTestId('tab-process').click();
    await page.getByTestId('task-result-thumbnail').waitFor({ timeout: 60_000 });
    // A card's own poll may still be on its way.
    await page.waitForTimeout(3000);
    await page.screenshot({ path: join(outDir, `${mobile ? 'mobile' : 'unthrottled'}_task_list.png`) });
    await network.settled();
    return { ...network.totals, generateToResultMs };
  } finally {
    await context.close();
  }
}

/** Slot → the browser's file chooser → the crop screen with its first frame → accepted. */
async function pickAndCrop(page: Page, slot: 'slot-target' | 'slot-face', file: string): Promise<void> {
  await pickPhoto(page, slot, file);
  await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
  await page.getByTestId('route:/generate').getByTestId(`${slot}-picture`).waitFor({ timeout: 30_000 });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(3)} MB`;

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const dataDir = join(tmpdir(), `mugshift-bench-wire-${process.pid}`);
  const servers = await startServers({ categoryPort: 0, generationPort: 0, dataDir, workers: 1 });
  try {
    const appDir = join(outDir, 'app-dist');
    buildWeb({
      outputDir: appDir,
      categoryBaseUrl: servers.categoryUrl,
      generateBaseUrl: servers.generationUrl,
      credential: servers.credential,
    });
    const photo = await phonePhoto();
    const app = await serveStatic(appDir, 0);
    const browser = await launchBrowser();
    try {
      const results: Record<string, Sample[]> = { unthrottled: [], mobile: [] };
      for (let i = 0; i < runs; i += 1) {
        for (const link of ['unthrottled', 'mobile'] as const) {
          results[link].push(
            await oneSwap(browser, app.url, servers.generationUrl, photo, link === 'mobile'),
          );
        }
      }
      console.log(`${runs} swap(s) per link, medians; generation backend traffic only (headers and bodies)`);
      const times: Record<string, number> = {};
      for (const [link, samples] of Object.entries(results)) {
        const up = median(samples.map((s) => s.up));
        const down = median(samples.map((s) => s.down));
        times[link] = median(samples.map((s) => s.generateToResultMs));
        console.log(
          `${link.padEnd(11)}: up ${mb(up)}, down ${mb(down)}, total ${mb(up + down)} (goal ≤ 0.5 MB) in ` +
            `${median(samples.map((s) => s.requests))} requests, status answers with the picture: ` +
            `${samples.map((s) => s.picturesInStatus).join('/')}; generate → result ${times[link]} ms`,
        );
      }
      console.log(
        `mobile / unthrottled generate → result: ${(times.mobile / times.unthrottled).toFixed(2)} (goal ≤ 2)`,
      );
    } finally {
      await browser.close();
      app.server.close();
    }
  } finally {
    await servers.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
