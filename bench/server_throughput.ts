// Jobs per second through the real HTTP service with 1, 2, 4 and N workers.
// Run: UV_THREADPOOL_SIZE=$(nproc) npx tsx bench/server_throughput.ts [jobsPerWorker]
// (the pool size is what `npm run server` sets; without it N workers share 4 pool threads)
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startServers, type RunningServers } from '../server/src/index';

const FIX = path.join(__dirname, '..', 'server', 'test', 'fixtures');
const source = fs.readFileSync(path.join(FIX, 'grace_hopper.jpg'));
const target = fs.readFileSync(path.join(FIX, 'astronaut.jpg'));

function auth(s: RunningServers): string {
  return 'Basic ' + Buffer.from(s.credential).toString('base64');
}

async function submitOne(s: RunningServers): Promise<string> {
  const form = new FormData();
  form.append('source_image', new Blob([new Uint8Array(source)]), 'face.jpg');
  form.append('target_image', new Blob([new Uint8Array(target)]), 'template.jpg');
  const res = await fetch(`${s.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`, {
    method: 'POST',
    body: form,
    headers: { Authorization: auth(s) },
  });
  const body = (await res.json()) as { isSuccess: boolean; data: { request_id: string } };
  if (!body.isSuccess) throw new Error(`submit refused: ${JSON.stringify(body)}`);
  return body.data.request_id;
}

async function waitDone(s: RunningServers, id: string): Promise<void> {
  for (;;) {
    const res = await fetch(`${s.generationUrl}aiwapi/v1/status/${id}?ai-type=mugshifter`, {
      headers: { Authorization: auth(s) },
    });
    const body = (await res.json()) as { isSuccess: boolean; data: { image?: string } | null };
    if (!body.isSuccess) throw new Error(`job failed: ${JSON.stringify(body)}`);
    if (body.data?.image) return;
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function run(workers: number, jobs: number): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mugshift-bench-'));
  const s = await startServers({
    categoryPort: 0,
    generationPort: 0,
    workers,
    dataDir,
    queueCapacity: 10_000,
  });
  try {
    // Warm every worker first: start-up and model loading are not throughput.
    await Promise.all(Array.from({ length: workers * 2 }, () => submitOne(s).then((id) => waitDone(s, id))));
    const t0 = Date.now();
    // Several clients at once, as many phones would submit; each waits for its own result.
    let next = 0;
    const client = async () => {
      while (next < jobs) {
        next++;
        await waitDone(s, await submitOne(s));
      }
    };
    await Promise.all(Array.from({ length: Math.min(jobs, workers * 2) }, client));
    return jobs / ((Date.now() - t0) / 1000);
  } finally {
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const perWorker = Number(process.argv[2] ?? 6);
  const cores = os.availableParallelism();
  const n = Math.max(1, cores - 1);
  const counts = [...new Set([1, 2, 4, n])].filter((w) => w <= n);
  console.log(`throughput, ${cores} cores, 512 px pictures, ${perWorker} jobs per worker (at least 8):`);
  let base = 0;
  for (const w of counts) {
    const jps = await run(w, Math.max(8, perWorker * w));
    if (w === 1) base = jps;
    console.log(
      `  ${String(w).padStart(2)} worker(s): ${jps.toFixed(2)} jobs/s (×${(jps / base).toFixed(2)})`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
