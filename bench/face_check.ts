// The face check of the crop screen, in Node and in headless Chromium, on the test photographs
// scaled to 1300 px: decode + detect + decide (the two 500 ms pauses left out) against the
// detector's own time on the same picture, the first check's model load, and the web build's
// start-up bundle with and without the detector.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../scripts/static_server';
import { buildWeb } from '../scripts/web_build';
import {
  decodeRgb,
  detectRgb,
  loadNodeHuman,
  nodeFaceDetectorPort,
} from '../src/platform/face_detector/node_face_detector';
import { faceDetectorOptions } from '../src/presentation/viewmodels/submit_crop_image/face_check';
import { startBenchServers } from './support/generation_jobs';

const root = join(__dirname, '..');
const FIXTURES = join(root, 'test', 'fixtures', 'faces');
/**
 * The order matters at the front: the first name is the Node warm-up picture and the one whose
 * first check is reported for Chromium.
 */
const PICTURES = [
  'astronaut.jpg',
  'three_people.jpg',
  'landscape.jpg',
  'coffee.jpg',
  'face_too_small.jpg',
  'baboon.jpg',
];
/**
 * An odd count makes the median a real sample: with 7 runs it is index 3, the fourth smallest.
 */
const RUNS = 7;

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares as text. An even count gives the upper of the two middle values; an empty
 * list gives undefined, which `ms` cannot format.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * Writes each fixture as a PNG and returns the bare file names, which serve both as paths in `dir`
 * and as names under the site's pics folder. `rotate()` without an angle applies the EXIF
 * orientation before the size is set; `inside` keeps the proportions, so a 2600×1300 picture
 * becomes 1300×650, and a smaller one is enlarged.
 */
async function preparePictures(dir: string): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const names: string[] = [];
  for (const file of PICTURES) {
    const name = file.replace(/\.jpg$/, '_1300.png');
    await sharp(join(FIXTURES, file))
      .rotate()
      .resize(1300, 1300, { fit: 'inside' })
      .png()
      .toFile(join(dir, name));
    names.push(name);
  }
  return names;
}

function decide(count: number): string {
  return count === 1 ? 'accepted' : count > 1 ? 'tooMuchFaces' : 'noFaceDetected';
}

/**
 * Times the load on its own, then alternates a full check with a bare detector call on the same
 * picture, so both medians come from the same stretch of the run. A check of 60 ms over a detector
 * time of 50 ms prints a ratio of 1.20.
 */
async function nodeFigures(dir: string, names: string[]) {
  const t0 = performance.now();
  const human = await loadNodeHuman(faceDetectorOptions);
  const loadMs = performance.now() - t0;
  const detector = nodeFaceDetectorPort.create(faceDetectorOptions);
  // Its time is thrown away, which keeps one-off first-run costs out of the medians.
  await detector.processImage(join(dir, names[0])); // warm-up
  console.log(`Node (tfjs wasm): first check's model load ${ms(loadMs)}`);
  console.log('picture                     decision         check      detector   ratio');
  for (const name of names) {
    const path = join(dir, name);
    const totals: number[] = [];
    const own: number[] = [];
    let decision = '';
    for (let i = 0; i < RUNS; i++) {
      const a = performance.now();
      decision = decide((await detector.processImage(path)).length);
      totals.push(performance.now() - a);
      // Decoded before the second clock starts: `own` holds detection alone, while `totals` also
      // covers reading and decoding the file.
      const pixels = await decodeRgb(path);
      const b = performance.now();
      await detectRgb(human, pixels);
      own.push(performance.now() - b);
    }
    const total = median(totals);
    const det = median(own);
    console.log(
      `${name.padEnd(28)}${decision.padEnd(17)}${ms(total).padEnd(11)}${ms(det).padEnd(11)}${(total / det).toFixed(2)}`,
    );
  }
}

/**
 * Bundles the bench page into a throwaway site, serves it locally and takes the Node table's
 * figures inside the page, where the timing of the whole check is done by the page itself.
 */
async function browserFigures(dir: string, names: string[]) {
  const site = mkdtempSync(join(tmpdir(), 'mugshift-bench-site-'));
  try {
    await build({
      entryPoints: [join(__dirname, 'support', 'face_check_page.ts')],
      bundle: true,
      format: 'esm',
      splitting: true,
      platform: 'browser',
      outdir: join(site, 'js'),
      resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
      logLevel: 'error',
      // The package's exports map lists its browser build without "./", which esbuild refuses.
      plugins: [
        {
          name: 'human-browser-build',
          setup(b) {
            // The anchored filter catches this one import only; answering with an absolute path
            // makes esbuild skip its own lookup through the exports map.
            b.onResolve({ filter: /^@vladmandic\/human\/dist\/human\.esm\.js$/ }, () => ({
              path: join(root, 'node_modules', '@vladmandic', 'human', 'dist', 'human.esm.js'),
            }));
          },
        },
      ],
    });
    cpSync(join(root, 'public', 'face-detector'), join(site, 'face-detector'), { recursive: true });
    cpSync(dir, join(site, 'pics'), { recursive: true });
    writeFileSync(
      join(site, 'index.html'),
      '<!doctype html><script type="module" src="/js/face_check_page.js"></script>',
    );
    const { url, server } = await serveStatic(site, 0);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    });
    try {
      const page = await browser.newPage();
      // Aborts requests to any host but the loopback address, so the network cannot affect the
      // figures. The colon or slash required after the address stops a longer host name that
      // merely begins with it from passing.
      await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await page.goto(url);
      // The calls below would throw if they ran before the page's script had set `runCheck`.
      await page.waitForFunction(() => typeof window.runCheck === 'function');
      // Must stay the first call on this fresh page: later calls no longer show the cost of a cold
      // start.
      const first = await page.evaluate((n) => window.runCheck(n), names[0]);
      console.log(
        `\nChromium (tfjs wasm): first check's model load ${ms(first.loadMs)}, first check ${ms(first.totalMs)}`,
      );
      console.log('picture                     decision         check      detector   ratio');
      for (const name of names) {
        const totals: number[] = [];
        const own: number[] = [];
        let decision = '';
        for (let i = 0; i < RUNS; i++) {
          const r = await page.evaluate((n) => window.runCheck(n), name);
          totals.push(r.totalMs);
          decision = r.decision;
          own.push(await page.evaluate((n) => window.detectorAlone(n), name));
        }
        const total = median(totals);
        const det = median(own);
        console.log(
          `${name.padEnd(28)}${decision.padEnd(17)}${ms(total).padEnd(11)}${ms(det).padEnd(11)}${(total / det).toFixed(2)}`,
        );
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(site, { recursive: true, force: true });
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/**
 * CHROMIUM_PATH wins without being checked; otherwise the PATH is searched. A `which` that cannot
 * be run has a null status and so ends in the same error.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('which', ['chromium'], { encoding: 'utf8' });
  if (found.status !== 0) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found.stdout.trim();
}

/**
 * The real web build in Chromium: what the browser fetches until the home screen is up, and
 * what it fetches more once a photo has been cut and checked on the crop screen.
 */
async function bundleFigures() {
  const { s, stop } = await startBenchServers(1);
  const out = join(__dirname, 'out', 'web-face-check');
  try {
    buildWeb({
      outputDir: out,
      categoryBaseUrl: s.categoryUrl,
      generateBaseUrl: s.generationUrl,
      credential: s.credential,
    });
    const jsDir = join(out, '_expo', 'static', 'js', 'web');
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    // A chunk counts as start-up when index.html names it; chunks loaded later by import() are not
    // named there.
    const startupChunks = readdirSync(jsDir).filter((f) => html.includes(f));
    // A line of GLSL shader source marks the detector's code: text inside a string survives
    // minifying, unlike identifiers.
    const inStartup = startupChunks.some((f) =>
      readFileSync(join(jsDir, f), 'utf8').includes('precision highp float'),
    );
    const { url, server } = await serveStatic(out, 0);
    // `launchBrowser` is given no path, so the one found here is passed through the environment
    // before the call.
    process.env.CHROMIUM_PATH = chromiumPath();
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      let phase: 'start' | 'crop' = 'start';
      // Keyed by path, so a file fetched again by the reload counts once within its phase.
      const fetched = { start: new Map<string, number>(), crop: new Map<string, number>() };
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (!response.url().startsWith(url) || !/\.(js|wasm|bin|json)$/.test(path)) return;
        // Picked when the response arrives: a body that finishes after the phase has changed still
        // lands in the phase it began in.
        const bucket = fetched[phase];
        void response.body().then(
          (body) => bucket.set(path, body.length),
          () => {},
        );
      });
      await page.goto(url);
      // Local storage belongs to an origin, so the page has to be open before the flag can be set;
      // the reload then starts the app with it in place.
      await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
      await page.reload();
      await page.getByTestId('home-generate').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      const before = [...fetched.start.values()].reduce((a, b) => a + b, 0);
      // Switched after the start-up sum and before the first click, so whatever the clicks load
      // goes to the crop phase.
      phase = 'crop';
      await page.getByTestId('home-generate').click();
      await page.getByTestId('tips-got-it').click();
      await page.getByTestId('route:/generate').getByTestId('slot-target').click();
      await page.getByTestId('face-upload').click();
      // The wait is set up together with the click; begun afterwards, it could miss the event.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('photo-gallery').click(),
      ]);
      await chooser.setFiles(join(FIXTURES, 'astronaut.jpg'));
      await page.getByTestId('crop-submit').click();
      await page
        .getByTestId('route:/generate')
        .getByTestId('slot-target-picture')
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const more = [...fetched.crop.entries()];
      const after = more.reduce((a, [, b]) => a + b, 0);
      console.log(
        `\nWeb build, fetched by Chromium until the home screen is up: ${kb(before)} (scripts and data files)`,
      );
      console.log(`… and after a photo was cut and checked on the crop screen, also ${kb(after)}:`);
      for (const [path, bytes] of more.sort((x, y) => y[1] - x[1]).slice(0, 6))
        console.log(`    ${path} ${kb(bytes)}`);
      console.log(`Start-up total ${kb(before)}; with the crop screen visited ${kb(before + after)}`);
      console.log(
        `Detector code in the start-up bundle (${startupChunks.join(', ')}): ${inStartup ? 'YES' : 'no'}`,
      );
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    await stop();
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The three parts run one after another so they do not compete for the processor. The first two
 * share the scaled pictures; the last uploads an original fixture.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'mugshift-bench-faces-'));
  try {
    const names = await preparePictures(dir);
    await nodeFigures(dir, names);
    await browserFigures(dir, names);
    await bundleFigures();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly, since handles left open could keep Node running. The `finally` blocks have
// finished by then, because the promise settles after them.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
