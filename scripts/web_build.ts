// Builds the web app for a given set of backends. EXPO_PUBLIC_* values are inlined at build time,
// so a build always starts from a clean transform cache to pick up the values given here.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

export interface WebBuildTarget {
  outputDir: string;
  categoryBaseUrl: string;
  generateBaseUrl: string;
  credential: string;
  extraEnv?: Record<string, string>;
  /** Writes a source map beside every script (for the bundle attribution). */
  sourceMaps?: boolean;
}

export const repoRoot = join(__dirname, '..');

function buildEnv(target: WebBuildTarget): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_CATEGORY_BASE_URL: target.categoryBaseUrl,
    EXPO_PUBLIC_GENERATE_BASE_URL: target.generateBaseUrl,
    EXPO_PUBLIC_API_CREDENTIAL: target.credential,
    ...target.extraEnv,
  };
}

const exportArgs = (target: WebBuildTarget) => [
  'expo',
  'export',
  '-p',
  'web',
  '--clear',
  '--output-dir',
  target.outputDir,
  ...(target.sourceMaps ? ['--source-maps'] : []),
];

export function buildWeb(target: WebBuildTarget): void {
  const result = spawnSync('npx', exportArgs(target), {
    cwd: repoRoot,
    env: buildEnv(target),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
}

/**
 * The same build for a person waiting at a terminal: the bundler draws no progress in CI mode, so
 * a line every 15 s says how long it has been running, and the end says how long it took.
 */
export async function buildWebWithProgress(target: WebBuildTarget): Promise<void> {
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  const beat = setInterval(() => console.log(`… still bundling the web app (${seconds()} s)`), 15_000);
  try {
    const code = await new Promise<number>((resolve) => {
      const run = spawn('npx', exportArgs(target), {
        cwd: repoRoot,
        env: buildEnv(target),
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      run.on('exit', (status) => resolve(status ?? 1));
      run.on('error', () => resolve(1));
    });
    if (code !== 0) throw new Error(`web build failed (exit ${code})`);
  } finally {
    clearInterval(beat);
  }
  console.log(`Web app built in ${seconds()} s.`);
}
