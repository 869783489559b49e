// Several generation instances on one PostgreSQL database, each its own process as an operator
// runs it, with the real engine:
// - throughput of two instances with W workers each against one instance with 2W workers
//   (same machine, same database; the ratio's goal is at least 0.9);
// - status latency p50/p95 during a burst of jobs, on each store (SQLite, PostgreSQL).
// Run: npx tsx bench/server_instances.ts [W] [jobsPerWorker] [burst]
// Needs PostgreSQL's server binaries (Debian's postgresql package); a throwaway server is started.
import { status, submit, spawnServer, killSpawned, tempDataDir, fixture } from '../server/test/helpers';
import type { ServerProcess } from '../server/test/helpers';
import { findPgBin, startPgServer, type PgServer } from '../server/test/pg_server';
import { pgQuery } from '../server/test/stores';

const source = fixture('grace_hopper.jpg');
const target = fixture('astronaut.jpg');
const CREDENTIAL = 'bench:shared-by-every-instance';
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function submitTo(s: ServerProcess): Promise<string> {
  const r = await submit(s, source, target);
  if (!r.body.isSuccess) throw new Error(`submit refused: ${JSON.stringify(r.body)}`);
  return r.body.data!.request_id;
}

/** Polls until the job has its picture; each status request's time goes to `latencies`. */
async function waitDone(s: ServerProcess, id: string, pollMs: number, latencies?: number[]): Promise<void> {
  for (;;) {
    const t0 = performance.now();
    const { body } = await status(s, id);
    const ms = performance.now() - t0;
    if (!body.isSuccess) throw new Error(`job failed: ${JSON.stringify(body)}`);
    if (body.data?.image) return;
    latencies?.push(ms);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}

/** `count` instances with `workers` each, on the database (or each on its own SQLite folder). */
async function instances(count: number, workers: number, databaseUrl?: string): Promise<ServerProcess[]> {
  const out: ServerProcess[] = [];
  for (let i = 0; i < count; i++) {
    const env: Record<string, string> = {
      MUGSHIFT_CREDENTIAL: CREDENTIAL,
      MUGSHIFT_WORKERS: String(workers),
      MUGSHIFT_QUEUE_CAPACITY: '10000',
      MUGSHIFT_DATA_DIR: tempDataDir(),
      // The same share of upload threads per worker in every set-up.
      UV_THREADPOOL_SIZE: String(Math.max(4, 2 * workers)),
    };
    if (databaseUrl) env.MUGSHIFT_DATABASE_URL = databaseUrl;
    out.push(await spawnServer(env, 60_000));
  }
  return out;
}

async function stopAll(list: ServerProcess[]): Promise<void> {
  for (const p of list) p.child.kill('SIGTERM');
  await Promise.all(list.map((p) => p.exited));
}

/** Warm every worker, then jobs/s of `jobs` jobs from many clients, spread over the instances. */
async function throughput(list: ServerProcess[], totalWorkers: number, jobs: number): Promise<number> {
  let k = 0;
  const pick = () => list[k++ % list.length];
  await Promise.all(
    Array.from({ length: totalWorkers * 2 }, async () => {
      const s = pick();
      await waitDone(s, await submitTo(s), 25);
    }),
  );
  const t0 = Date.now();
  let next = 0;
  const client = async () => {
    while (next < jobs) {
      next++;
      const s = pick();
      await waitDone(s, await submitTo(s), 25);
    }
  };
  await Promise.all(Array.from({ length: totalWorkers * 2 }, client));
  return jobs / ((Date.now() - t0) / 1000);
}

/** Status request times while a burst of jobs waits and runs (answers without the picture). */
async function statusUnderBurst(s: ServerProcess, burst: number): Promise<number[]> {
  await Promise.all(Array.from({ length: 4 }, async () => waitDone(s, await submitTo(s), 25)));
  const ids = await Promise.all(Array.from({ length: burst }, () => submitTo(s)));
  const latencies: number[] = [];
  await Promise.all(ids.map((id) => waitDone(s, id, 50, latencies)));
  return latencies;
}

/** Median processing time of the measured (warm) jobs, as the workers took it. */
async function medianJobMs(url: string): Promise<number> {
  const rows = await pgQuery<{ ms: number }>(
    url,
    'SELECT percentile_cont(0.5) WITHIN GROUP (ORDER BY duration_ms) AS ms FROM jobs WHERE NOT cold',
  );
  return Number(rows[0].ms);
}

/** Throughput of `count` instances × `workers` on a new database, and the median job time. */
async function measure(pgServer: PgServer, count: number, workers: number, jobs: number) {
  const url = await pgServer.newDatabase();
  const list = await instances(count, workers, url);
  try {
    const jps = await throughput(list, count * workers, jobs);
    return { jps, jobMs: await medianJobMs(url) };
  } finally {
    await stopAll(list);
  }
}

async function main(): Promise<void> {
  const w = Number(process.argv[2] ?? 2);
  const perWorker = Number(process.argv[3] ?? 8);
  const burst = Number(process.argv[4] ?? 40);
  const bin = findPgBin();
  if (!bin) {
    console.log('PostgreSQL is not installed (no initdb found): nothing measured');
    return;
  }
  let pgServer: PgServer | null = null;
  try {
    pgServer = await startPgServer(bin);
    const jobs = Math.max(16, perWorker * 2 * w);
    console.log(`throughput on one PostgreSQL database, real engine, ${jobs} jobs after a warm-up:`);
    // In turns (one, two, two, one), so a machine whose load drifts colours both alike.
    const runs: Record<'one' | 'two', { jps: number; jobMs: number }[]> = { one: [], two: [] };
    for (const which of ['one', 'two', 'two', 'one'] as const) {
      runs[which].push(
        await (which === 'one' ? measure(pgServer, 1, 2 * w, jobs) : measure(pgServer, 2, w, jobs)),
      );
    }
    const mean = (xs: { jps: number }[]) => xs.reduce((a, r) => a + r.jps, 0) / xs.length;
    const show = (xs: { jps: number; jobMs: number }[]) =>
      `${mean(xs).toFixed(2)} jobs/s (runs ${xs.map((r) => r.jps.toFixed(2)).join(', ')}; median job ${xs.map((r) => Math.round(r.jobMs)).join(', ')} ms)`;
    console.log(`  one instance × ${2 * w} workers:  ${show(runs.one)}`);
    console.log(`  two instances × ${w} workers: ${show(runs.two)}`);
    console.log(`  ratio two/one: ${(mean(runs.two) / mean(runs.one)).toFixed(2)} (goal ≥ 0.90)`);

    console.log(`status latency during a burst of ${burst} jobs, one instance × ${2 * w} workers:`);
    for (const [name, url] of [
      ['SQLite', undefined],
      ['PostgreSQL', await pgServer.newDatabase()],
    ] as const) {
      const list = await instances(1, 2 * w, url);
      const ms = await statusUnderBurst(list[0], burst).finally(() => stopAll(list));
      console.log(
        `  ${name.padEnd(10)} p50 ${pct(ms, 0.5).toFixed(1)} ms, p95 ${pct(ms, 0.95).toFixed(1)} ms (${ms.length} requests)`,
      );
    }
  } finally {
    killSpawned();
    await pgServer?.stop();
  }
}

main().catch((e) => {
  console.error(e);
  killSpawned();
  process.exit(1);
});
