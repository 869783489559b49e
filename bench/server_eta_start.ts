// How soon after a start the announced processing time is right: one cold job per worker, then
// jobs one at a time; each announced time against the median measured time of those jobs.
// Run: npx tsx bench/server_eta_start.ts [workers] [jobs]
import Database from 'better-sqlite3';
import * as path from 'node:path';
import { startBenchServers, submitJob, waitDone } from './support/generation_jobs';

async function main(): Promise<void> {
  const workers = Number(process.argv[2] ?? 2);
  const jobs = Number(process.argv[3] ?? 12);
  const { s, dataDir, stop } = await startBenchServers(workers);
  try {
    const cold = await Promise.all(Array.from({ length: workers }, () => submitJob(s)));
    await Promise.all(cold.map((a) => waitDone(s, a.data.request_id, 20)));
    const announced: number[] = [];
    const ids: string[] = [];
    for (let i = 0; i < jobs; i++) {
      const a = await submitJob(s);
      announced.push(a.meta.estimated_process_ms);
      ids.push(a.data.request_id);
      await waitDone(s, a.data.request_id, 20);
    }
    const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
    const took = new Map(
      (db.prepare('SELECT id, duration_ms FROM jobs').all() as { id: string; duration_ms: number }[]).map(
        (r) => [r.id, r.duration_ms],
      ),
    );
    db.close();
    const warm = ids.map((id) => took.get(id)!).sort((a, b) => a - b);
    const median = warm[Math.floor(warm.length / 2)];
    const errors = announced.map((e) => `${Math.round(((e - median) / median) * 100)} %`);
    console.log(
      `${workers} workers; cold start jobs: ${cold.map((a) => took.get(a.data.request_id)).join(', ')} ms`,
    );
    console.log(`warm job median ${median} ms; announced: ${announced.join(' ')} ms`);
    console.log(`error per job (the first follows the cold start only): ${errors.join(', ')}`);
    console.log('goal: within 10 % from the second job on');
  } finally {
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
