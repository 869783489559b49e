// A throwaway PostgreSQL server for tests and benchmarks: its own folder, a loopback port of its own,
// removed when stopped, or by a watchdog when the process that started it ends in any way (a
// killed jest run included). Debian's server refuses to run as root, so a root process runs it as
// an unprivileged user.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';

import { killSpawned } from './helpers';

/** The folder holding initdb and pg_ctl: PATH, then pg_config, then Debian's versioned folders. */
export function findPgBin(): string | null {
  const has = (dir: string) =>
    fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (has(dir)) return dir;
  } catch {
    // no pg_config
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (has(path.join(root, v, 'bin'))) return path.join(root, v, 'bin');
  return null;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/**
 * Ports the kernel hands out on its own (to `listen(0)` and to outgoing connections). A server
 * halted and resumed on one of those loses it, now and then, to any other program's listener
 * in between (jest runs dozens of loopback servers side by side), and its restart then fails.
 */
function kernelPortRange(): [number, number] {
  try {
    const [low, high] = fs
      .readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    if (Number.isInteger(low) && Number.isInteger(high)) return [low, high];
  } catch {
    // not Linux: the range most systems use
  }
  return [49152, 65535];
}

/**
 * A folder for a new server, named after a port that is its own while the folder exists: a port
 * the kernel never hands out, free now, and claimed by creating the folder (an atomic mkdir, so
 * two servers started at once, in any process, never share one).
 */
async function claimPortFolder(): Promise<{ dir: string; port: number }> {
  const [low, high] = kernelPortRange();
  const [from, to] = low - 10_000 >= 2_000 ? [10_000, low] : [high + 1, 65_536];
  for (let tries = 0; tries < 200; tries++) {
    const port = from + Math.floor(Math.random() * (to - from));
    const dir = path.join(os.tmpdir(), `${PREFIX}${port}`);
    try {
      fs.mkdirSync(dir, { mode: 0o700 });
    } catch {
      continue; // another server's
    }
    fs.writeFileSync(path.join(dir, OWNER_FILE), `${process.pid}\n`);
    if (await canListen(port)) return { dir, port };
    fs.rmSync(dir, { recursive: true, force: true });
  }
  throw new Error(`No free port between ${from} and ${to}`);
}

/** Who runs the server: this process's user, or an unprivileged one when this is root. */
function runAs(): { user: string | null; uid: number; gid: number } {
  if (process.getuid?.() !== 0) return { user: null, uid: -1, gid: -1 };
  for (const user of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    if (r.status !== 0) continue;
    const g = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    return { user, uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
  }
  throw new Error('Running as root and no unprivileged user ("postgres" or "nobody") exists');
}

const PREFIX = 'mugshift-pg-';
/** The pid of the process a server folder belongs to; the server goes when that process does. */
const OWNER_FILE = 'owner.pid';
/** A folder without an owner this young may still be being made by an older helper's start. */
const UNOWNED_GRACE_MS = 60_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').split('\n')[0].trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Stops, with nothing flushed, the server a folder's postmaster.pid names when it still runs, and
 * waits until it is gone (up to 5 s).
 */
async function stopAbandoned(dir: string): Promise<void> {
  const pid = readPid(path.join(dir, 'data', 'postmaster.pid'));
  if (pid === null || !alive(pid)) return;
  process.kill(pid, 'SIGQUIT');
  for (let i = 0; i < 50 && alive(pid); i++) await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Folders of earlier runs under `root` whose process ended without removing them (a run killed
 * before the watchdog existed, or with it): their server is stopped and the folder removed. A
 * folder of a live process, or of an older helper while its server runs, is left alone.
 */
export async function sweepStaleServers(root = os.tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  for (const name of fs.readdirSync(root)) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = path.join(root, name);
    try {
      const owner = readPid(path.join(dir, OWNER_FILE));
      if (owner !== null) {
        if (alive(owner)) continue;
        await stopAbandoned(dir);
      } else {
        const postmaster = readPid(path.join(dir, 'data', 'postmaster.pid'));
        const young = Date.now() - fs.statSync(dir).mtimeMs < UNOWNED_GRACE_MS;
        if (young || (postmaster !== null && alive(postmaster))) continue;
      }
      fs.rmSync(dir, { recursive: true, force: true });
      removed.push(dir);
    } catch {
      // Removed by its own run in the meantime, or not ours to read.
    }
  }
  return removed;
}

/**
 * A detached shell that outlives a kill of this process (or of its whole process group): once
 * `owner` has gone it stops the server as an immediate shutdown and removes its folder.
 */
function watchdog(owner: number, dir: string): ChildProcess {
  const script = `
    while kill -0 "$1" 2>/dev/null; do sleep 1; done
    pm=$(head -n 1 "$2/data/postmaster.pid" 2>/dev/null)
    if [ -n "$pm" ] && kill -QUIT "$pm" 2>/dev/null; then
      i=0; while kill -0 "$pm" 2>/dev/null && [ $i -lt 50 ]; do sleep 0.1; i=$((i + 1)); done
    fi
    rm -rf "$2"`;
  const child = spawn('sh', ['-c', script, 'pg-watchdog', String(owner), dir], {
    detached: true,
    stdio: 'ignore',
  });
  child.unref();
  return child;
}

export interface PgServer {
  /** The server's folder (data, log, socket); gone once stopped. */
  readonly folder: string;
  /** A fresh, empty database on the server. */
  newDatabase(): Promise<string>;
  /** Shuts the server down as an operator would (its connections end), keeping its data. */
  halt(): void;
  /** Starts a halted server again on the same port. */
  resume(): void;
  stop(): Promise<void>;
}

export async function startPgServer(bin: string): Promise<PgServer> {
  const who = runAs();
  await sweepStaleServers();
  const { dir, port } = await claimPortFolder();
  const guard = watchdog(process.pid, dir);
  if (who.user) fs.chownSync(dir, who.uid, who.gid);
  const data = path.join(dir, 'data');
  const run = (tool: string, args: string[]) => {
    const cmd = path.join(bin, tool);
    const [file, argv] = who.user ? ['runuser', ['-u', who.user, '--', cmd, ...args]] : [cmd, args];
    const r = spawnSync(file, argv, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${tool} failed: ${r.stderr || r.stdout}`);
  };
  // No durability needed for a throwaway server; sockets in its own folder.
  const serverOpts = `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const startServer = () =>
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', serverOpts, '-w', '-t', '30', 'start']);
  try {
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'mugshift', '-E', 'UTF8', '--no-sync']);
    startServer();
  } catch (e) {
    guard.kill();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const base = `postgres://mugshift@127.0.0.1:${port}`;
  let n = 0;
  return {
    folder: dir,
    async newDatabase() {
      const name = `test_${process.pid}_${++n}`;
      const c = new pg.Client({ connectionString: `${base}/postgres` });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return `${base}/${name}`;
    },
    halt() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    resume: startServer,
    async stop() {
      try {
        // A server that is not running (a resume that failed) has nothing to stop.
        if (fs.existsSync(path.join(data, 'postmaster.pid')))
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        guard.kill();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * For a test file: the server's bin folder, or null with one clear line when PostgreSQL is not
 * installed (the PostgreSQL cases are then skipped).
 */
export function pgBinOrSkip(what: string): string | null {
  const bin = findPgBin();
  if (!bin) console.warn(`PostgreSQL is not installed (no initdb found): skipping ${what}`);
  return bin;
}

/**
 * A suite's throwaway server and a small picture to submit, ready in `beforeAll`; afterwards the
 * servers the suite spawned are killed before the database server stops.
 */
export function usePgSuite(bin: string): { server: PgServer; picture: Buffer } {
  const suite = {} as { server: PgServer; picture: Buffer };
  beforeAll(async () => {
    suite.server = await startPgServer(bin);
    suite.picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a87' } })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    killSpawned();
    await suite.server?.stop();
  });
  return suite;
}
