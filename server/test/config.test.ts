import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { loadOrCreateCredential, optionsFromEnv } from '../src/index';
import { tempDataDir } from './helpers';

test('a data folder gets one generated credential, readable by its owner only, and keeps it', () => {
  const dir = tempDataDir();
  const first = loadOrCreateCredential(dir);
  expect(first).toMatch(/^[^:]+:.{20,}$/);
  const file = path.join(dir, 'credential.txt');
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(loadOrCreateCredential(dir)).toBe(first);
  expect(loadOrCreateCredential(tempDataDir())).not.toBe(first);

  // One that others can read is refused, not used, until its owner fixes or deletes it.
  fs.chmodSync(file, 0o644);
  expect(() => loadOrCreateCredential(dir)).toThrow(/read by other users.*chmod 600/);
  fs.chmodSync(file, 0o600);
  expect(loadOrCreateCredential(dir)).toBe(first);
});

test('settings come from the environment with their defaults', () => {
  const defaults = optionsFromEnv({});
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
  expect(() => optionsFromEnv({ [name]: value })).toThrow(name);
});
