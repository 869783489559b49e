// First paint of the web build against a hello-world Expo web export built in the same run:
// first contentful paint, the time until the splash screen (the hello-world's text) is drawn,
// both as ratios, and the gzipped size of the start-up script.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser } from '../e2e/support/browser';
import { startServers } from '../server/src/index';
import { serveStatic } from '../scripts/static_server';
import { buildWeb, repoRoot } from '../scripts/web_build';

const runs = Number(process.env.BENCH_RUNS ?? 7);
// Debian's Chromium unless the caller names another.
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
const outDir = join(repoRoot, 'bench', 'out', 'web_first_paint');

/** A one-text Expo app inside the repository, so it resolves the same node_modules. */
function buildHelloWorld(): string {
  const project = join(outDir, 'hello');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'hello-world', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'hello', slug: 'hello', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(project, 'babel.config.js'),
    "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  writeFileSync(
    join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View testID=\"hello\" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello, world</Text></View>;",
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const output = join(outDir, 'hello-dist');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', output], {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`hello-world export failed (exit ${result.status})`);
  return output;
}

/** The scripts the page loads at start (those index.html names), raw and gzipped. */
function startupScripts(dir: string): { files: number; bytes: number; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  if (sources.length === 0) throw new Error(`no start-up script in ${dir}/index.html`);
  let bytes = 0;
  let gzip = 0;
  for (const source of sources) {
    const content = readFileSync(join(dir, source.replace(/^\//, '')));
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { files: sources.length, bytes, gzip };
}

interface Sample {
  fcp: number;
  drawn: number;
}

/** Opens the page in a fresh profile; `drawnTestId` marks the element whose first frame counts. */
async function measure(url: string, drawnTestId: string): Promise<Sample[]> {
  const browser = await launchBrowser();
  const samples: Sample[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      // The first frame after the element is in the page is the one that shows it. (Scripts go
      // to the page as text: tsx would add helpers of its own to a compiled function.)
      await context.addInitScript(`
        (() => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="${drawnTestId}"]')) return;
            observer.disconnect();
            requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
          });
          observer.observe(document, { childList: true, subtree: true });
        })();
      `);
      const page = await context.newPage();
      await page.goto(url);
      // The paint entry can arrive after the frame that was measured.
      await page.waitForFunction(
        "window.__drawnAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0",
        null,
        { timeout: 30_000 },
      );
      const sample = (await page.evaluate(`({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        drawn: window.__drawnAt,
      })`)) as Sample;
      samples.push(sample);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return samples;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const dataDir = join(tmpdir(), `mugshift-bench-paint-${process.pid}`);
  const servers = await startServers({ categoryPort: 0, generationPort: 0, dataDir });
  try {
    const appDir = join(outDir, 'app-dist');
    buildWeb({
      outputDir: appDir,
      categoryBaseUrl: servers.categoryUrl,
      generateBaseUrl: servers.generationUrl,
      credential: servers.credential,
    });
    const helloDir = buildHelloWorld();

    const app = await serveStatic(appDir, 0);
    const hello = await serveStatic(helloDir, 0);
    try {
      const helloSamples = await measure(hello.url, 'hello');
      const appSamples = await measure(app.url, 'splash-page');
      const appFcp = median(appSamples.map((s) => s.fcp));
      const helloFcp = median(helloSamples.map((s) => s.fcp));
      const appDrawn = median(appSamples.map((s) => s.drawn));
      const helloDrawn = median(helloSamples.map((s) => s.drawn));
      const appScript = startupScripts(appDir);
      const helloScript = startupScripts(helloDir);
      const ms = (v: number) => `${v.toFixed(0)} ms`;
      console.log(`runs per page: ${runs} (medians, fresh profile each, Chromium headless, 390 × 844)`);
      console.log(
        `first contentful paint: app ${ms(appFcp)}, hello world ${ms(helloFcp)}, ratio ${(appFcp / helloFcp).toFixed(2)} (goal ≤ 1.2)`,
      );
      console.log(
        `splash screen drawn by the app: ${ms(appDrawn)}; hello world's text drawn: ${ms(helloDrawn)}; ratio ${(appDrawn / helloDrawn).toFixed(2)}`,
      );
      console.log(
        `start-up scripts: app ${(appScript.gzip / 1024).toFixed(0)} KB gzip in ${appScript.files} file(s) (${(appScript.bytes / 1024 / 1024).toFixed(2)} MB raw), hello world ${(helloScript.gzip / 1024).toFixed(0)} KB gzip`,
      );
    } finally {
      app.server.close();
      hello.server.close();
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
