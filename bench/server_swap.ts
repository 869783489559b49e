// Seconds per face swap at 1000 px on one thread (the work one queue worker does per job).
// Run: npx tsx bench/server_swap.ts [runs]
import * as path from 'node:path';
import sharp from 'sharp';
import { createFaceEngine } from '../server/src/engine/face_swap';

const FIX = path.join(__dirname, '..', 'server', 'test', 'fixtures');

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 20);
  // Both pictures at 1000 px on the long side, as the queue's engine sees a large upload.
  const source = await sharp(path.join(FIX, 'grace_hopper.jpg')).resize({ height: 1000 }).png().toBuffer();
  const target = await sharp(path.join(FIX, 'astronaut.jpg')).resize({ width: 1000 }).png().toBuffer();
  let t = Date.now();
  const engine = await createFaceEngine({ workingSize: 1000 });
  console.log(`engine load: ${Date.now() - t} ms`);
  t = Date.now();
  await engine.swap(source, target);
  console.log(`first swap (warm-up): ${Date.now() - t} ms`);
  const totals: number[] = [];
  const parts = { decodeMs: 0, detectMs: 0, blendMs: 0, encodeMs: 0 };
  for (let i = 0; i < runs; i++) {
    t = Date.now();
    const { timings } = await engine.swap(source, target);
    totals.push(Date.now() - t);
    for (const k of Object.keys(parts) as (keyof typeof parts)[]) parts[k] += timings[k];
  }
  totals.sort((a, b) => a - b);
  const mean = totals.reduce((a, b) => a + b, 0) / runs;
  console.log(`swap at 1000 px, one thread, ${runs} runs:`);
  console.log(
    `  median ${(totals[Math.floor(runs / 2)] / 1000).toFixed(3)} s, mean ${(mean / 1000).toFixed(3)} s, ` +
      `min ${(totals[0] / 1000).toFixed(3)} s, max ${(totals[runs - 1] / 1000).toFixed(3)} s (goal ≤ 0.5 s)`,
  );
  console.log(
    '  mean per stage: ' +
      Object.entries(parts)
        .map(([k, v]) => `${k.replace('Ms', '')} ${(v / runs).toFixed(0)} ms`)
        .join(', '),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
