// Installs dependencies when node_modules is missing or older than package-lock.json.
// Plain Node on purpose: it runs before anything is installed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.mugshift-install-stamp');

const wanted = createHash('sha256').update(readFileSync(lock)).digest('hex');
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (have !== wanted) {
  console.log(
    existsSync(join(root, 'node_modules'))
      ? 'Dependencies changed: npm ci'
      : 'Installing dependencies: npm ci (a first install takes a few minutes)',
  );
  const started = Date.now();
  const seconds = () => Math.round((Date.now() - started) / 1000);
  // npm draws no progress when its output is not a terminal: a line now and then shows it works.
  const beat = setInterval(() => console.log(`… still installing (${seconds()} s)`), 20_000);
  const code = await new Promise((resolve) => {
    const run = spawn('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    run.on('exit', (status) => resolve(status ?? 1));
    run.on('error', () => resolve(1));
  });
  clearInterval(beat);
  if (code !== 0) {
    console.error(`npm ci failed (exit ${code})`);
    process.exit(code);
  }
  writeFileSync(stamp, `${wanted}\n`);
  console.log(`Dependencies installed in ${seconds()} s.`);
}
