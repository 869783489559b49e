import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { PrivacySettings } from './privacy_page';

export interface ServerOptions {
  /** Interface both services bind to; loopback unless configured otherwise. */
  host: string;
  categoryPort: number;
  generationPort: number;
  /** `user:password`; when absent one is generated per data folder. */
  credential?: string;
  dataDir: string;
  workers: number;
  retentionS: number;
  /** Jobs waiting beyond this count are refused with a busy answer. */
  queueCapacity: number;
  maxUploadBytes: number;
  maxUploadPixels: number;
  /** Memory all uploads may hold at once while received and decoded; beyond it they are refused. */
  uploadMemoryBytes: number;
  /** Long side, in pixels, that the engine scales both pictures to. */
  workingSize: number;
  /** A job running longer than this is failed and its worker replaced. */
  jobTimeoutMs: number;
  /** How often expired uploads and results are swept. */
  sweepIntervalMs: number;
  /** Remote-configuration values from the environment, merged over the data-folder file. */
  remoteConfigJson?: string;
  /** Where the template pictures and their catalogue live. */
  templatesDir: string;
  /** Worker entry point; replaceable so a test can inject a failing engine. */
  workerScript: string;
  /**
   * PostgreSQL address shared by every instance (jobs, queue and pictures); unset: this data
   * folder's SQLite database, for one instance.
   */
  databaseUrl?: string;
  /** How long a job stays held by an instance that stopped renewing it (PostgreSQL only). */
  leaseMs: number;
  /** Who the privacy page names; unset parts: a local installation. */
  privacy: PrivacySettings;
  /**
   * Web origins whose pages may submit and cancel jobs (`scheme://host:port`); unset: pages
   * served from this machine (loopback hosts, any port). Apps send no origin and are not concerned.
   */
  allowedOrigins?: string[];
  /** How long a body sent to the category service may pause before it is refused (tests shorten it). */
  bodyIdleMs?: number;
}

/** Whether a request's `Origin` may submit or cancel jobs; see `ServerOptions.allowedOrigins`. */
export function originAllowed(origin: string | undefined, allowed: readonly string[] | undefined): boolean {
  if (origin === undefined) return true;
  if (allowed) return allowed.includes(origin);
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(u.hostname))
    );
  } catch {
    return false; // "null" (a sandboxed frame, a file) among others
  }
}

type Env = Record<string, string | undefined>;

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

function intFromEnv(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`${name} must be an integer ≥ ${min}, got "${raw}"`);
  }
  return n;
}

export function optionsFromEnv(env: Env = process.env): ServerOptions {
  const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
  return {
    host: env.MUGSHIFT_HOST?.trim() || '127.0.0.1',
    categoryPort: intFromEnv(env, 'MUGSHIFT_CATEGORY_PORT', 8081, 0),
    generationPort: intFromEnv(env, 'MUGSHIFT_GENERATION_PORT', 8082, 0),
    credential: env.MUGSHIFT_CREDENTIAL || undefined,
    dataDir: path.resolve(env.MUGSHIFT_DATA_DIR || path.join(REPO_ROOT, '.data', 'server')),
    workers: intFromEnv(env, 'MUGSHIFT_WORKERS', Math.max(1, cores - 1), 1),
    retentionS: intFromEnv(env, 'MUGSHIFT_RETENTION_S', 3600, 1),
    queueCapacity: intFromEnv(env, 'MUGSHIFT_QUEUE_CAPACITY', 100, 1),
    maxUploadBytes: intFromEnv(env, 'MUGSHIFT_MAX_UPLOAD_BYTES', 15 * 1024 * 1024, 1),
    maxUploadPixels: intFromEnv(env, 'MUGSHIFT_MAX_UPLOAD_PIXELS', 40_000_000, 1),
    uploadMemoryBytes: intFromEnv(env, 'MUGSHIFT_UPLOAD_MEMORY_BYTES', 512 * 1024 * 1024, 1),
    workingSize: intFromEnv(env, 'MUGSHIFT_WORKING_SIZE', 1000, 64),
    jobTimeoutMs: intFromEnv(env, 'MUGSHIFT_JOB_TIMEOUT_MS', 60_000, 1),
    sweepIntervalMs: intFromEnv(env, 'MUGSHIFT_SWEEP_INTERVAL_MS', 30_000, 10),
    remoteConfigJson: env.MUGSHIFT_REMOTE_CONFIG || undefined,
    // The operator's own catalogue (`npm run templates`); the demo catalogue when unset.
    templatesDir: env.MUGSHIFT_TEMPLATES_DIR?.trim()
      ? path.resolve(env.MUGSHIFT_TEMPLATES_DIR.trim())
      : path.join(REPO_ROOT, 'server', 'templates'),
    workerScript: path.join(__dirname, 'engine', 'worker.ts'),
    databaseUrl: env.MUGSHIFT_DATABASE_URL?.trim() || undefined,
    leaseMs: intFromEnv(env, 'MUGSHIFT_LEASE_MS', 15_000, 300),
    privacy: privacyFromEnv(env),
    allowedOrigins: originsFromEnv(env.MUGSHIFT_ALLOWED_ORIGINS),
  };
}

/** The privacy page's operator, contact and date; a date that is no real `YYYY-MM-DD` is refused. */
export function privacyFromEnv(env: Env): PrivacySettings {
  const text = (name: string) => env[name]?.trim() || undefined;
  const date = text('MUGSHIFT_PRIVACY_DATE');
  if (date !== undefined) {
    const parsed = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T00:00:00Z`) : undefined;
    if (!parsed || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) {
      throw new Error(`MUGSHIFT_PRIVACY_DATE must be a date as YYYY-MM-DD, got "${date}"`);
    }
  }
  return { operator: text('MUGSHIFT_PRIVACY_OPERATOR'), contact: text('MUGSHIFT_PRIVACY_CONTACT'), date };
}

function originsFromEnv(raw: string | undefined): string[] | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw.split(',').map((item) => {
    const origin = item.trim();
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    if (!parsed || parsed.origin !== origin) {
      throw new Error(`MUGSHIFT_ALLOWED_ORIGINS: "${origin}" is not an origin such as http://127.0.0.1:8080`);
    }
    return origin;
  });
}

export function parseCredential(credential: string): { user: string; password: string } {
  const i = credential.indexOf(':');
  if (i <= 0 || i === credential.length - 1) {
    throw new Error('The credential must have the form user:password');
  }
  return { user: credential.slice(0, i), password: credential.slice(i + 1) };
}

export const CREDENTIAL_FILE = 'credential.txt';

/** A secret others could read may already be known: it is not used until the owner decides. */
function checkPrivate(file: string): void {
  if (process.platform === 'win32') return;
  const mode = fs.statSync(file).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    throw new Error(
      `${file} can be read by other users (mode ${mode.toString(8)}); run "chmod 600 ${file}" ` +
        'to keep it, or delete it to have a new credential generated',
    );
  }
}

/**
 * The credential of a data folder: read from `<dataDir>/credential.txt`, or generated once and
 * stored there, readable by the owner only. `created` tells the caller whether it is new.
 */
export function loadOrCreateCredentialInfo(dataDir: string): {
  credential: string;
  file: string;
  created: boolean;
} {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, CREDENTIAL_FILE);
  try {
    const credential = fs.readFileSync(file, 'utf8').trim();
    checkPrivate(file);
    parseCredential(credential);
    return { credential, file, created: false };
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const credential = `mugshift:${crypto.randomBytes(24).toString('base64url')}`;
  try {
    // 'wx' so two processes starting on the same folder cannot overwrite each other's secret.
    fs.writeFileSync(file, credential + '\n', { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateCredentialInfo(dataDir);
    throw e;
  }
  return { credential, file, created: true };
}

export function loadOrCreateCredential(dataDir: string): string {
  return loadOrCreateCredentialInfo(dataDir).credential;
}
