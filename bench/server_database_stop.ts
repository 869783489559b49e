// Two generation instances on one PostgreSQL database while the database stops for 20 s in the
// middle of a burst of jobs, three times: how many instances are still alive after each stop and
// how many of the accepted jobs end done. The engine is the tests' stand-in (200 ms a job), so the
// figures are about the service, not the swap. Ten clients submit at once and retry a refused
// submission (503) once a second, and poll every job until it is done or failed.
// Run: npx tsx bench/server_database_stop.ts [stopSeconds] [rounds] [jobs, 200]
// Needs PostgreSQL's server binaries; a throwaway server is started.
import * as path from 'node:path';
import { killSpawned, spawnServer, status, submit, tempDataDir } from '../server/test/helpers';
import type { ServerProcess } from '../server/test/helpers';
import { findPgBin, startPgServer } from '../server/test/pg_server';
import sharp from 'sharp';

const SERVE = path.join(__dirname, '..', 'server', 'test', 'fixtures', 'serve.ts');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main(): Promise<void> {
  const stopS = Number(process.argv[2] ?? 20);
  const rounds = Number(process.argv[3] ?? 3);
  const jobs = Number(process.argv[4] ?? 200);
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const server = await startPgServer(bin);
  const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a87' } })
    .png()
    .toBuffer();
  try {
    for (let round = 1; round <= rounds; round++) {
      const url = await server.newDatabase();
      const env = {
        MUGSHIFT_DATABASE_URL: url,
        MUGSHIFT_CREDENTIAL: 'bench:shared-by-every-instance',
        MUGSHIFT_WORKERS: '2',
        MUGSHIFT_LEASE_MS: '3000',
        TEST_JOB_MS: '200',
      };
      const list: ServerProcess[] = [];
      for (let i = 0; i < 2; i++)
        list.push(await spawnServer({ ...env, MUGSHIFT_DATA_DIR: tempDataDir() }, 60_000, false, SERVE));
      const accepted: [ServerProcess, string][] = [];
      let stopped = false;
      // Ten clients at once, so that submissions (each a transaction) are in flight when it stops.
      let next = 0;
      const submitting = Promise.all(
        Array.from({ length: 10 }, async () => {
          for (let i = next++; i < jobs; i = next++) {
            const s = list[i % 2];
            for (;;) {
              if (s.child.exitCode !== null) break;
              const r = await submit(s, picture, picture).catch(() => null);
              if (r?.status === 200) {
                accepted.push([s, r.body.data!.request_id]);
                break;
              }
              await sleep(1000);
            }
          }
        }),
      );
      await sleep(300);
      server.halt();
      stopped = true;
      await sleep(stopS * 1000);
      server.resume();
      await submitting;
      let done = 0;
      let failed = 0;
      const until = Date.now() + 60_000;
      for (const [s, id] of accepted) {
        for (;;) {
          if (s.child.exitCode !== null || Date.now() > until) break;
          const r = await status(s, id).catch(() => null);
          if (r?.body.data?.image) {
            done++;
            break;
          }
          if (r && !r.body.isSuccess && r.status !== 503) {
            failed++;
            break;
          }
          await sleep(200);
        }
      }
      const alive = list.filter((p) => p.child.exitCode === null).length;
      console.log(
        `stop ${round} (${stopS} s${stopped ? '' : ', not reached'}): instances alive ${alive} of 2; ` +
          `jobs accepted ${accepted.length} of ${jobs}, done ${done}, failed ${failed}`,
      );
      for (const p of list) p.child.kill('SIGTERM');
      await Promise.all(list.map((p) => p.exited));
    }
  } finally {
    killSpawned();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
