// The whole check, in order; stops at the first failing step and says which one.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
/**
 * The fixed values come after the spread, so they override whatever the caller's shell has set for
 * the same names.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Each entry is a name, a command and its arguments; the name is also what command-line filters
 * match, so renaming a step changes which filters select it.
 */
const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint and layer boundaries', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component tests', 'npx', ['jest', '--ci']],
  ['web export', 'npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist/web']],
  ['android export', 'npx', ['expo', 'export', '-p', 'android', '--output-dir', 'dist/android']],
  ['ios export', 'npx', ['expo', 'export', '-p', 'ios', '--output-dir', 'dist/ios']],
  ['browser tests', 'npx', ['tsx', 'scripts/e2e.ts']],
];

const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  // With no arguments each step runs; otherwise a step runs if its name contains any argument.
  // "export" picks the web, android and ios exports, still in table order.
  if (only.length && !only.some((o) => name.includes(o))) continue;
  const started = Date.now();
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed after ${seconds}s`);
    // The status is null when the command could not start or was ended by a signal; that exits
    // with 1.
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${name} (${seconds}s)`);
}
console.log('\nAll checks passed.');
