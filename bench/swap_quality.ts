// Every fixture face (and the mirror image of each turned one, for the opposite turn) swapped into
// every shipped template: per-pair figures on stdout, summary lines, and a contact sheet (source |
// target | result, scores under each) to look at; then the swap time at 1000 px and of a
// 4000 × 3000 source against it. Run it on one core for the times: taskset -c 0 npx tsx ...
// Run: npx tsx bench/swap_quality.ts [label] [turn limit, degrees]   → bench/out/swap_quality[_label]/
// Then the harder cases, with their own summary lines: faces with hair, a fringe or a hand drawn
// over them (occluder and fill figures, occlusion_sheet.png), black-and-white low-contrast
// templates and faces at the edge of group photos (see-through figure); SWAP_QUALITY_PARTS=
// main,hard,occluded picks which to run (all by default).
// SWAP_QUALITY_WIRE_JPEG=<quality 1–100>[,<result quality>]: both pictures reach the engine as
// the app sends them (JPEG at that quality, within the working size) and the result as the
// backend answers it (JPEG at the second quality, or the same), to compare with the lossless run.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';
import { createFaceEngine, NoFaceError, type Raster } from '../server/src/engine/face_swap';
import { inspectionQuality, seeThrough } from '../server/src/engine/quality';
import { largeAndSmallSource } from './support/large_source';
import {
  BLACK_AND_WHITE,
  blackAndWhite,
  edgeOfGroupTargets,
  OCCLUSION_TEMPLATES,
  occludedSources,
  occlusionFigures,
  type OcclusionFigures,
} from './support/occluded_cases';

const ROOT = path.join(__dirname, '..');
const FIX = path.join(ROOT, 'server', 'test', 'fixtures');
const TEMPLATES = path.join(ROOT, 'server', 'templates');
/** Fixture faces; the mirror image of each turned one is swapped too. */
const SOURCES: { file: string; mirror: boolean }[] = [
  { file: 'grace_hopper.jpg', mirror: false },
  { file: 'astronaut.jpg', mirror: false },
  { file: 'sample1_face1.jpg', mirror: true },
  { file: 'sample3_face0.jpg', mirror: true },
  { file: 'sample4_face2.jpg', mirror: true },
  { file: 'sample6_face3.jpg', mirror: true },
  { file: 'group3_face0.jpg', mirror: true },
  { file: 'group3_face1.jpg', mirror: true },
  { file: 'group5_face0.jpg', mirror: false },
  { file: 'group5_face1.jpg', mirror: true },
  { file: 'group5_face2.jpg', mirror: true },
  { file: 'group5_face3.jpg', mirror: true },
  { file: 'group5_face4.jpg', mirror: true },
  { file: 'cameraman.png', mirror: false },
];
/** Turn and pitch between source and template up to which every face should be swapped. */
const SWAP_TURN = 45;
/**
 * Both limits only pick the rows behind the "faces under 45° of turn" summary share; the engine
 * isn't given either. The comparison there is strict, so a pair exactly 45° apart falls outside
 * the share.
 */
const SWAP_PITCH = 25;
// "<upload>,<result>" sets the two apart (e.g. "85,90").
const [WIRE_QUALITY, RESULT_QUALITY] = (() => {
  const given = process.env.SWAP_QUALITY_WIRE_JPEG;
  // Unset or empty leaves both qualities undefined. `wire` and `received` test WIRE_QUALITY alone,
  // so in that case both hand their picture back untouched.
  if (!given) return [undefined, undefined];
  // A single number leaves the second slot empty and the default fills it: "85" gives [85, 85],
  // while "85,90" gives [85, 90].
  const [upload, result = upload] = given.split(',').map(Number);
  return [upload, result];
})();
/**
 * Shared by the engines and by the resize in `wire`, so a picture sent as JPEG is cut down to the
 * same bound the engine is created with. Change it here and they stay in step.
 */
const WORKING_SIZE = 1000;
/**
 * An unset variable gives undefined, which callers read as "no restriction". One that is set but
 * empty gives an empty list instead, which matches nothing. Stray commas are dropped: "a,,b"
 * becomes ['a', 'b'].
 */
const words = (name: string) => process.env[name]?.split(',').filter(Boolean);
const ONLY_SOURCES = words('SWAP_QUALITY_SOURCES');
const ONLY_TEMPLATES = words('SWAP_QUALITY_TEMPLATES');
/**
 * Plain substring matching, case-sensitive, and one hit is enough: "group3" picks both
 * group3_face0.jpg and group3_face1.jpg.
 */
const picked = (name: string, only?: string[]) => !only || only.some((w) => name.includes(w));

/** The picture as it crosses the wire: a JPEG within the working size, when asked for. */
const wire = async (file: Buffer | string): Promise<Buffer | string> =>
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
    : sharp(await sharp(result).jpeg({ quality: RESULT_QUALITY }).toBuffer())
        .png({ compressionLevel: 1 })
        .toBuffer();

/**
 * One row of either contact sheet is CELL_H + TEXT_H = 210 px tall. The width and height also set
 * the aspect ratio that `faceThumb` crops to.
 */
const CELL_W = 150;
const CELL_H = 180;
const TEXT_H = 30;

/**
 * The offset and length matter because a typed array may be a window into a larger buffer;
 * wrapping the bare buffer could then take in foreign bytes. The pixels must be tightly packed,
 * three bytes each, or sharp rejects or skews the picture.
 */
const png = (r: Raster) =>
  sharp(Buffer.from(r.data.buffer, r.data.byteOffset, r.data.byteLength), {
    raw: { width: r.width, height: r.height, channels: 3 },
  })
    .png({ compressionLevel: 1 })
    .toBuffer();

/**
 * rotate() without an angle applies the EXIF orientation, so phone-style photos stand upright. A
 * picture too tall for the cell loses its bottom, not its top.
 */
const thumb = (input: Buffer | string) =>
  sharp(input).rotate().resize(CELL_W, CELL_H, { fit: 'cover', position: 'north' }).png().toBuffer();

/** The face and a margin around it, so the sheet shows what matters at a size one can judge. */
async function faceThumb(input: Buffer | string, mesh: number[][]): Promise<Buffer> {
  const xs = mesh.map((p) => p[0]);
  const ys = mesh.map((p) => p[1]);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  // The crop is 1.5 times the mesh's height, and its width follows the cell's proportions. A mesh
  // spanning x 120–280 and y 100–300 has its centre at (200, 200), so h = 300, w = 300 × 150 / 180
  // = 250, left = 75 and top = 50.
  const h = (Math.max(...ys) - Math.min(...ys)) * 1.5;
  const w = (h * CELL_W) / CELL_H;
  const { width = 0, height = 0 } = await sharp(input).metadata();
  const left = Math.max(0, Math.round(cx - w / 2));
  const top = Math.max(0, Math.round(cy - h / 2));
  // extract() fails on a region that leaves the picture, hence the clamps. At the left or top edge
  // the window slides inwards and keeps its size; at the right or bottom it is cut short, and the
  // 'fill' resize then stretches what remains to the cell.
  const region = {
    left,
    top,
    width: Math.min(width - left, Math.round(w)),
    height: Math.min(height - top, Math.round(h)),
  };
  // There is no rotate() here, unlike in `thumb`: the mesh is in pixel coordinates of the picture
  // as stored, and turning it would move the crop off the face.
  return sharp(input).extract(region).resize(CELL_W, CELL_H, { fit: 'fill' }).png().toBuffer();
}

/**
 * The ampersand has to go first. Replaced last, it would also hit the entities just written and
 * turn "&lt;" into "&amp;lt;". Error messages end up in the SVG labels, where a raw "<" or "&"
 * would break the XML.
 */
const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Baselines fall at 12 and 25 px, so two lines fit into TEXT_H; a third would sit at 38, below the
 * box. Text isn't wrapped, and whatever runs past `width` is cut off.
 */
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

/**
 * One source and template pair. The summaries treat a row without `refused` as swapped. Figures
 * stay undefined until they are measured, and those not assigned by name in the loops arrive
 * through Object.assign from `inspectionQuality`, so the field names have to match what that
 * returns.
 */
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
  frameGhost?: number;
  sharpness?: number;
  seam?: number;
  outlineLine?: number;
  /** Degrees apart (after any mirroring), swapped or refused; absent when no pose was read. */
  turn?: number;
  pitch?: number;
  /** The template's own fine detail left inside the result's face (see `seeThrough`). */
  seeThrough?: number;
}

/**
 * Builds one engine, the source list and the source embeddings, then runs the chosen parts one
 * after another. `mainMatrix` reads these through its closure, while `hardCases` gets them as
 * arguments. The timing comes last and is awaited separately, so no other swap of this run
 * competes with it.
 */
async function main(): Promise<void> {
  const tag = process.argv[2];
  // Without a second argument the options object stays empty and the engine keeps its own limit.
  // "0" is a non-empty string, so it does set a limit of 0. To give a limit without a label, pass
  // an empty string first; results then go to the unlabelled folder.
  const turnLimit = process.argv[3] ? { maxTurnDifference: Number(process.argv[3]) } : {};
  const outDir = path.join(ROOT, 'bench', 'out', tag ? `swap_quality_${tag}` : 'swap_quality');
  fs.mkdirSync(outDir, { recursive: true });
  const engine = await createFaceEngine({ workingSize: WORKING_SIZE, withDescription: true });
  const catalogue = JSON.parse(fs.readFileSync(path.join(TEMPLATES, 'catalogue.json'), 'utf8')) as {
    image: string;
  }[];
  const templates = catalogue
    .map((t) => path.join(TEMPLATES, 'app', t.image))
    .filter((t) => picked(path.basename(t), ONLY_TEMPLATES));
  // Takes the first face described, or an empty vector when the list is empty, so a picture
  // without a readable face doesn't stop the run here.
  const embed = async (p: Buffer | string) => (await engine.describe(p))[0] ?? [];
  const parts = words('SWAP_QUALITY_PARTS') ?? ['main', 'hard', 'occluded'];
  const sources: { name: string; base: string; picture: Buffer }[] = [];
  for (const { file, mirror } of SOURCES) {
    // The filter sees the file name, so a mirrored copy is kept or dropped together with its
    // original, and the word "mirrored" selects nothing.
    if (!picked(file, ONLY_SOURCES)) continue;
    const picture = fs.readFileSync(path.join(FIX, file));
    const base = path.basename(file, path.extname(file));
    sources.push({ name: file, base, picture });
    // The copy keeps the same `base`, so `self` also recognises a template made from the mirrored
    // photograph's original. rotate() bakes the orientation into the pixels because the re-encoded
    // JPEG carries no EXIF tag to say it.
    if (mirror)
      sources.push({
        name: `${base} mirrored`,
        base,
        picture: await sharp(picture).rotate().flop().jpeg({ quality: 95 }).toBuffer(),
      });
  }
  // Embeddings come from the untouched source pictures, not from their wire versions, so runs with
  // and without JPEG loss are scored against the same reference. The key is the name, which tells
  // a mirrored copy from its original.
  const srcEmb = new Map<string, number[]>();
  for (const s of sources) srcEmb.set(s.name, await embed(s.picture));
  if (parts.includes('main')) await mainMatrix();
  if (parts.includes('hard') || parts.includes('occluded'))
    await hardCases(engine, sources, srcEmb, embed, outDir, parts);
  // A filtered run skips the timing unless SWAP_QUALITY_TIMES=1 asks for it.
  if ((!ONLY_SOURCES && !ONLY_TEMPLATES) || process.env.SWAP_QUALITY_TIMES === '1') await swapTimes();

  async function mainMatrix(): Promise<void> {
    const rows: Row[] = [];
    const cells: OverlayOptions[] = [];
    const tripletW = CELL_W * 3;
    for (const [ti, t] of templates.entries()) {
      const tEmb = await embed(t);
      const tThumb = await thumb(t);
      for (const [si, s] of sources.entries()) {
        const row: Row = {
          source: s.name,
          template: path.basename(t, '.jpg'),
          self: path.basename(t, '.jpg').endsWith('_' + s.base),
        };
        // Places come from the loop indices, so a refused pair keeps its spot in the grid. Source
        // 2 in template row 1 starts at left = 2 × 450 = 900, top = 1 × 210 = 210.
        const left = si * tripletW;
        const top = ti * (CELL_H + TEXT_H);
        cells.push({ input: await thumb(s.picture), left, top });
        // Anything thrown for a pair is caught within that pair and recorded, so one bad
        // combination doesn't end the matrix.
        try {
          const r = await engine.inspect(await wire(s.picture), await wire(t), turnLimit);
          const out = await received(await png(r.result));
          // The target and, further down, the result are cropped with the same mesh, so the two
          // neighbouring cells can be compared feature by feature.
          cells.push({ input: await faceThumb(await png(r.target), r.targetMesh), left: left + CELL_W, top });
          // Identity is read from the picture as received, so any JPEG loss counts.
          // `inspectionQuality` and `seeThrough` below work on the engine's own inspection
          // instead, before the result is encoded for the wire.
          const oEmb = await embed(out);
          row.simSource = engine.similarity(oEmb, srcEmb.get(s.name) ?? []);
          row.simTarget = engine.similarity(oEmb, tEmb);
          row.turn = Math.abs(r.sourcePose.yaw - r.targetPose.yaw);
          row.pitch = Math.abs(r.sourcePose.pitch - r.targetPose.pitch);
          Object.assign(row, inspectionQuality(r));
          row.seeThrough = seeThrough(r);
          cells.push({ input: await faceThumb(out, r.targetMesh), left: left + 2 * CELL_W, top });
          // The label is black when the result looks more like the source than the target, or when
          // both come from the same photograph; otherwise it is red. Refusals below are blue.
          cells.push({
            input: label(
              [
                `src ${row.simSource.toFixed(2)} tgt ${row.simTarget.toFixed(2)}  turn ${row.turn.toFixed(0)}° pitch ${row.pitch.toFixed(0)}°`,
                `ghost ${row.ghost?.toFixed(2)} frame ${row.frameGhost?.toFixed(2)} sharp ${row.sharpness?.toFixed(2)} seam ${row.seam?.toFixed(1)}`,
              ],
              tripletW,
              row.self || row.simSource > row.simTarget ? '#000' : '#c00',
            ),
            left,
            top: top + CELL_H,
          });
          // Full-size results are kept for the first template and the royal_ ones. Spaces and dots
          // in the source name become underscores: "grace_hopper.jpg" is written as
          // "grace_hopper_jpg".
          if (ti === 0 || path.basename(t).startsWith('royal_')) {
            fs.writeFileSync(path.join(outDir, `${row.template}__${s.name.replace(/[ .]/g, '_')}.png`), out);
          }
        } catch (e) {
          // Unexpected errors land in the same field, marked by the "error: " prefix, and
          // therefore count as refused in the summaries.
          row.refused = e instanceof NoFaceError ? e.message : `error: ${(e as Error).message}`;
          // When the error says how far apart the poses were, the row keeps it. Without these
          // degrees a refused pair would drop out of `within`, and the share of swapped faces
          // would look better than it is.
          if (e instanceof NoFaceError && e.apart) {
            row.turn = e.apart.yaw;
            row.pitch = e.apart.pitch;
          }
          // No mesh came back, so the whole template stands in for the face crop, and the result
          // cell stays background grey.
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
        width: tripletW * sources.length,
        height: templates.length * (CELL_H + TEXT_H),
        channels: 3,
        background: '#ddd',
      },
    })
      .composite(cells)
      .png()
      .toFile(sheet);
    fs.writeFileSync(path.join(outDir, 'figures.json'), JSON.stringify(rows, null, 2) + '\n');
    // Values and the dash for a missing one are both six characters wide, which keeps the table's
    // columns aligned.
    const f = (v: number | undefined, d = 3) => (v === undefined ? '   -  ' : v.toFixed(d).padStart(6));
    console.log(
      'source                   template                        turn pitch simSrc simTgt  ghost  frame  sharp   seam',
    );
    for (const r of rows) {
      const head = `${r.source.padEnd(24)} ${(r.template + (r.self ? ' (same)' : '')).padEnd(30)} ${f(r.turn, 0)} ${f(r.pitch, 0)}`;
      if (r.refused) console.log(`${head}  refused: ${r.refused}`);
      else
        console.log(
          `${head} ${f(r.simSource)} ${f(r.simTarget)} ${f(r.ghost)} ${f(r.frameGhost)} ${f(r.sharpness)} ${f(r.seam, 1)}`,
        );
    }
    const done = rows.filter((r) => !r.refused);
    const others = done.filter((r) => !r.self);
    const carried = others.filter((r) => (r.simSource ?? 0) > (r.simTarget ?? 0));
    const within = rows.filter(
      (r) => r.turn !== undefined && r.turn < SWAP_TURN && (r.pitch ?? 0) < SWAP_PITCH,
    );
    // The fallback divisor keeps an empty group from printing NaN: 0 of 0 gives "0 %", 3 of 4
    // gives "75 %".
    const pct = (a: number, b: number) => `${((100 * a) / (b || 1)).toFixed(0)} % (${a} of ${b})`;
    // `most` selects the direction of the search. A missing figure counts as 0 and ties keep the
    // earlier row. The explicit undefined start is needed because reduce without one throws on an
    // empty list.
    const worst = (k: 'ghost' | 'frameGhost' | 'seam' | 'outlineLine', most: boolean) => {
      const pick = done.reduce<Row | undefined>(
        (w, r) => (!w || (most ? (r[k] ?? 0) > (w[k] ?? 0) : (r[k] ?? 0) < (w[k] ?? 0)) ? r : w),
        undefined,
      );
      return pick ? `${(pick[k] ?? 0).toFixed(3)} (${pick.source} → ${pick.template})` : '-';
    };
    const lowest = done.reduce<Row | undefined>(
      (w, r) => (!w || (r.sharpness ?? 0) < (w.sharpness ?? 0) ? r : w),
      undefined,
    );
    console.log(`${done.length} swapped, ${rows.length - done.length} refused`);
    console.log(
      `faces under ${SWAP_TURN}° of turn and ${SWAP_PITCH}° of pitch from the template that are swapped: ` +
        pct(within.filter((r) => !r.refused).length, within.length),
    );
    console.log(
      `swapped pairs of different people whose identity reads as the source: ${pct(carried.length, others.length)}`,
    );
    console.log(`worst ghost: ${worst('ghost', true)}; worst frame ghost: ${worst('frameGhost', true)}`);
    console.log(
      `lowest sharpness: ${lowest ? `${(lowest.sharpness ?? 0).toFixed(3)} (${lowest.source} → ${lowest.template})` : '-'}`,
    );
    console.log(`worst seam (ΔE): ${worst('seam', true)}`);
    console.log(
      `worst line where the face ends over the chin (lightness jump beyond the template's own, 0 none): ${worst('outlineLine', true)}`,
    );
    // A row without a turn reads as 99° and so doesn't pass as frontal. Same-photograph pairs are
    // left out as well.
    const frontal = done.filter((r) => (r.turn ?? 99) < 10 && !r.self);
    const mostSeen = (list: Row[]) => {
      const w = list.reduce<Row | undefined>(
        (a, r) => (!a || (r.seeThrough ?? 0) > (a.seeThrough ?? 0) ? r : a),
        undefined,
      );
      return w ? `${(w.seeThrough ?? 0).toFixed(3)} (${w.source} → ${w.template})` : '-';
    };
    console.log(
      `see-through (template's own fine detail left in the face, 0 none, 1 all): worst frontal pair ${mostSeen(frontal)}; worst pair ${mostSeen(done.filter((r) => !r.self))}`,
    );
    console.log(`contact sheet: ${path.relative(ROOT, sheet)}`);
  }
}

type Source = { name: string; base: string; picture: Buffer };

/** Black-and-white templates, faces at the edge of group photos, and faces with something over them. */
async function hardCases(
  engine: Awaited<ReturnType<typeof createFaceEngine>>,
  sources: Source[],
  srcEmb: Map<string, number[]>,
  embed: (p: Buffer | string) => Promise<number[]>,
  outDir: string,
  parts: string[],
): Promise<void> {
  const f = (v: number | undefined, d = 3) => (v === undefined ? '   -  ' : v.toFixed(d).padStart(6));
  // Every fixture face into the black-and-white templates and the group photos' edge faces.
  const targets: {
    name: string;
    picture: Buffer;
    /**
     * Set for group photos, to tell the engine which face to replace; black-and-white templates
     * leave it undefined.
     */
    targetFace?: [number, number, number, number];
    bw: boolean;
  }[] = [];
  for (const t of BLACK_AND_WHITE)
    targets.push({ name: `${t} black-and-white`, picture: await blackAndWhite(t), bw: true });
  for (const t of await edgeOfGroupTargets()) targets.push({ ...t, bw: false });
  const hard: (Row & { bw: boolean })[] = [];
  // With "hard" not chosen the loop gets an empty list, and the two summaries further down report
  // 0 swapped, 0 refused.
  for (const t of parts.includes('hard') ? targets : []) {
    // Identity is scored for black-and-white templates alone. `embed` reads the first face
    // described, which in a group photo need not be the one that was swapped.
    const tEmb = t.bw ? await embed(t.picture) : undefined;
    for (const s of sources) {
      const row: Row & { bw: boolean } = {
        source: s.name,
        template: t.name,
        self: t.name.endsWith(s.base + ' black-and-white') || t.name.includes('_' + s.base),
        bw: t.bw,
      };
      try {
        // The pictures go in as they are: SWAP_QUALITY_WIRE_JPEG affects `mainMatrix` but not
        // these cases.
        const r = await engine.inspect(s.picture, t.picture, { targetFace: t.targetFace });
        Object.assign(row, inspectionQuality(r));
        row.seeThrough = seeThrough(r);
        row.turn = Math.abs(r.sourcePose.yaw - r.targetPose.yaw);
        if (tEmb) {
          const oEmb = await embed(await png(r.result));
          row.simSource = engine.similarity(oEmb, srcEmb.get(s.name) ?? []);
          row.simTarget = engine.similarity(oEmb, tEmb);
        }
      } catch (e) {
        row.refused = e instanceof NoFaceError ? e.message : `error: ${(e as Error).message}`;
      }
      hard.push(row);
      console.log(
        `${s.name.padEnd(24)} ${t.name.padEnd(34)} ${row.refused ? 'refused: ' + row.refused : `${f(row.turn, 0)} ${f(row.simSource)} ${f(row.simTarget)} ${f(row.ghost)} ${f(row.seeThrough)}`}`,
      );
    }
  }
  const summary = (label: string, list: (Row & { bw: boolean })[]) => {
    const done = list.filter((r) => !r.refused);
    const w = done.reduce<Row | undefined>(
      (a, r) => (!a || (r.seeThrough ?? 0) > (a.seeThrough ?? 0) ? r : a),
      undefined,
    );
    // Rows without an identity score are dropped, so the group-photo summary ends without the
    // "identity carried" clause.
    const others = done.filter((r) => !r.self && r.simSource !== undefined);
    const carried = others.filter((r) => (r.simSource ?? 0) > (r.simTarget ?? 0)).length;
    const mean = done.reduce((a, r) => a + (r.seeThrough ?? 0), 0) / (done.length || 1);
    console.log(
      `${label}: ${done.length} swapped, ${list.length - done.length} refused; see-through mean ${mean.toFixed(3)}, worst ${w ? `${(w.seeThrough ?? 0).toFixed(3)} (${w.source} → ${w.template})` : '-'}` +
        (others.length ? `; identity carried ${carried} of ${others.length}` : ''),
    );
  };

  // Faces with hair, a fringe or a hand over them: each against the same face without it.
  const occluded = parts.includes('occluded')
    ? await occludedSources((name) => picked(name, ONLY_SOURCES))
    : [];
  const templates: { name: string; picture: Buffer }[] = OCCLUSION_TEMPLATES.map((t) => ({
    name: t,
    picture: fs.readFileSync(path.join(TEMPLATES, 'app', 'full', `${t}.jpg`)),
  }));
  for (const t of BLACK_AND_WHITE.slice(0, 1))
    templates.push({ name: `${t} black-and-white`, picture: await blackAndWhite(t) });
  const clean = new Map<string, Awaited<ReturnType<typeof engine.inspect>>>();
  const rows: ({
    source: string;
    template: string;
    refused?: string;
    seeThrough?: number;
  } & Partial<OcclusionFigures>)[] = [];
  const cells: OverlayOptions[] = [];
  const quad = CELL_W * 4;
  for (const [si, s] of occluded.entries()) {
    for (const [ti, t] of templates.entries()) {
      const key = `${s.base} ${s.mirror} ${t.name}`;
      const left = ti * quad;
      const top = si * (CELL_H + TEXT_H);
      const row: (typeof rows)[number] = { source: s.name, template: t.name };
      try {
        // The swap of the uncovered face depends on face, mirroring and template but not on the
        // occluder, so the cache lets several occluders over one face share it. A failed attempt
        // stores nothing and is tried again for the next one.
        if (!clean.has(key)) clean.set(key, await engine.inspect(s.clean, t.picture));
        const truth = clean.get(key)!;
        const r = await engine.inspect(s.occluded.picture, t.picture, { trace: s.occluded.alpha });
        // Three swaps meet here: the normal one, one with occlusion handling switched off, and the
        // uncovered face. `occlusionFigures` measures the first against the other two.
        const pasted = await engine.inspect(s.occluded.picture, t.picture, { noOcclusion: true });
        Object.assign(row, occlusionFigures(r, pasted, truth));
        row.seeThrough = seeThrough(r);
        cells.push({ input: await thumb(s.occluded.picture), left, top });
        // The order must match the label "pasted | now | without it". k + 1 skips the cell with
        // the occluded photo: in template column 1, starting at 600, the normal result lands at
        // 600 + 2 × 150 = 900.
        for (const [k, x] of [pasted, r, truth].entries())
          cells.push({
            input: await faceThumb(await png(x.result), x.targetMesh),
            left: left + (k + 1) * CELL_W,
            top,
          });
        cells.push({
          input: label(
            [
              `${s.name}: pasted | now | without it`,
              `occluder ${row.occluder?.toFixed(2)} fill ΔE ${row.fill?.toFixed(1)} (pasted ${row.fillPasted?.toFixed(1)}) see ${row.seeThrough.toFixed(2)}`,
            ],
            quad,
          ),
          left,
          top: top + CELL_H,
        });
      } catch (e) {
        row.refused = e instanceof NoFaceError ? e.message : `error: ${(e as Error).message}`;
      }
      // Outside the try, so a refused pair is listed and counted too.
      rows.push(row);
      console.log(
        `${s.name.padEnd(34)} ${t.name.padEnd(34)} ${row.refused ? 'refused: ' + row.refused : `occluder ${f(row.occluder)} fill ${f(row.fill, 1)} pasted ${f(row.fillPasted, 1)} px ${row.pixels} see ${f(row.seeThrough)}`}`,
      );
    }
  }
  summary(
    'black-and-white low-contrast templates',
    hard.filter((r) => r.bw),
  );
  summary(
    'faces at the edge of group photos',
    hard.filter((r) => !r.bw),
  );
  const done = rows.filter((r) => !r.refused);
  const worstBy = (k: 'occluder' | 'fill') => {
    const w = done.reduce<(typeof rows)[number] | undefined>(
      (a, r) => (!a || (r[k] ?? 0) > (a[k] ?? 0) ? r : a),
      undefined,
    );
    return w ? `${(w[k] ?? 0).toFixed(k === 'fill' ? 1 : 3)} (${w.source} → ${w.template})` : '-';
  };
  const mean = (k: 'occluder' | 'fill' | 'fillPasted') =>
    (done.reduce((a, r) => a + (r[k] ?? 0), 0) / (done.length || 1)).toFixed(k === 'occluder' ? 3 : 1);
  console.log(`occluded faces: ${done.length} swapped, ${rows.length - done.length} refused`);
  console.log(
    `occluder figure (share of the occluder's pixels in the face that still carry it; pasted = 1): mean ${mean('occluder')}, worst ${worstBy('occluder')}`,
  );
  console.log(
    `fill figure (ΔE to the same face swapped without the occluder, over those pixels): mean ${mean('fill')} (pasted ${mean('fillPasted')}), worst ${worstBy('fill')}`,
  );
  const sheet = path.join(outDir, 'occlusion_sheet.png');
  await sharp({
    create: {
      width: quad * templates.length,
      height: occluded.length * (CELL_H + TEXT_H),
      channels: 3,
      background: '#ddd',
    },
  })
    .composite(cells)
    .png()
    .toFile(sheet);
  fs.writeFileSync(
    path.join(outDir, 'hard_cases.json'),
    JSON.stringify({ hard, occluded: rows }, null, 2) + '\n',
  );
  console.log(`occlusion sheet: ${path.relative(ROOT, sheet)}`);
}

/**
 * Seconds per swap at 1000 px and of a 4000 × 3000 source (the same face enlarged onto a
 * larger canvas, as a phone photo is), in one run, interleaved so both see the same load.
 */
async function swapTimes(): Promise<void> {
  // A separate engine, created without the description option that the quality runs use.
  const engine = await createFaceEngine({ workingSize: WORKING_SIZE });
  const { large, small } = await largeAndSmallSource();
  const template = path.join(TEMPLATES, 'app', 'full', 'royal_grace_hopper.jpg');
  // One untimed swap of either size first, so that one-off start-up work doesn't land in the first
  // measured round.
  await engine.swap(small, template);
  await engine.swap(large, template);
  const times: Record<'small' | 'large', number[]> = { small: [], large: [] };
  for (let i = 0; i < 9; i++) {
    for (const k of ['small', 'large'] as const) {
      const t0 = performance.now();
      await engine.swap(k === 'small' ? small : large, template);
      times[k].push(performance.now() - t0);
    }
  }
  // Sorting a copy is essential: sort() works in place, and reordering `times` would break the
  // index pairing of small and large rounds used for `paired`. For nine values, 9 >> 1 = 4 is the
  // middle one. The comparator is needed because the default sort compares as text.
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
  const a = median(times.small);
  const b = median(times.large);
  // Each round's two swaps ran back to back, so their ratio is less coloured by the machine's
  // load drifting over the run than the ratio of the two medians.
  const paired = median(times.large.map((t, i) => t / times.small[i]));
  console.log(
    `swap time, median of 9: 1000 × 750 source ${(a / 1000).toFixed(3)} s; 4000 × 3000 source ` +
      `${(b / 1000).toFixed(3)} s (${(b / a).toFixed(2)} × the 1000 px one; ` +
      `median of the rounds' ratios ${paired.toFixed(2)} ×)`,
  );
}

// Reached by failures outside the per-pair handling, such as an unreadable catalogue; the exit
// code tells a calling script that the run didn't finish.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
