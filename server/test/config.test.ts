/*
 * Checks how settings are read from the environment and how the data folder and its credential are
 * kept private. Settings go to optionsFromEnv as plain objects, so no test changes process.env.
 * The file tests work in temporary folders with real permission bits, and the one that starts a
 * server closes it in a finally block. The origin table sends each setting through optionsFromEnv
 * first, then asks originAllowed about the parsed list.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { loadOrCreateCredential, optionsFromEnv } from '../src/index';
import { originAllowed } from '../src/config';
import { basic, start, tempDataDir } from './helpers';

test('a data folder gets one generated credential, readable by its owner only, and keeps it', () => {
  const dir = tempDataDir();
  const first = loadOrCreateCredential(dir);
  expect(first).toMatch(/^[^:]+:.{20,}$/);
  const file = path.join(dir, 'credential.txt');
  // The mask drops the file-type bits that stat puts in the mode: a regular file's 0o100600
  // becomes 0o600.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(loadOrCreateCredential(dir)).toBe(first);
  expect(loadOrCreateCredential(tempDataDir())).not.toBe(first);

  // One that others can read is refused, not used, until its owner fixes or deletes it.
  fs.chmodSync(file, 0o644);
  expect(() => loadOrCreateCredential(dir)).toThrow(/read by other users.*chmod 600/);
  fs.chmodSync(file, 0o600);
  // Getting the first value back shows that the refusal neither replaced nor deleted the stored
  // credential.
  expect(loadOrCreateCredential(dir)).toBe(first);
});

test('settings come from the environment with their defaults', () => {
  const defaults = optionsFromEnv({});
  // One core is left free, but never fewer than one worker: 8 cores give 7, a single core gives 1
  // and not 0.
  expect(defaults).toMatchObject({
    host: '127.0.0.1',
    categoryPort: 8081,
    generationPort: 8082,
    credential: undefined,
    retentionS: 3600,
    workers: Math.max(1, os.availableParallelism() - 1),
  });
  expect(defaults.dataDir).toBe(path.resolve(__dirname, '..', '..', '.data', 'server'));

  const set = optionsFromEnv({
    MUGSHIFT_CATEGORY_PORT: '9001',
    MUGSHIFT_GENERATION_PORT: '9002',
    MUGSHIFT_CREDENTIAL: 'u:p',
    MUGSHIFT_DATA_DIR: '/tmp/x',
    MUGSHIFT_WORKERS: '3',
    MUGSHIFT_RETENTION_S: '60',
  });
  expect(set).toMatchObject({
    categoryPort: 9001,
    generationPort: 9002,
    credential: 'u:p',
    dataDir: '/tmp/x',
    workers: 3,
    retentionS: 60,
  });
});

test.each([
  ['MUGSHIFT_WORKERS', '0'],
  ['MUGSHIFT_CATEGORY_PORT', 'abc'],
  ['MUGSHIFT_RETENTION_S', '1.5'],
])('%s=%s is refused with a clear message', (name, value) => {
  // A string given to toThrow matches as a substring, so the message has to name the offending
  // variable.
  expect(() => optionsFromEnv({ [name]: value })).toThrow(name);
});

test('every file in the data folder is owner-only, new ones and those an earlier version left open', async () => {
  const dataDir = tempDataDir();
  fs.chmodSync(dataDir, 0o755);
  // As an earlier version left them: readable by all.
  fs.writeFileSync(path.join(dataDir, 'remote_config.json'), '{"a":"1"}', { mode: 0o644 });
  // An empty file is a valid new database to SQLite, so the server can open this one.
  fs.writeFileSync(path.join(dataDir, 'jobs.sqlite3'), '', { mode: 0o644 });
  const s = await start({ dataDir, workerScript: path.join(__dirname, 'fixtures', 'timed_worker.ts') });
  try {
    expect(s.dataDirOpenMode).toBe(0o755);
    await fetch(`${s.categoryUrl}dev/analytics`, { method: 'POST', body: '{"name":"e"}' });
    await fetch(`${s.categoryUrl}dev/remote-config`, {
      method: 'PUT',
      headers: { Authorization: basic(s.credential) },
      body: '{"b":"2"}',
    });
    // Listed while the server still runs: SQLite normally removes the -wal and -shm files when the
    // last connection closes.
    const files = fs.readdirSync(dataDir).filter((f) => fs.statSync(path.join(dataDir, f)).isFile());
    // Without these names the mode check below would pass even if such a file had never been
    // created.
    for (const f of [
      'jobs.sqlite3-wal',
      'analytics.sqlite3-shm',
      'instance.lock.sqlite3',
      'remote_config.json',
    ]) {
      expect(files).toContain(f);
    }
    const modes = Object.fromEntries(files.map((f) => [f, fs.statSync(path.join(dataDir, f)).mode & 0o777]));
    expect(modes).toEqual(Object.fromEntries(files.map((f) => [f, 0o600])));
    // The folder's own mode is its owner's choice; the start line reports it.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o755);
  } finally {
    await s.close();
  }
});

test.each<[string | undefined, string | undefined, boolean]>([
  [undefined, undefined, true],
  ['http://127.0.0.1:8080', undefined, true],
  ['http://localhost:19006', undefined, true],
  ['http://[::1]:8080', undefined, true],
  ['https://pictures.example', undefined, false],
  ['http://127.0.0.1.example', undefined, false],
  ['null', undefined, false],
  ['http://127.0.0.1:8080', 'https://app.example', false],
  ['https://app.example', 'https://app.example, http://127.0.0.1:8080', true],
])('a page of origin %s may submit with MUGSHIFT_ALLOWED_ORIGINS=%s: %s', (origin, setting, allowed) => {
  const { allowedOrigins } = optionsFromEnv({ MUGSHIFT_ALLOWED_ORIGINS: setting });
  expect(originAllowed(origin, allowedOrigins)).toBe(allowed);
});

test('MUGSHIFT_ALLOWED_ORIGINS takes origins only', () => {
  expect(() => optionsFromEnv({ MUGSHIFT_ALLOWED_ORIGINS: 'https://app.example/path' })).toThrow(
    /not an origin/,
  );
});
