/*
 * Drives the service from tests over HTTP, either started inside the test process or spawned as a
 * child process. Both ways yield a base URL for each service, a credential and a data directory,
 * which is what the request functions work from. A submit answers with a request id, and that id
 * is then used for polling or cancelling. Spawned children are also kept in a shared list, so that
 * a test's last step can end those still running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { startServers, type RunningServers, type ServerOptions } from '../src/index';

export const FIXTURES = path.join(__dirname, 'fixtures');
export const fixture = (name: string): Buffer => fs.readFileSync(path.join(FIXTURES, name));

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-server-'));
}

export async function start(opts: Partial<ServerOptions> = {}): Promise<RunningServers> {
  // Port 0 lets the system pick free ports, so servers of parallel tests don't collide. `opts` is
  // spread last and wins over these defaults, which is how two starts can share one data
  // directory.
  return startServers({ categoryPort: 0, generationPort: 0, workers: 1, dataDir: tempDataDir(), ...opts });
}

/** What a client needs of a running service, in this process or another. */
export type Service = Pick<RunningServers, 'categoryUrl' | 'generationUrl' | 'credential' | 'dataDir'>;

export function basic(credential: string): string {
  return 'Basic ' + Buffer.from(credential, 'utf8').toString('base64');
}

export interface Envelope {
  isSuccess: boolean;
  errorCode: string | null;
  meta: { message?: string; reason?: string; pair?: number };
  data: {
    request_id: string;
    estimated_process_time: number;
    estimated_wait_time: number;
    position: number;
    image?: string;
  } | null;
}

export async function submit(
  s: Service,
  source: Buffer | null,
  target: Buffer | null,
  opts: {
    auth?: string | null;
    aiType?: string;
    names?: [string, string];
    /** Text fields sent before the pictures ("target_face"). */
    fields?: Record<string, string>;
    /** Further pictures sent after the two ("source_image_2"). */
    files?: Record<string, Buffer>;
  } = {},
): Promise<{ status: number; body: Envelope; headers: Headers }> {
  const form = new FormData();
  // FormData keeps the order of its appends, so these fields reach the server ahead of the
  // pictures.
  for (const [name, value] of Object.entries(opts.fields ?? {})) form.append(name, value);
  const [sn, tn] = opts.names ?? ['face.jpg', 'template.jpg'];
  // A null picture leaves its part out altogether, which lets a test send an incomplete form.
  if (source) form.append('source_image', new Blob([new Uint8Array(source)]), sn);
  if (target) form.append('target_image', new Blob([new Uint8Array(target)]), tn);
  for (const [name, picture] of Object.entries(opts.files ?? {})) {
    form.append(name, new Blob([new Uint8Array(picture)]), `${name}.jpg`);
  }
  // No Content-Type is set here: fetch adds the multipart one itself, with the boundary it chose.
  const headers: Record<string, string> = {};
  // Leaving `auth` out sends the service's own credential, while null or an empty string sends no
  // Authorization header at all.
  const auth = opts.auth === undefined ? basic(s.credential) : opts.auth;
  if (auth) headers.Authorization = auth;
  const res = await fetch(`${s.generationUrl}aiwapi/v1/submit?ai-type=${opts.aiType ?? 'mugshifter'}`, {
    method: 'POST',
    body: form,
    headers,
  });
  return { status: res.status, body: (await res.json()) as Envelope, headers: res.headers };
}

export async function status(
  s: Service,
  id: string,
): Promise<{ status: number; body: Envelope; headers: Headers }> {
  const res = await fetch(`${s.generationUrl}aiwapi/v1/status/${id}?ai-type=mugshifter`, {
    headers: { Authorization: basic(s.credential) },
  });
  return { status: res.status, body: (await res.json()) as Envelope, headers: res.headers };
}

export async function cancel(
  s: Service,
  id: string,
  auth: string | null = basic(s.credential),
): Promise<{ status: number; body: Envelope & { meta: { state?: string; previous_state?: string } } }> {
  const res = await fetch(`${s.generationUrl}aiwapi/v1/status/${id}?ai-type=mugshifter`, {
    method: 'DELETE',
    headers: auth ? { Authorization: auth } : {},
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/** Polls until the job has an image or has failed. */
export async function waitForResult(s: Service, id: string, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const r = await status(s, id);
    // A failed job is returned, not thrown, so the caller has to look at `isSuccess`.
    if (!r.body.isSuccess || r.body.data?.image) return r;
    // The deadline is checked after the request, so even a timeout of 0 asks at least once.
    if (Date.now() > until) throw new Error(`job ${id} still pending: ${JSON.stringify(r.body)}`);
    await new Promise((res) => setTimeout(res, 100));
  }
}

/**
 * Sends a hand-made request body as written (chunked unless `length` is given) and reads the
 * answer; `cut` drops the connection after the body instead of ending the request.
 */
export function rawPost(
  url: string,
  headers: Record<string, string>,
  body: string | Buffer,
  opts: { length?: number; cut?: boolean } = {},
): Promise<{ status: number; body: Envelope } | 'no answer'> {
  return new Promise((resolve) => {
    const u = new URL(url);
    const req = http.request(
      {
        hostname: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: 'POST',
        headers: opts.length === undefined ? headers : { ...headers, 'Content-Length': opts.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope,
          }),
        );
      },
    );
    // A broken connection is an expected outcome and resolves too. A promise settles once, so an
    // answer that was already read in full stands.
    req.on('error', () => resolve('no answer'));
    if (opts.cut) req.on('close', () => resolve('no answer'));
    req.write(body);
    // The 50 ms give the written body time to leave before the socket is destroyed.
    if (opts.cut) setTimeout(() => req.destroy(), 50);
    else req.end();
  });
}

export interface ServerProcess {
  child: ChildProcess;
  /** What the service printed, so far. */
  output: () => string;
  categoryUrl: string;
  generationUrl: string;
  credential: string;
  dataDir: string;
  /** The process id the service printed as its own. */
  pid: number;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
}

const CLI = path.join(__dirname, '..', 'src', 'cli.ts');
const spawned: ChildProcess[] = [];

/** Whether a process with this pid still exists. */
export function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; kill throws if
    // it can't.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends every service process a test started and left running (for afterAll). */
export function killSpawned(): void {
  // `splice(0)` empties the list as it reads it, so a second call doesn't go over the same
  // children again. Both codes stay null until a child has ended.
  for (const child of spawned.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/**
 * The service in a process of its own, as an operator runs it (`npm run server` itself with
 * `viaNpm`; another `entry` that prints the same); resolves once it serves.
 */
export function spawnServer(
  env: Record<string, string> = {},
  timeoutMs = 20_000,
  viaNpm = false,
  entry = CLI,
): Promise<ServerProcess> {
  // Kept in a variable because the credential file is read from this directory once the service is
  // up.
  const dataDir = env.MUGSHIFT_DATA_DIR ?? tempDataDir();
  const [command, args] = viaNpm
    ? ['npm', ['run', '--silent', 'server']]
    : [process.execPath, ['--import', 'tsx', entry]];
  // Later spreads win: the defaults here override the inherited environment, and the caller's
  // `env` overrides both.
  const child = spawn(command, args, {
    cwd: path.join(__dirname, '..', '..'),
    env: {
      ...process.env,
      MUGSHIFT_DATA_DIR: dataDir,
      MUGSHIFT_CATEGORY_PORT: '0',
      MUGSHIFT_GENERATION_PORT: '0',
      MUGSHIFT_WORKERS: '1',
      UV_THREADPOOL_SIZE: '4',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  spawned.push(child);
  let out = '';
  // An exit by signal has a null code, so a killed child gives 'SIGKILL' here, and a normal end
  // gives its number.
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  return new Promise((resolve, reject) => {
    // Running out of time rejects but leaves the child alive; it is already in `spawned`, so
    // `killSpawned` can end it.
    const timer = setTimeout(() => reject(new Error(`no start in time:\n${out}`)), timeoutMs);
    const onOutput = (chunk: Buffer) => {
      // The three lines looked for may come in separate chunks, so the search runs over all output
      // so far.
      out += chunk.toString('utf8');
      const cat = /category service:\s+(\S+)/.exec(out);
      const gen = /generation service:\s+(\S+)/.exec(out);
      const pid = /process id (\d+)/.exec(out);
      if (cat && gen && pid) {
        clearTimeout(timer);
        resolve({
          child,
          // A function, because `out` goes on growing after the promise has resolved.
          output: () => out,
          categoryUrl: cat[1],
          generationUrl: gen[1],
          credential:
            env.MUGSHIFT_CREDENTIAL ?? fs.readFileSync(path.join(dataDir, 'credential.txt'), 'utf8').trim(),
          dataDir,
          pid: Number(pid[1]),
          exited,
        });
      }
    };
    // These listeners stay on after the start, which also keeps the pipes drained so the child
    // can't block on a full one.
    child.stdout!.on('data', onOutput);
    child.stderr!.on('data', onOutput);
    // Once the service has been reported as serving, this reject has no effect, and a later exit
    // shows only through `exited`.
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service ended before it served:\n${out}`));
    });
  });
}
