// The processing time announced on a first start (a new data folder, no history) once the
// workers are loaded and before any job ran, against what the jobs then take.
// Run: npx tsx bench/server_first_estimate.ts [workers] [jobs]
import Database from 'better-sqlite3';
import * as path from 'node:path';
import { startBenchServers, submitJob, waitDone } from './support/generation_jobs';

async function main(): Promise<void> {
  const workers = Number(process.argv[2] ?? 2);
  const jobs = Number(process.argv[3] ?? 6);
  const { s, dataDir, stop } = await startBenchServers(workers);
  try {
    // Long enough for every worker to load its models and run its warm-up.
    await new Promise((r) => setTimeout(r, 12_000));
    const first = await submitJob(s);
    const announced = first.meta.estimated_process_ms;
    await waitDone(s, first.data.request_id, 20);
    const ids: string[] = [];
    for (let i = 0; i < jobs; i++) {
      const a = await submitJob(s);
      ids.push(a.data.request_id);
      await waitDone(s, a.data.request_id, 20);
    }
    const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
    const took = (id: string) =>
      (db.prepare('SELECT duration_ms FROM jobs WHERE id = ?').get(id) as { duration_ms: number })
        .duration_ms;
    const firstMs = took(first.data.request_id);
    const later = ids.map(took).sort((a, b) => a - b);
    db.close();
    const median = later[Math.floor(later.length / 2)];
    console.log(`${workers} workers, first start: announced ${announced} ms before any job ran`);
    console.log(`first job took ${firstMs} ms; the next ${jobs} jobs median ${median} ms`);
    console.log(`announced / median: ${(announced / median).toFixed(2)}×`);
  } finally {
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
