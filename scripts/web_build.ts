// Builds the web app for a given set of backends. EXPO_PUBLIC_* values are inlined at build time,
// so a build always starts from a clean transform cache to pick up the values given here.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export interface WebBuildTarget {
  outputDir: string;
  categoryBaseUrl: string;
  generateBaseUrl: string;
  credential: string;
  extraEnv?: Record<string, string>;
}

export const repoRoot = join(__dirname, '..');

export function buildWeb(target: WebBuildTarget): void {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_CATEGORY_BASE_URL: target.categoryBaseUrl,
    EXPO_PUBLIC_GENERATE_BASE_URL: target.generateBaseUrl,
    EXPO_PUBLIC_API_CREDENTIAL: target.credential,
    ...target.extraEnv,
  };
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--clear', '--output-dir', target.outputDir],
    {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`web build failed (exit ${result.status})`);
}
