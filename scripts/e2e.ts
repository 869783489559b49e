// `npm run test:e2e`: browser tests of the web build. Starts the local backends in-process (when
// the server package is there), builds the web app against them, serves it on 127.0.0.1 and runs
// e2e/*.e2e.ts with Node's test runner against Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic } from './static_server';
import { startRelay, startRelayControl } from './switchable_relay';
import { startTaskSeedServer } from './task_seed_server';
import { buildWeb, repoRoot } from './web_build';

interface Backends {
  categoryUrl: string;
  generationUrl: string;
  credential: string;
  close(): Promise<void>;
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found: install it with `apt-get install -y chromium` or set CHROMIUM_PATH');
}

async function startBackends(dataDir: string): Promise<Backends | undefined> {
  const entry = join(repoRoot, 'server', 'src', 'index.ts');
  if (!existsSync(entry)) return undefined;
  const server = (await import(entry)) as {
    startServers?: (options: {
      categoryPort: number;
      generationPort: number;
      dataDir: string;
      workers?: number;
    }) => Promise<Backends>;
  };
  if (typeof server.startServers !== 'function') return undefined;
  // Two face-swap workers unless MUGSHIFT_WORKERS says otherwise: light on a shared machine, and
  // a few jobs are enough to make a queue.
  const workers = Number(process.env.MUGSHIFT_WORKERS) || 2;
  return server.startServers({ categoryPort: 0, generationPort: 0, dataDir, workers });
}

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  const only = process.argv.slice(2);
  const files = readdirSync(join(repoRoot, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    // `npx tsx scripts/e2e.ts task journey` runs only the files whose name holds one of the words.
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .sort()
    .map((f) => join('e2e', f));
  if (files.length === 0) {
    console.log('No browser tests found under e2e/.');
    return 0;
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'mugshift-e2e-'));
  const backends = await startBackends(dataDir);
  if (backends) console.log(`Local backends: ${backends.categoryUrl} ${backends.generationUrl}`);
  else console.log('Local backends not available: browser tests run without them.');

  const outputDir = join(repoRoot, 'dist', 'web-e2e');
  // The app reaches the generation backend through a relay the tests can switch off (an outage).
  const generationRelay = backends ? await startRelay(backends.generationUrl) : undefined;
  const control = generationRelay ? await startRelayControl({ generation: generationRelay }) : undefined;
  // Tests put the tasks a fresh page starts with here (a development-build extra).
  const seed = await startTaskSeedServer();
  try {
    console.log('Building the web app …');
    buildWeb({
      outputDir,
      categoryBaseUrl: backends?.categoryUrl ?? 'http://127.0.0.1:8081/',
      generateBaseUrl: generationRelay?.url ?? 'http://127.0.0.1:8082/',
      credential: backends?.credential ?? '',
      extraEnv: { EXPO_PUBLIC_DEV_TASK_SEED_URL: seed.seedUrl },
    });
    const { url, server } = await serveStatic(outputDir, 0);
    console.log(`Serving ${outputDir} at ${url}`);
    try {
      // Asynchronous on purpose: this process serves the app and the backends meanwhile.
      const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
        cwd: repoRoot,
        stdio: 'inherit',
        env: {
          ...process.env,
          CHROMIUM_PATH: chromiumPath,
          E2E_APP_URL: url,
          E2E_CATEGORY_URL: backends?.categoryUrl ?? '',
          E2E_GENERATION_URL: backends?.generationUrl ?? '',
          E2E_CONTROL_URL: control?.url ?? '',
          E2E_CREDENTIAL: backends?.credential ?? '',
          E2E_SEED_URL: seed.seedUrl,
        },
      });
      return await new Promise<number>((resolve) => {
        run.on('exit', (code) => resolve(code ?? 1));
        run.on('error', () => resolve(1));
      });
    } finally {
      server.close();
    }
  } finally {
    seed.server.close();
    control?.server.close();
    await generationRelay?.close();
    await backends?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
