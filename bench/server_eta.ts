// How good the announced waiting + processing time is under a steady stream of jobs:
// error = |estimated − actual| / actual, per job, where actual runs from the submit answer to
// the job's finish. Run: npx tsx bench/server_eta.ts [workers] [jobs] [load]
import Database from 'better-sqlite3';
import * as path from 'node:path';
import { startBenchServers, submitJob, waitDone } from './support/generation_jobs';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Takes the value at index floor(n × p) of a sorted copy: for 150 values and p = 0.9 that is index
 * 135. The cap keeps p = 1 inside the array.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * Measures the job time on a warm server, derives the arrival rate from it, submits at that rate,
 * then compares each announced time with the finish time in the server's own database.
 */
async function main(): Promise<void> {
  const workers = Number(process.argv[2] ?? 2);
  const jobs = Number(process.argv[3] ?? 150);
  // Arrivals relative to what the workers can do: above 1 the queue grows, so waits matter.
  const load = Number(process.argv[4] ?? 2.5);
  const { s, dataDir, stop } = await startBenchServers(workers);
  try {
    // Warm-up: every worker loaded and a few measurements in the moving average.
    const warm = await Promise.all(Array.from({ length: workers * 2 }, () => submitJob(s)));
    await Promise.all(warm.map((a) => waitDone(s, a.data.request_id, 100)));
    const db = new Database(path.join(dataDir, 'jobs.sqlite3'), { readonly: true });
    const jobMs = median(
      (
        db.prepare('SELECT duration_ms FROM jobs WHERE duration_ms IS NOT NULL').all() as {
          duration_ms: number;
        }[]
      ).map((r) => r.duration_ms),
    );
    // With 1000 ms jobs, 2 workers and a load of 2.5 a job arrives every 200 ms, while the workers
    // finish one every 500 ms.
    const gap = jobMs / workers / load;
    console.log(
      `${workers} workers, job ≈ ${jobMs} ms, one job every ${gap.toFixed(0)} ms (load ${load}), ${jobs} jobs`,
    );

    const sent: { id: string; at: number; wire: number; ms: number }[] = [];
    const t0 = Date.now();
    const pending: Promise<void>[] = [];
    for (let i = 0; i < jobs; i++) {
      // Due times count from the common start, so a late timer does not push back the jobs after
      // it. Submissions are not awaited here, which keeps the arrival rate independent of how fast
      // the server answers.
      const due = t0 + i * gap;
      await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
      pending.push(
        submitJob(s).then((a) => {
          // Entries land in the order of the answers, not of the submissions. The clock is read
          // once the answer is in, so the submit request itself is not part of the actual time.
          sent.push({
            id: a.data.request_id,
            at: Date.now(),
            wire: (a.data.estimated_wait_time + a.data.estimated_process_time) * 1000,
            ms: a.meta.estimated_wait_ms + a.meta.estimated_process_ms,
          });
          return waitDone(s, a.data.request_id, 100);
        }),
      );
    }
    await Promise.all(pending);
    // Read only after every job is done, so each id in sent has its finish time. The warm-up jobs
    // are in the map too but are never looked up.
    const finished = new Map(
      (db.prepare('SELECT id, finished_at FROM jobs').all() as { id: string; finished_at: number }[]).map(
        (r) => [r.id, r.finished_at],
      ),
    );
    db.close();
    const errWire: number[] = [];
    const errMs: number[] = [];
    const actuals: number[] = [];
    for (const j of sent) {
      const actual = finished.get(j.id)! - j.at;
      actuals.push(actual);
      // An estimate of 3000 ms for a job that took 2400 ms gives 600 / 2400 = 0.25, printed as
      // 25.0 %.
      errWire.push(Math.abs(j.wire - actual) / actual);
      errMs.push(Math.abs(j.ms - actual) / actual);
    }
    const f = (x: number) => `${(x * 100).toFixed(1)} %`;
    // Setting ETA_DETAIL prints estimate/actual pairs, ten to a row; actuals was filled in the
    // order of sent, so the indexes match.
    if (process.env.ETA_DETAIL) {
      for (let i = 0; i < sent.length; i += 10) {
        const part = sent.slice(i, i + 10).map((j, k) => `${j.ms}/${actuals[i + k]}`);
        console.log(`  #${i}: ${part.join(' ')}`);
      }
    }
    console.log(`actual time to result: median ${median(actuals)} ms, p90 ${pct(actuals, 0.9)} ms`);
    console.log(
      `ETA error, unrounded estimate (meta): median ${f(median(errMs))}, p90 ${f(pct(errMs, 0.9))}`,
    );
    console.log(
      `ETA error, whole seconds (data):     median ${f(median(errWire))}, p90 ${f(pct(errWire, 0.9))}`,
    );
    console.log('goal: median ≤ 20 %');
  } finally {
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
