// Submitting a face swap and waiting for its picture, over the same HTTP calls the server tests use.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { type RunningServers, startServers } from '../../server/src/index';
import { fixture, status, submit, type Envelope } from '../../server/test/helpers';

const source = fixture('grace_hopper.jpg');
const target = fixture('astronaut.jpg');

/** A submit answer; the meta carries the unrounded estimates. */
export type SubmitAnswer = Envelope & {
  data: NonNullable<Envelope['data']>;
  meta: { estimated_wait_ms: number; estimated_process_ms: number };
};

export async function submitJob(s: RunningServers): Promise<SubmitAnswer> {
  const { body } = await submit(s, source, target);
  if (!body.isSuccess || !body.data) throw new Error(`submit refused: ${JSON.stringify(body)}`);
  return body as SubmitAnswer;
}

/** Polls every `pollMs` until the job has its picture; throws when it failed. */
export async function waitDone(s: RunningServers, id: string, pollMs: number): Promise<void> {
  for (;;) {
    const { body } = await status(s, id);
    if (!body.isSuccess) throw new Error(`job failed: ${JSON.stringify(body)}`);
    if (body.data?.image) return;
    await new Promise((r) => setTimeout(r, pollMs));
  }
}

/** Both services on loopback with a fresh data folder and a queue no benchmark fills. */
export async function startBenchServers(
  workers: number,
): Promise<{ s: RunningServers; dataDir: string; stop(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-bench-'));
  const s = await startServers({
    categoryPort: 0,
    generationPort: 0,
    workers,
    dataDir,
    queueCapacity: 10_000,
  });
  return {
    s,
    dataDir,
    async stop() {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
