// Every fixture face swapped into every shipped template: per-pair figures on stdout and a
// contact sheet (source | target | result, scores under each) to look at.
// Run: npx tsx bench/swap_quality.ts [label] [turn limit, degrees]   → bench/out/swap_quality[_label]/
// SWAP_QUALITY_WIRE_JPEG=<quality 1–100>: both pictures reach the engine as the app sends them
// (JPEG at that quality, within the working size) and the result as the backend answers it
// (JPEG at that quality), to compare with the lossless run.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { createFaceEngine, NoFaceError, type Raster } from '../server/src/engine/face_swap';
import { inspectionQuality } from '../server/src/engine/quality';

const ROOT = path.join(__dirname, '..');
const FIX = path.join(ROOT, 'server', 'test', 'fixtures');
const TEMPLATES = path.join(ROOT, 'server', 'templates');
const SOURCES = [
  'grace_hopper.jpg',
  'astronaut.jpg',
  'sample1_face1.jpg',
  'sample3_face0.jpg',
  'sample4_face2.jpg',
  'sample6_face3.jpg',
];
const WIRE_QUALITY = process.env.SWAP_QUALITY_WIRE_JPEG
  ? Number(process.env.SWAP_QUALITY_WIRE_JPEG)
  : undefined;
const WORKING_SIZE = 1000;

/** The picture as it crosses the wire: a JPEG within the working size, when asked for. */
const wire = async (file: string): Promise<Buffer | string> =>
  WIRE_QUALITY === undefined
    ? file
    : sharp(file)
        .rotate()
        .resize(WORKING_SIZE, WORKING_SIZE, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: WIRE_QUALITY })
        .toBuffer();

/** The result as the app receives it (decoded back to lossless for the sheet). */
const received = async (result: Buffer): Promise<Buffer> =>
  WIRE_QUALITY === undefined
    ? result
    : sharp(await sharp(result).jpeg({ quality: WIRE_QUALITY }).toBuffer())
        .png({ compressionLevel: 1 })
        .toBuffer();

const CELL_W = 150;
const CELL_H = 180;
const TEXT_H = 30;

const png = (r: Raster) =>
  sharp(Buffer.from(r.data.buffer, r.data.byteOffset, r.data.byteLength), {
    raw: { width: r.width, height: r.height, channels: 3 },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();

const thumb = (input: Buffer | string) =>
  sharp(input).rotate().resize(CELL_W, CELL_H, { fit: 'cover', position: 'north' }).png().toBuffer();

/** The face and a margin around it, so the sheet shows what matters at a size one can judge. */
async function faceThumb(input: Buffer | string, mesh: number[][]): Promise<Buffer> {
  const xs = mesh.map((p) => p[0]);
  const ys = mesh.map((p) => p[1]);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  const h = (Math.max(...ys) - Math.min(...ys)) * 1.5;
  const w = (h * CELL_W) / CELL_H;
  const { width = 0, height = 0 } = await sharp(input).metadata();
  const left = Math.max(0, Math.round(cx - w / 2));
  const top = Math.max(0, Math.round(cy - h / 2));
  const region = {
    left,
    top,
    width: Math.min(width - left, Math.round(w)),
    height: Math.min(height - top, Math.round(h)),
  };
  return sharp(input).extract(region).resize(CELL_W, CELL_H, { fit: 'fill' }).png().toBuffer();
}

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function label(lines: string[], width: number, colour = '#000'): Buffer {
  const text = lines
    .map(
      (l, i) =>
        `<text x="3" y="${12 + i * 13}" font-family="DejaVu Sans" font-size="11" fill="${colour}">${escapeXml(l)}</text>`,
    )
    .join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${TEXT_H}"><rect width="100%" height="100%" fill="#fff"/>${text}</svg>`,
  );
}

interface Row {
  source: string;
  template: string;
  /** The template was made from the source photograph: identity figures say nothing. */
  self: boolean;
  refused?: string;
  simSource?: number;
  simTarget?: number;
  agreeTarget?: number;
  agreeSource?: number;
  ghost?: number;
  sharpness?: number;
}

async function main(): Promise<void> {
  const tag = process.argv[2];
  const turnLimit = process.argv[3] ? { maxTurnDifference: Number(process.argv[3]) } : {};
  const outDir = path.join(ROOT, 'bench', 'out', tag ? `swap_quality_${tag}` : 'swap_quality');
  fs.mkdirSync(outDir, { recursive: true });
  const engine = await createFaceEngine({ workingSize: WORKING_SIZE, withDescription: true });
  const catalogue = JSON.parse(fs.readFileSync(path.join(TEMPLATES, 'catalogue.json'), 'utf8')) as {
    image: string;
  }[];
  const templates = catalogue.map((t) => path.join(TEMPLATES, 'app', t.image));
  const embed = async (p: Buffer | string) => (await engine.describe(p))[0] ?? [];
  const srcEmb = new Map<string, number[]>();
  for (const s of SOURCES) srcEmb.set(s, await embed(path.join(FIX, s)));
  const rows: Row[] = [];
  const cells: OverlayOptions[] = [];
  const tripletW = CELL_W * 3;
  for (const [ti, t] of templates.entries()) {
    const tEmb = await embed(t);
    const tThumb = await thumb(t);
    for (const [si, s] of SOURCES.entries()) {
      const row: Row = {
        source: s,
        template: path.basename(t, '.jpg'),
        self: path.basename(t, '.jpg').endsWith('_' + path.basename(s, '.jpg')),
      };
      const left = si * tripletW;
      const top = ti * (CELL_H + TEXT_H);
      cells.push({ input: await thumb(path.join(FIX, s)), left, top });
      try {
        const r = await engine.inspect(await wire(path.join(FIX, s)), await wire(t), turnLimit);
        const out = await received(await png(r.result));
        cells.push({ input: await faceThumb(await png(r.target), r.targetMesh), left: left + CELL_W, top });
        const oEmb = await embed(out);
        row.simSource = engine.similarity(oEmb, srcEmb.get(s) ?? []);
        row.simTarget = engine.similarity(oEmb, tEmb);
        Object.assign(row, inspectionQuality(r));
        cells.push({ input: await faceThumb(out, r.targetMesh), left: left + 2 * CELL_W, top });
        cells.push({
          input: label(
            [
              `src ${row.simSource.toFixed(2)}  tgt ${row.simTarget.toFixed(2)}`,
              `ghost ${row.ghost?.toFixed(2)}  sharp ${row.sharpness?.toFixed(2)}`,
            ],
            tripletW,
            row.self || row.simSource > row.simTarget ? '#000' : '#c00',
          ),
          left,
          top: top + CELL_H,
        });
        if (ti === 0 || path.basename(t).startsWith('royal_')) {
          fs.writeFileSync(path.join(outDir, `${row.template}__${path.basename(s, '.jpg')}.png`), out);
        }
      } catch (e) {
        row.refused = e instanceof NoFaceError ? e.message : `error: ${(e as Error).message}`;
        cells.push({ input: tThumb, left: left + CELL_W, top });
        const words = row.refused.slice(0, 130);
        cells.push({
          input: label([words.slice(0, 65), words.slice(65)], tripletW, '#06c'),
          left,
          top: top + CELL_H,
        });
      }
      rows.push(row);
    }
  }
  const sheet = path.join(outDir, 'contact_sheet.png');
  await sharp({
    create: {
      width: tripletW * SOURCES.length,
      height: templates.length * (CELL_H + TEXT_H),
      channels: 3,
      background: '#ddd',
    },
  })
    .composite(cells)
    .png()
    .toFile(sheet);
  fs.writeFileSync(path.join(outDir, 'figures.json'), JSON.stringify(rows, null, 2) + '\n');
  const f = (v: number | undefined) => (v === undefined ? '   -  ' : v.toFixed(3).padStart(6));
  console.log('source             template                        simSrc simTgt agrTgt agrSrc  ghost  sharp');
  for (const r of rows) {
    const head = `${r.source.padEnd(18)} ${(r.template + (r.self ? ' (same)' : '')).padEnd(30)}`;
    if (r.refused) console.log(`${head}  refused: ${r.refused}`);
    else
      console.log(
        `${head} ${f(r.simSource)} ${f(r.simTarget)} ${f(r.agreeTarget)} ${f(r.agreeSource)} ${f(r.ghost)} ${f(r.sharpness)}`,
      );
  }
  const done = rows.filter((r) => !r.refused);
  const others = done.filter((r) => !r.self);
  const mean = (k: keyof Row) => done.reduce((a, r) => a + ((r[k] as number) ?? 0), 0) / (done.length || 1);
  console.log(
    `${done.length} swapped, ${rows.length - done.length} refused; identity carried on ` +
      `${others.filter((r) => (r.simSource ?? 0) > (r.simTarget ?? 0)).length} of ${others.length} ` +
      `(pairs of different people); ` +
      `result agrees more with the warped source on ${done.filter((r) => (r.agreeSource ?? 0) > (r.agreeTarget ?? 0)).length}; ` +
      `means: simSrc ${mean('simSource').toFixed(3)}, simTgt ${mean('simTarget').toFixed(3)}, ` +
      `ghost ${mean('ghost').toFixed(3)}, sharpness ${mean('sharpness').toFixed(3)}`,
  );
  console.log(`contact sheet: ${path.relative(ROOT, sheet)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
