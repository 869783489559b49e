// The face check of the crop screen, in Node and in headless Chromium, on the test photographs
// scaled to 1300 px: decode + detect + decide (the two 500 ms pauses left out) against the
// detector's own time on the same picture, the first check's model load, and the web build's
// start-up bundle with and without the detector.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

import { serveStatic } from '../scripts/static_server';
import {
  decodeRgb,
  detectRgb,
  loadNodeHuman,
  nodeFaceDetectorPort,
} from '../src/platform/face_detector/node_face_detector';
import { faceDetectorOptions } from '../src/presentation/viewmodels/submit_crop_image/face_check';

const root = join(__dirname, '..');
const FIXTURES = join(root, 'test', 'fixtures', 'faces');
const PICTURES = ['astronaut.jpg', 'three_people.jpg', 'landscape.jpg', 'coffee.jpg', 'face_too_small.jpg'];
const RUNS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;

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

async function nodeFigures(dir: string, names: string[]) {
  const t0 = performance.now();
  const human = await loadNodeHuman(faceDetectorOptions);
  const loadMs = performance.now() - t0;
  const detector = nodeFaceDetectorPort.create(faceDetectorOptions);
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
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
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
      await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      await page.goto(url);
      await page.waitForFunction(() => typeof window.runCheck === 'function');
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

function bundleFigures() {
  const out = mkdtempSync(join(tmpdir(), 'mugshift-bench-web-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (result.status !== 0) throw new Error('web export failed');
    const jsDir = join(out, '_expo', 'static', 'js', 'web');
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const chunks = readdirSync(jsDir);
    const startup = chunks.filter((f) => html.includes(f));
    const size = (files: string[], base: string) =>
      files.reduce(
        (acc, f) => {
          const bytes = readFileSync(join(base, f));
          return { raw: acc.raw + bytes.length, gz: acc.gz + gzipSync(bytes).length };
        },
        { raw: 0, gz: 0 },
      );
    const start = size(startup, jsDir);
    const detectorChunk = chunks.filter((f) => f.startsWith('human-'));
    const chunk = size(detectorChunk, jsDir);
    const assets = [
      'models/blazeface.json',
      'models/blazeface.bin',
      'tfjs/tfjs-backend-wasm-simd.wasm',
    ].reduce((acc, f) => acc + statSync(join(out, 'face-detector', f)).size, 0);
    const inStartup = startup.some((f) =>
      readFileSync(join(jsDir, f), 'utf8').includes('precision highp float'),
    );
    console.log(
      `\nWeb build start-up bundle (${startup.join(', ')}): ${kb(start.raw)} (${kb(start.gz)} gzip)`,
    );
    console.log(
      `After the crop screen's first check, also: detector chunk ${kb(chunk.raw)} (${kb(chunk.gz)} gzip) + model and wasm ${kb(assets)}` +
        ` = ${kb(start.raw + chunk.raw + assets)} in all`,
    );
    console.log(`Detector code in the start-up bundle: ${inStartup ? 'YES' : 'no'}`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'mugshift-bench-faces-'));
  try {
    const names = await preparePictures(dir);
    await nodeFigures(dir, names);
    await browserFigures(dir, names);
    bundleFigures();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
