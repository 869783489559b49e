import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startServers, type RunningServers, type ServerOptions } from '../src/index';

export const FIXTURES = path.join(__dirname, 'fixtures');
export const fixture = (name: string): Buffer => fs.readFileSync(path.join(FIXTURES, name));

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-server-'));
}

export async function start(opts: Partial<ServerOptions> = {}): Promise<RunningServers> {
  return startServers({ categoryPort: 0, generationPort: 0, workers: 1, dataDir: tempDataDir(), ...opts });
}

export function basic(credential: string): string {
  return 'Basic ' + Buffer.from(credential, 'utf8').toString('base64');
}

export interface Envelope {
  isSuccess: boolean;
  errorCode: string | null;
  meta: { message?: string };
  data: {
    request_id: string;
    estimated_process_time: number;
    estimated_wait_time: number;
    position: number;
    image?: string;
  } | null;
}

export async function submit(
  s: RunningServers,
  source: Buffer | null,
  target: Buffer | null,
  opts: { auth?: string | null; aiType?: string; names?: [string, string] } = {},
): Promise<{ status: number; body: Envelope }> {
  const form = new FormData();
  const [sn, tn] = opts.names ?? ['face.jpg', 'template.jpg'];
  if (source) form.append('source_image', new Blob([new Uint8Array(source)]), sn);
  if (target) form.append('target_image', new Blob([new Uint8Array(target)]), tn);
  const headers: Record<string, string> = {};
  const auth = opts.auth === undefined ? basic(s.credential) : opts.auth;
  if (auth) headers.Authorization = auth;
  const res = await fetch(`${s.generationUrl}aiwapi/v1/submit?ai-type=${opts.aiType ?? 'mugshifter'}`, {
    method: 'POST',
    body: form,
    headers,
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

export async function status(s: RunningServers, id: string): Promise<{ status: number; body: Envelope }> {
  const res = await fetch(`${s.generationUrl}aiwapi/v1/status/${id}?ai-type=mugshifter`, {
    headers: { Authorization: basic(s.credential) },
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/** Polls until the job has an image or has failed. */
export async function waitForResult(s: RunningServers, id: string, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const r = await status(s, id);
    if (!r.body.isSuccess || r.body.data?.image) return r;
    if (Date.now() > until) throw new Error(`job ${id} still pending: ${JSON.stringify(r.body)}`);
    await new Promise((res) => setTimeout(res, 100));
  }
}
