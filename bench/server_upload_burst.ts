// Large uploads in bursts: 40 clients at once each send two pictures of about 14 MB (noise
// JPEGs, the hardest to compress), three rounds, against the service with its default upload
// memory (512 MiB). Prints per round how many were accepted and how the others were answered.
// Run: npx tsx bench/server_upload_burst.ts [clients] [rounds]
import sharp from 'sharp';
import { killSpawned, spawnServer } from '../server/test/helpers';
import { submitOutcome } from './support/submit_outcome';

async function noiseJpeg(width: number, height: number, seed: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  let x = seed;
  for (let i = 0; i < raw.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    raw[i] = x >>> 24;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

async function main(): Promise<void> {
  const clients = Number(process.argv[2] ?? 40);
  const rounds = Number(process.argv[3] ?? 3);
  const [a, b] = await Promise.all([noiseJpeg(4600, 3500, 1), noiseJpeg(4600, 3500, 2)]);
  const p = await spawnServer({ MUGSHIFT_WORKERS: '1', UV_THREADPOOL_SIZE: '' }, 60_000);
  try {
    await new Promise((r) => setTimeout(r, 5000)); // the worker loads its models
    console.log(
      `${clients} uploads at once of two pictures (${a.length} and ${b.length} bytes), ${rounds} rounds`,
    );
    let total = 0;
    for (let round = 1; round <= rounds; round++) {
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: clients }, () =>
          submitOutcome(p, { data: a, name: 'a.jpg' }, { data: b, name: 'b.jpg' }),
        ),
      );
      const counts = new Map<string, number>();
      for (const x of answers) counts.set(x, (counts.get(x) ?? 0) + 1);
      total += counts.get('200/ok') ?? 0;
      console.log(
        `round ${round}: ${[...counts].map(([k, n]) => `${n} × ${k}`).join(', ')} in ${Date.now() - started} ms`,
      );
    }
    console.log(`accepted: ${total} of ${clients * rounds}`);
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
