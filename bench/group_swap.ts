// Several faces swapped into one picture in one job: the two group photos of the fixtures with 2,
// 3 and all of their faces filled from the fixture faces, and "swap these two" on two-face crops
// of them (each face cut from the photo as the crop screen frames it, sent onto the other face).
// Per job: its time against the sum of the same pairs swapped one job at a time, each filled
// face's identity (similarity to its source and to the face it replaced) and, for the faces no
// pair names, the mean difference inside their boxes (0–255, on the picture before encoding).
// Writes bench/out/group_swap/sheet.png: before (filled faces outlined and numbered, faces left
// alone in grey) | after | each pair's source over the face it became.
// Run on one core for the times: taskset -c 0 npx tsx bench/group_swap.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { createFaceEngine, decodeWorking, type Raster } from '../server/src/engine/face_swap';
import type { GroupPair } from '../server/src/engine/group_swap';
import { createFaceDetector } from '../server/src/engine/human';
import { asFractions, cutFace, embeddingOf, faceAt, meanDifference } from '../server/test/group_faces';

const ROOT = path.join(__dirname, '..');
const FIX = path.join(ROOT, 'server', 'test', 'fixtures');
const OUT = path.join(ROOT, 'bench', 'out', 'group_swap');
const WORKING_SIZE = 1000;
/** Faces of other photos than the two group photos, so identity says something. */
const FACES = [
  'grace_hopper.jpg',
  'sample3_face0.jpg',
  'astronaut.jpg',
  'sample1_face1.jpg',
  'sample4_face2.jpg',
  'sample6_face3.jpg',
];
const RUNS = 5;
const read = (f: string) => fs.readFileSync(path.join(FIX, f));

interface Case {
  name: string;
  target: Buffer;
  /** Index into the target's faces in reading order, and the source put there. */
  fills: { face: number; source: Buffer; label: string }[];
}

interface Figures {
  name: string;
  pairs: number;
  groupMs: number;
  singleMs: number;
  simSource: number[];
  simBefore: number[];
  /** Faces no pair names: mean difference inside each box. */
  untouched: number[];
  /** Each filled face against the same pair swapped alone: mean difference inside its box. */
  vsSingle: number[];
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  const engine = await createFaceEngine({ workingSize: WORKING_SIZE });
  const describer = await createFaceDetector({ withDescription: true });
  /** A picture's faces, left to right (the order the app numbers them in). */
  const facesOf = async (r: Raster) =>
    (await describer.detect(r.data, r.width, r.height)).map((f) => f.box).sort((a, b) => a[0] - b[0]);

  const cases: Case[] = [];
  for (const group of ['three_people.jpg', 'five_people.jpg']) {
    const target = read(group);
    const working = await decodeWorking(target, WORKING_SIZE);
    const boxes = await facesOf(working);
    // Each face (in reading order) gets the first fixture face not used yet that a swap onto it
    // alone accepts (some are turned or tilted too far from some faces of the photo).
    const chosen: { face: number; source: Buffer; label: string }[] = [];
    const left = [...FACES];
    for (const [face, box] of boxes.entries()) {
      for (const file of left) {
        const ok = await engine.swap(read(file), target, { targetFace: asFractions(box, working) }).then(
          () => true,
          (e: unknown) => (
            console.log(`${group} face ${face + 1}: ${file} refused: ${(e as Error).message}`),
            false
          ),
        );
        if (!ok) continue;
        chosen.push({ face, source: read(file), label: file.replace('.jpg', '') });
        left.splice(left.indexOf(file), 1);
        break;
      }
    }
    const n = chosen.length;
    if (n < boxes.length) console.log(`${group}: only ${n} of ${boxes.length} faces found a fixture face`);
    for (const k of [...new Set([2, 3, n])].filter((k) => k <= n)) {
      cases.push({
        name: `${group.replace('.jpg', '')}: ${k === boxes.length ? 'all ' : ''}${k} of ${boxes.length}`,
        target,
        fills: chosen.slice(0, k),
      });
    }
  }
  // Two-face crops: the left two people of each photo (in its pixels at the working size).
  const crops: [string, { left: number; top: number; width: number; height: number }][] = [
    ['three_people.jpg', { left: 60, top: 40, width: 600, height: 520 }],
    ['five_people.jpg', { left: 60, top: 120, width: 440, height: 600 }],
  ];
  for (const [group, region] of crops) {
    const target = await sharp(read(group)).resize({ width: WORKING_SIZE }).extract(region).png().toBuffer();
    const photo = await decodeWorking(target, WORKING_SIZE);
    const boxes = await facesOf(photo);
    if (boxes.length !== 2) {
      console.log(`${group} crop: ${boxes.length} faces found, not 2; left out`);
      continue;
    }
    const cuts = await Promise.all([0, 1].map((i) => cutFace(photo, boxes, i)));
    cases.push({
      name: `${group.replace('.jpg', '')} crop: swap these two`,
      target,
      fills: [
        { face: 0, source: cuts[1], label: 'face 2' },
        { face: 1, source: cuts[0], label: 'face 1' },
      ],
    });
  }

  // The engine's first swaps pay for its start.
  await engine.swap(read('grace_hopper.jpg'), read('astronaut.jpg'));
  await engine.swap(read('astronaut.jpg'), read('grace_hopper.jpg'));

  const all: Figures[] = [];
  const rows: { cells: OverlayOptions[]; height: number }[] = [];
  for (const c of cases) {
    const before = await decodeWorking(c.target, WORKING_SIZE);
    const boxes = await facesOf(before);
    const pairs: GroupPair[] = c.fills.map((f) => ({
      source: f.source,
      targetFace: asFractions(boxes[f.face], before),
    }));
    const groupTimes: number[] = [];
    const singleTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      let t = Date.now();
      await engine.swapGroup(pairs, c.target);
      groupTimes.push(Date.now() - t);
      t = Date.now();
      for (const p of pairs) await engine.swap(p.source, c.target, { targetFace: p.targetFace });
      singleTimes.push(Date.now() - t);
    }
    const { result } = await engine.inspectGroup(pairs, c.target);
    // Each result at full size too, to look at closely.
    await png(result).toFile(path.join(OUT, `${c.name.replace(/[^a-z0-9]+/gi, '_')}.png`));
    const after = await describer.detect(result.data, result.width, result.height);
    const simSource: number[] = [];
    const simBefore: number[] = [];
    const vsSingle: number[] = [];
    for (const f of c.fills) {
      const out = faceAt(after, boxes[f.face])?.embedding;
      const src = await embeddingOf(describer, await decodeWorking(f.source, WORKING_SIZE));
      const own = await embeddingOf(
        describer,
        await decodeWorking(await cutFace(before, boxes, f.face), WORKING_SIZE),
      );
      simSource.push(out ? describer.human.match.similarity(out, src) : NaN);
      simBefore.push(out ? describer.human.match.similarity(out, own) : NaN);
      const alone = await engine.inspect(f.source, c.target, {
        targetFace: asFractions(boxes[f.face], before),
      });
      vsSingle.push(meanDifference(result, alone.result, boxes[f.face]));
    }
    const filled = new Set(c.fills.map((f) => f.face));
    const untouched = boxes.filter((_, i) => !filled.has(i)).map((b) => meanDifference(result, before, b));
    const fig: Figures = {
      name: c.name,
      pairs: pairs.length,
      groupMs: Math.min(...groupTimes),
      singleMs: Math.min(...singleTimes),
      simSource,
      simBefore,
      untouched,
      vsSingle,
    };
    all.push(fig);
    rows.push(await sheetRow(c, fig, before, result, boxes));
  }

  const f2 = (v: number) => (Number.isNaN(v) ? ' none' : v.toFixed(2));
  console.log(
    'case                                   pairs  group ms  singles ms  ratio  per face: sim to source / to the face before        untouched mean diff  filled vs alone',
  );
  for (const r of all) {
    const faces = r.simSource.map((s, i) => `${f2(s)}/${f2(r.simBefore[i])}`).join(' ');
    console.log(
      `${r.name.padEnd(38)} ${String(r.pairs).padStart(5)} ${String(r.groupMs).padStart(9)} ${String(r.singleMs).padStart(11)} ${(r.groupMs / r.singleMs).toFixed(2).padStart(6)}  ${faces.padEnd(52)} ${(r.untouched.map((d) => d.toFixed(2)).join(' ') || '-').padEnd(20)} ${r.vsSingle.map((d) => d.toFixed(2)).join(' ')}`,
    );
  }
  const reads = all.flatMap((r) => r.simSource.map((s, i) => s > r.simBefore[i]));
  console.log(
    `faces reading as their source: ${reads.filter(Boolean).length} of ${reads.length}; ` +
      `group time / sum of singles: ${Math.min(...all.map((r) => r.groupMs / r.singleMs)).toFixed(2)}–${Math.max(...all.map((r) => r.groupMs / r.singleMs)).toFixed(2)}; ` +
      `largest untouched mean diff: ${Math.max(0, ...all.flatMap((r) => r.untouched)).toFixed(3)}; ` +
      `largest filled face against its pair swapped alone: ${Math.max(0, ...all.flatMap((r) => r.vsSingle)).toFixed(3)}`,
  );
  fs.writeFileSync(path.join(OUT, 'figures.json'), JSON.stringify(all, null, 2) + '\n');

  const width = Math.max(...rows.map((r) => Math.max(...r.cells.map((c) => (c.left ?? 0) + CELL)))) + 8;
  let top = 0;
  const cells: OverlayOptions[] = [];
  for (const r of rows) {
    for (const c of r.cells) cells.push({ ...c, top: (c.top ?? 0) + top });
    top += r.height + 8;
  }
  const sheet = path.join(OUT, 'sheet.png');
  await sharp({
    create: { width: Math.max(width, 2 * PHOTO_W + 24), height: top, channels: 3, background: '#ddd' },
  })
    .composite(cells)
    .png()
    .toFile(sheet);
  console.log(`sheet: ${path.relative(ROOT, sheet)}`);
}

const PHOTO_W = 560;
const CELL = 130;
const TEXT_H = 34;

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function text(lines: string[], width: number): Buffer {
  const body = lines
    .map(
      (l, i) =>
        `<text x="4" y="${13 + i * 14}" font-family="DejaVu Sans" font-size="12" fill="#000">${escapeXml(l)}</text>`,
    )
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${TEXT_H}"><rect width="100%" height="100%" fill="#fff"/>${body}</svg>`,
  );
}

const png = (r: Raster) =>
  sharp(Buffer.from(r.data), { raw: { width: r.width, height: r.height, channels: 3 } });

async function sheetRow(c: Case, fig: Figures, before: Raster, result: Raster, boxes: number[][]) {
  const k = PHOTO_W / before.width;
  const h = Math.round(before.height * k);
  const filled = new Map(c.fills.map((f, i) => [f.face, i + 1]));
  const outlines = boxes
    .map(([x, y, w, bh], i) => {
      const pair = filled.get(i);
      const colour = pair ? '#ff2d6f' : '#9a9a9a';
      const label = pair
        ? `<text x="${x * k + 3}" y="${y * k + 15}" font-family="DejaVu Sans" font-size="15" font-weight="bold" fill="${colour}" stroke="#000" stroke-width="0.6">${pair}</text>`
        : '';
      return `<rect x="${x * k}" y="${y * k}" width="${w * k}" height="${bh * k}" fill="none" stroke="${colour}" stroke-width="2"/>${label}`;
    })
    .join('');
  const overlay = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_W}" height="${h}">${outlines}</svg>`,
  );
  const beforeCell = await png(before)
    .resize(PHOTO_W, h)
    .composite([{ input: overlay }])
    .png()
    .toBuffer();
  const afterCell = await png(result).resize(PHOTO_W, h).png().toBuffer();
  const cells: OverlayOptions[] = [
    {
      input: text(
        [
          `${c.name}: ${fig.pairs} pairs, ${fig.groupMs} ms (one at a time ${fig.singleMs} ms)`,
          `untouched faces' mean diff: ${fig.untouched.map((d) => d.toFixed(2)).join(', ') || '-'}`,
        ],
        2 * PHOTO_W + 8,
      ),
      left: 0,
      top: 0,
    },
    { input: beforeCell, left: 0, top: TEXT_H },
    { input: afterCell, left: PHOTO_W + 8, top: TEXT_H },
  ];
  // Each pair: its source over the face it became, at the same size.
  let left = 2 * PHOTO_W + 16;
  for (const [i, f] of c.fills.entries()) {
    const [x, y, w, bh] = boxes[f.face];
    const m = 0.25;
    const region = {
      left: Math.max(0, Math.round(x - m * w)),
      top: Math.max(0, Math.round(y - m * bh)),
      width: 0,
      height: 0,
    };
    region.width = Math.min(result.width - region.left, Math.round(w * (1 + 2 * m)));
    region.height = Math.min(result.height - region.top, Math.round(bh * (1 + 2 * m)));
    const sourceCell = await sharp(f.source).resize(CELL, CELL, { fit: 'cover' }).png().toBuffer();
    const faceCell = await png(result).extract(region).resize(CELL, CELL, { fit: 'fill' }).png().toBuffer();
    cells.push(
      {
        input: text(
          [`${i + 1}: ${f.label}`, `sim ${fig.simSource[i].toFixed(2)} / ${fig.simBefore[i].toFixed(2)}`],
          CELL,
        ),
        left,
        top: 0,
      },
      { input: sourceCell, left, top: TEXT_H },
      { input: faceCell, left, top: TEXT_H + CELL + 4 },
    );
    left += CELL + 6;
  }
  return { cells, height: TEXT_H + Math.max(h, 2 * CELL + 4) };
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
