// Start-up of the web build against a hello-world Expo web export built in the same run, both
// in fresh Chromium profiles at 390 × 844: first contentful paint, the frame that shows the
// splash (the hello-world's text), the time until the first screen's first control answers a tap
// (onboarding on a first start, home on a later one; the hello-world's one button), and the
// JavaScript received (gzipped) and requests made until then, each with its ratio. Then where the
// start-up bytes come from, by package, from the export's source maps.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { startServers } from '../server/src/index';
import { serveStatic } from '../scripts/static_server';
import { buildWeb, repoRoot } from '../scripts/web_build';
import { attribute, formatShares } from './support/bundle_attribution';

const runs = Number(process.env.BENCH_RUNS ?? 7);
// Debian's Chromium unless the caller names another.
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
const outDir = join(repoRoot, 'bench', 'out', 'web_first_paint');

/** A one-text, one-button Expo app inside the repository, so it resolves the same node_modules. */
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
      "import { useState } from 'react';",
      "import { registerRootComponent } from 'expo';",
      "import { Pressable, Text, View } from 'react-native';",
      'function App() {',
      '  const [tapped, setTapped] = useState(false);',
      '  return (',
      "    <View testID=\"hello\" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Hello, world</Text>',
      '      <Pressable testID="hello-button" accessibilityRole="button" onPress={() => setTapped(true)}>',
      "        <Text>{tapped ? 'Tapped' : 'Tap'}</Text>",
      '      </Pressable>',
      '      {tapped ? <View testID="hello-tapped" /> : null}',
      '    </View>',
      '  );',
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const output = join(outDir, 'hello-dist');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--source-maps', '--output-dir', output],
    {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`hello-world export failed (exit ${result.status})`);
  return output;
}

/** The scripts index.html names: what the page runs before anything is asked for. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  if (sources.length === 0) throw new Error(`no start-up script in ${dir}/index.html`);
  return sources;
}

const gzipCache = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

/** One page and what makes it usable: the control to tap, and what shows that it answered. */
interface Journey {
  label: string;
  url: string;
  dir: string;
  /** The element whose first frame counts as the splash (or the hello-world's text) drawn. */
  drawn: string;
  /** The first screen's root, when it is not the drawn element (the splash comes first). */
  shown?: string;
  control: string;
  /** A script expression that is true once the tap has taken effect. */
  answer: string;
  /** Runs in the page before its scripts (a returning user's stored flags). */
  setUp?: string;
}

interface Sample {
  fcp: number;
  drawn: number;
  shown: number;
  answered: number;
  /** Files, by path under the served folder, whose JavaScript had arrived when the tap was answered. */
  scripts: string[];
  requests: number;
}

const timeMarks = (journey: Journey) => `
  (() => {
    const marks = {
      drawn: () => document.querySelector('[data-testid="${journey.drawn}"]'),
      shown: () => document.querySelector('[data-testid="${journey.shown ?? journey.drawn}"]'),
      answered: () => ${journey.answer},
    };
    const seen = {};
    const observer = new MutationObserver(() => {
      for (const [name, found] of Object.entries(marks)) {
        if (seen[name] || !found()) continue;
        seen[name] = true;
        // The first frame after the element is in the page is the one that shows it.
        requestAnimationFrame(() => { window['__' + name + 'At'] = performance.now(); });
      }
      if (Object.keys(seen).length === 3) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

const shows = (testId: string) => `document.querySelector('[data-testid="${testId}"]') !== null`;

/**
 * The label `testId` drawn as `first` was while it was the selected one (the label exposes no
 * selected state to read).
 */
const highlighted = (testId: string, first: string) => `(() => {
  const label = document.querySelector('[data-testid="${testId}"]');
  const selected = document.querySelector('[data-testid="${first}"]');
  if (!label || !selected) return false;
  window.__selectedLook ??= selected.style.backgroundColor;
  return label.style.backgroundColor === window.__selectedLook;
})()`;

/** Opens the page in a fresh profile, taps its control until it answers, and reads the figures. */
async function measureOnce(browser: Browser, journey: Journey): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const origin = new URL(journey.url).origin;
    const finished: { path: string; at: number }[] = [];
    // Workers' requests too (the page's own resource timing leaves them out).
    context.on('requestfinished', (request) => {
      const timing = request.timing();
      const url = new URL(request.url());
      finished.push({
        path: url.origin === origin ? decodeURIComponent(url.pathname).replace(/^\//, '') : request.url(),
        at: timing.startTime + Math.max(timing.responseEnd, 0),
      });
    });
    if (journey.setUp) await context.addInitScript(journey.setUp);
    // Scripts go to the page as text: tsx would add helpers of its own to a compiled function.
    await context.addInitScript(timeMarks(journey));
    const page = await context.newPage();
    await page.goto(journey.url);
    const control = page.getByTestId(journey.control);
    const answered = () =>
      page
        .waitForFunction('window.__answeredAt !== undefined', null, { timeout: 250 })
        .then(() => true)
        .catch(() => false);
    // A tap that lands before the control listens is lost, as a person's would be: tap again.
    for (let tries = 0; ; tries += 1) {
      if (tries > 200) throw new Error(`${journey.label}: ${journey.control} never answered`);
      await control.tap({ timeout: 30_000 }).catch(() => undefined);
      if (await answered()) break;
    }
    await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0");
    const times = (await page.evaluate(`({
      fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      drawn: window.__drawnAt,
      shown: window.__shownAt,
      answered: window.__answeredAt,
      origin: performance.timeOrigin,
    })`)) as Omit<Sample, 'scripts' | 'requests'> & { origin: number };
    const until = times.origin + times.answered;
    const before = finished.filter((f) => f.at <= until);
    return {
      fcp: times.fcp,
      drawn: times.drawn,
      shown: times.shown,
      answered: times.answered,
      scripts: [...new Set(before.map((f) => f.path).filter((p) => p.endsWith('.js')))],
      requests: before.length + 1, // and the page itself
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

interface Figures {
  fcp: number;
  drawn: number;
  shown: number;
  answered: number;
  requests: number;
  jsGzip: number;
  jsFiles: number;
  /** Every script received before the tap was answered in any run, by path. */
  scripts: Set<string>;
}

async function measure(browser: Browser, journey: Journey): Promise<Figures> {
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i += 1) samples.push(await measureOnce(browser, journey));
  const js = samples.map((s) => s.scripts.reduce((sum, path) => sum + gzipSize(join(journey.dir, path)), 0));
  return {
    fcp: median(samples.map((s) => s.fcp)),
    drawn: median(samples.map((s) => s.drawn)),
    shown: median(samples.map((s) => s.shown)),
    answered: median(samples.map((s) => s.answered)),
    requests: median(samples.map((s) => s.requests)),
    jsGzip: median(js),
    jsFiles: median(samples.map((s) => s.scripts.length)),
    scripts: new Set(samples.flatMap((s) => s.scripts)),
  };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

function report(hello: Figures, app: Figures, label: string): void {
  const row = (name: string, a: string, h: string, r: string) =>
    console.log(`  ${name.padEnd(34)} ${a.padStart(16)} ${h.padStart(16)} ${r.padStart(7)}`);
  console.log(`\n${label}`);
  row('', 'app', 'hello world', 'ratio');
  row('first contentful paint', ms(app.fcp), ms(hello.fcp), ratio(app.fcp, hello.fcp));
  row('splash (hello text) drawn', ms(app.drawn), ms(hello.drawn), ratio(app.drawn, hello.drawn));
  row('first screen shown', ms(app.shown), ms(hello.shown), '');
  row(
    'first control answers a tap',
    ms(app.answered),
    ms(hello.answered),
    ratio(app.answered, hello.answered),
  );
  row('JS received until then (gzip)', kb(app.jsGzip), kb(hello.jsGzip), ratio(app.jsGzip, hello.jsGzip));
  row('  in script files', String(app.jsFiles), String(hello.jsFiles), '');
  row(
    'requests until then',
    String(app.requests),
    String(hello.requests),
    ratio(app.requests, hello.requests),
  );
}

/** The start-up scripts by package, and one line for every other script the export holds. */
function reportAttribution(dir: string, received: Set<string>): void {
  const entry = entryScripts(dir);
  for (const script of entry) {
    const map = join(dir, `${script}.map`);
    console.log(
      `\nstart-up script ${script} (${kb(gzipSize(join(dir, script)))} gzip), raw bytes by package:`,
    );
    console.log(
      existsSync(map) ? formatShares(attribute(join(dir, script), map, repoRoot)) : '  (no source map)',
    );
  }
  const chunkDir = join(dir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(chunkDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `_expo/static/js/web/${f}`)
    .filter((f) => !entry.includes(f));
  console.log('\nother scripts (* = received before the first control answered):');
  for (const chunk of chunks.sort()) {
    const map = join(dir, `${chunk}.map`);
    const top = existsSync(map)
      ? attribute(join(dir, chunk), map, repoRoot)
          .slice(0, 3)
          .map((s) => `${s.owner} ${kb(s.bytes)}`)
          .join(', ')
      : '';
    const name = chunk.split('/').pop() ?? chunk;
    console.log(
      `  ${received.has(chunk) ? '*' : ' '} ${kb(gzipSize(join(dir, chunk))).padStart(10)} gzip  ${name}: ${top}`,
    );
  }
}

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
      sourceMaps: true,
    });
    const helloDir = buildHelloWorld();

    const app = await serveStatic(appDir, 0);
    const hello = await serveStatic(helloDir, 0);
    const browser = await launchBrowser();
    try {
      const helloFigures = await measure(browser, {
        label: 'hello world',
        url: hello.url,
        dir: helloDir,
        drawn: 'hello',
        control: 'hello-button',
        answer: shows('hello-tapped'),
      });
      const firstStart = await measure(browser, {
        label: 'first start',
        url: app.url,
        dir: appDir,
        drawn: 'splash-page',
        shown: 'onboarding-page',
        control: 'onboarding-continue',
        answer: shows('onboarding-last-page'),
      });
      const laterStart = await measure(browser, {
        label: 'later start',
        url: app.url,
        dir: appDir,
        drawn: 'splash-page',
        shown: 'main-page',
        control: 'category-label-1',
        answer: highlighted('category-label-1', 'category-label-0'),
        setUp: "localStorage.setItem('mugshift.pref.isFirstStartup', 'false');",
      });
      console.log(
        `\nruns per page: ${runs} (medians, fresh profile each, Chromium headless, 390 × 844, touch)`,
      );
      report(helloFigures, firstStart, 'first start: splash, then the onboarding (its Continue button)');
      report(helloFigures, laterStart, 'later start: splash, then home (its second category label)');
      console.log('\ngoals: first contentful paint ≤ 1.2 × hello world; JS until usable ≤ 3 × hello world');
      reportAttribution(appDir, new Set([...firstStart.scripts, ...laterStart.scripts]));
    } finally {
      await browser.close();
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
