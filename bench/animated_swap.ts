// Animated templates through the real generation service (4 workers): each animated template of
// the demo catalogue × three fixture faces. Per job: frames, time per frame, the whole job (from
// the submission to the status answer with the result) against a still swap of one frame (same
// size, same service), the result's bytes, and two figures of steadiness:
//   jitter  — motion of the pasted face that the template's face does not make: between
//             neighbouring frames, the affine motion of the inner face registered on the result's
//             own pixels against the same registered on the template's, compared over the face,
//             px RMS (and the worst frame pair). Goal ≤ 0.5 px. The same read from landmarks
//             found afresh in each frame (the similarity placing the result's 468 landmarks on the
//             template's, frame to frame) is printed beside it with its floor: the figure for the
//             template against itself re-encoded, which is the detector's own wobble.
//   flicker — frame-to-frame change of the face's mean colour (inner face, CIELAB) in the result
//             beyond the same change in the template, ΔE, mean over frames (and the largest).
//             Goal ≤ 1.
// Writes bench/out/animated_swap/<template>__<face>.png: every 8th frame, template above result.
// Run: npx tsx bench/animated_swap.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { decodeFrames, encodeAnimated } from '../server/src/engine/animation/frames';
import { createFaceDetector } from '../server/src/engine/human';
import type { Raster } from '../server/src/engine/types';
import { start, submit, waitForResult } from '../server/test/helpers';
import { flicker, jitter, meshes, registeredJitter } from '../server/test/animation_figures';

const ROOT = path.join(__dirname, '..');
const TEMPLATES = path.join(ROOT, 'server', 'templates');
const FIX = path.join(ROOT, 'server', 'test', 'fixtures');
const OUT = path.join(ROOT, 'bench', 'out', 'animated_swap');
// sample4_face2 is left out: the still swap itself loses its eyes on these templates.
const FACES = ['sample3_face0.jpg', 'sample6_face3.jpg', 'sample1_face1.jpg'];
const WORKERS = 4;
const STILL_RUNS = 3;
const STRIP_EVERY = 8;

async function strip(template: Raster[], result: Raster[], file: string): Promise<void> {
  const { width: W, height: H } = template[0];
  const picks = template.map((_, i) => i).filter((i) => i % STRIP_EVERY === 0);
  const tile = async (r: Raster) =>
    sharp(Buffer.from(r.data.buffer, r.data.byteOffset, r.data.byteLength), {
      raw: { width: r.width, height: r.height, channels: 3 },
    })
      .png()
      .toBuffer();
  const parts = [];
  for (const [j, i] of picks.entries()) {
    parts.push({ input: await tile(template[i]), left: j * W, top: 0 });
    parts.push({ input: await tile(result[i]), left: j * W, top: H });
  }
  await sharp({ create: { width: W * picks.length, height: 2 * H, channels: 3, background: '#000' } })
    .composite(parts)
    .png()
    .toFile(file);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const catalogue = JSON.parse(fs.readFileSync(path.join(TEMPLATES, 'catalogue.json'), 'utf8')) as {
    image: string;
    animated?: boolean;
  }[];
  const animated = catalogue.filter((t) => t.animated).map((t) => t.image);
  const detector = await createFaceDetector({ withDescription: false });
  const s = await start({ workers: WORKERS });
  const job = async (source: Buffer, target: Buffer) => {
    const t0 = Date.now();
    const sub = await submit(s, source, target);
    if (sub.status !== 200) throw new Error(`submit refused: ${JSON.stringify(sub.body)}`);
    const done = await waitForResult(s, sub.body.data!.request_id, 300_000);
    if (!done.body.data?.image) throw new Error(`job failed: ${JSON.stringify(done.body)}`);
    return { ms: Date.now() - t0, picture: Buffer.from(done.body.data.image, 'base64') };
  };
  try {
    // The workers' first jobs pay their cold start; these are not measured.
    const warm = fs.readFileSync(path.join(FIX, FACES[0]));
    await Promise.all(
      Array.from({ length: WORKERS }, () => job(warm, fs.readFileSync(path.join(FIX, 'astronaut.jpg')))),
    );
    const rows: string[] = [];
    for (const image of animated) {
      const templateBytes = fs.readFileSync(path.join(TEMPLATES, 'app', image));
      const template = await decodeFrames(templateBytes);
      const { width: W, height: H } = template.info;
      const templateMeshes = await meshes(detector, template.frames);
      // What the landmark figure reads on the template itself, only re-encoded: the detector's own
      // wobble, which that figure cannot see below.
      const reencoded = await decodeFrames(await encodeAnimated(template.frames, template.info.delays));
      const floor = jitter(templateMeshes, await meshes(detector, reencoded.frames));
      const firstFrame = await sharp(templateBytes, { page: 0 }).png().toBuffer();
      for (const faceFile of FACES) {
        const source = fs.readFileSync(path.join(FIX, faceFile));
        const stills: number[] = [];
        for (let r = 0; r < STILL_RUNS; r++) stills.push((await job(source, firstFrame)).ms);
        const { ms, picture } = await job(source, templateBytes);
        const result = await decodeFrames(picture);
        const resultMeshes = await meshes(detector, result.frames);
        const jit = registeredJitter(template.frames, result.frames, templateMeshes);
        const landmarkJit = jitter(templateMeshes, resultMeshes);
        const excess = flicker(template.frames, result.frames, resultMeshes);
        const flick = excess.reduce((a, b) => a + b, 0) / Math.max(1, excess.length);
        const missed = resultMeshes.filter((m) => !m).length;
        const still = median(stills);
        const name = `${path.basename(image, '.webp')}__${path.basename(faceFile, '.jpg')}`;
        await strip(template.frames, result.frames, path.join(OUT, `${name}.png`));
        rows.push(
          [
            name.padEnd(42),
            `${result.info.frames} fr ${W}×${H}`.padEnd(16),
            `${(ms / result.info.frames).toFixed(0)} ms/fr`.padStart(10),
            `${(ms / 1000).toFixed(1)} s`.padStart(7),
            `still ${(still / 1000).toFixed(2)} s`.padStart(13),
            `${(ms / still).toFixed(1)}×`.padStart(6),
            `${(picture.length / 1024).toFixed(0)} KB`.padStart(8),
            `jitter ${jit.rms.toFixed(2)} px (max ${Math.max(...jit.perFrame).toFixed(2)})`.padStart(26),
            `landmarks ${landmarkJit.toFixed(2)} [floor ${floor.toFixed(2)}] px`.padStart(28),
            `flicker ${flick.toFixed(2)} (max ${Math.max(0, ...excess).toFixed(2)}) ΔE`.padStart(28),
            missed ? `  (${missed} result frames without a face found)` : '',
          ].join(' '),
        );
        console.log(rows[rows.length - 1]);
      }
    }
    console.log(
      `\nGoals: a 4-s 15 fps 480 px loop within 10× a still on ${WORKERS} workers, ≤ 1.5 MB, jitter ≤ 0.5 px, flicker ≤ 1 ΔE.`,
    );
    console.log(`Frame strips (every ${STRIP_EVERY}th frame, template above result): ${OUT}`);
  } finally {
    await s.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
