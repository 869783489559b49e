// Jobs per second through the real HTTP service with 1, 2, 4 and N workers.
// Run: UV_THREADPOOL_SIZE=$(nproc) npx tsx bench/server_throughput.ts [jobsPerWorker]
// (the pool size is what `npm run server` sets; without it N workers share 4 pool threads)
import * as os from 'node:os';
import { startBenchServers, submitJob, waitDone } from './support/generation_jobs';

async function run(workers: number, jobs: number): Promise<number> {
  const { s, stop } = await startBenchServers(workers);
  try {
    // Warm every worker first: start-up and model loading are not throughput.
    await Promise.all(
      Array.from({ length: workers * 2 }, () => submitJob(s).then((a) => waitDone(s, a.data.request_id, 25))),
    );
    const t0 = Date.now();
    // Several clients at once, as many phones would submit; each waits for its own result.
    let next = 0;
    const client = async () => {
      while (next < jobs) {
        next++;
        await waitDone(s, (await submitJob(s)).data.request_id, 25);
      }
    };
    await Promise.all(Array.from({ length: Math.min(jobs, workers * 2) }, client));
    return jobs / ((Date.now() - t0) / 1000);
  } finally {
    await stop();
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
