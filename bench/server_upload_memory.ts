// Peak memory of the generation service under many large uploads at once: 40 clients each send
// two 40-megapixel PNGs together. The service runs in its own process; its resident memory is
// read from the system before and at its peak (Linux). It sizes its thread pool as `npm run server` does.
// Run: npx tsx bench/server_upload_memory.ts [clients]
import * as fs from 'node:fs';
import sharp from 'sharp';
import { killSpawned, spawnServer } from '../server/test/helpers';
import { submitOutcome } from './support/submit_outcome';

const mb = (kb: number) => `${Math.round(kb / 1024)} MB`;

function memoryKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

async function main(): Promise<void> {
  const clients = Number(process.argv[2] ?? 40);
  // 8000 × 5000 with a little structure, still small as PNG (well under the byte limit).
  const picture = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#c8a27a' } })
    .composite([
      {
        input: { create: { width: 4000, height: 2500, channels: 3, background: '#335' } },
        top: 1000,
        left: 2000,
      },
    ])
    .png()
    .toBuffer();
  const p = await spawnServer({ MUGSHIFT_WORKERS: '1', UV_THREADPOOL_SIZE: '' }, 60_000);
  try {
    await new Promise((r) => setTimeout(r, 5000)); // the worker loads its models
    const before = memoryKb(p.pid, 'VmRSS');
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: clients }, () =>
        submitOutcome(p, { data: picture, name: 'a.png' }, { data: picture, name: 'b.png' }),
      ),
    );
    const peak = memoryKb(p.pid, 'VmHWM');
    const counts = new Map<string, number>();
    for (const a of answers) counts.set(a, (counts.get(a) ?? 0) + 1);
    console.log(`${clients} uploads of two ${picture.length} byte 40-megapixel PNGs at once`);
    console.log(
      `answers: ${[...counts].map(([k, n]) => `${n} × ${k}`).join(', ')} in ${Date.now() - started} ms`,
    );
    console.log(`service resident memory: ${mb(before)} before, peak ${mb(peak)}`);
  } finally {
    p.child.kill('SIGTERM');
    await p.exited;
    killSpawned();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
