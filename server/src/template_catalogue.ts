// Builds a category backend's template catalogue from an operator's folder of pictures: one
// sub-folder per category, a licence file at the top. Each picture must hold exactly one face the
// face-swap engine accepts; the others are refused with the engine's reason.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';

import { runHere, swapAnimatedFrames } from './engine/animation/animated_swap';
import {
  type AnimationInfo,
  animationInfo,
  AnimationRefusal,
  checkAnimation,
  checkMoves,
  decodeFrames,
  encodeAnimated,
} from './engine/animation/frames';
import { findFaces } from './engine/detect';
import { decodeWorking, type FaceEngine, NoFaceError } from './engine/face_swap';
import type { FaceDetector } from './engine/human';
import type { Raster } from './engine/types';

const PICTURE = /\.(jpe?g|png|webp|gif)$/i;
// Category names become file names and the catalogue's "category" values.
const CATEGORY = /^[a-z0-9][a-z0-9_]*$/;
const LICENCE = /^licen[cs]es?(\.(md|txt))?$/i;

/** Long side of a template picture as served, and the width of its thumbnail. */
export const FULL_SIDE = 1280;
export const THUMB_WIDTH = 320;
/** An animated template's preview: this wide, every second frame (the whole loop, so it loops). */
export const PREVIEW_WIDTH = 240;
/** Shortest animated template: a shorter loop repeats too fast to read as motion. */
export const MIN_TEMPLATE_MS = 2000;

export interface FaceCheck {
  /** Undefined when the picture is usable as a template, else why not. */
  refusal(picture: Buffer): Promise<string | undefined>;
}

/**
 * The engine's own check: its detector must find exactly one face, and a swap of a frontal face
 * onto the picture must go through (a face turned too far or too small is refused there).
 */
export function engineFaceCheck(opts: {
  detector: FaceDetector;
  engine: Pick<FaceEngine, 'swap' | 'stages'>;
  workingSize: number;
  /** A frontal portrait the trial swap puts in. */
  referenceFace: Buffer;
}): FaceCheck {
  return {
    async refusal(picture) {
      let animation: AnimationInfo | null;
      try {
        animation = await animationInfo(picture);
      } catch (error) {
        return `cannot be read as a picture (${(error as Error).message})`;
      }
      if (animation) return animatedRefusal(opts, picture, animation);
      let faces;
      try {
        faces = await findFaces(opts.detector, await decodeWorking(picture, opts.workingSize), 'target');
      } catch (error) {
        if (error instanceof NoFaceError) return 'no face found';
        return `cannot be read as a picture (${(error as Error).message})`;
      }
      if (faces.length > 1) return `${faces.length} faces found; a template needs exactly one`;
      try {
        await opts.engine.swap(opts.referenceFace, picture);
      } catch (error) {
        return `the face-swap engine refuses it: ${(error as Error).message}`;
      }
      return undefined;
    },
  };
}

/**
 * An animated template: within the limits, moving, exactly one face in every frame, and the
 * animated swap of a frontal face goes through (each frame's refusal names the frame).
 */
async function animatedRefusal(
  opts: { detector: FaceDetector; engine: Pick<FaceEngine, 'stages'>; referenceFace: Buffer },
  picture: Buffer,
  info: AnimationInfo,
): Promise<string | undefined> {
  let frames: Raster[];
  try {
    checkAnimation(info);
    if (info.durationMs < MIN_TEMPLATE_MS) {
      return `the animation lasts ${(info.durationMs / 1000).toFixed(1)} s; a template lasts ${MIN_TEMPLATE_MS / 1000} to 6 s`;
    }
    frames = (await decodeFrames(picture)).frames;
    checkMoves(frames);
  } catch (error) {
    if (error instanceof AnimationRefusal)
      return error.message.replace(/^The a/, 'the a').replace(/^All/, 'all');
    return `cannot be read as a picture (${(error as Error).message})`;
  }
  for (const [i, frame] of frames.entries()) {
    const faces = await opts.detector.detect(frame.data, frame.width, frame.height);
    if (faces.length !== 1) {
      const found = faces.length === 0 ? 'no face found' : `${faces.length} faces found`;
      return `frame ${i + 1} of ${frames.length}: ${found}; every frame needs exactly one`;
    }
  }
  try {
    await swapAnimatedFrames(opts.engine.stages, opts.referenceFace, picture, runHere(opts.engine.stages));
  } catch (error) {
    return `the face-swap engine refuses it: ${(error as Error).message}`;
  }
  return undefined;
}

export interface CatalogueEntry {
  id: number;
  thumbnail: string;
  image: string;
  category: string;
  /** Present (true) for an animated template: `image` is an animated WebP, `thumbnail` its preview. */
  animated?: true;
}

/** What the command reports of an animated template. */
export interface AnimationFacts {
  frames: number;
  durationMs: number;
  width: number;
  height: number;
  /** Bytes of the template as served. */
  bytes: number;
}

export interface CatalogueReport {
  accepted: { file: string; category: string; animation?: AnimationFacts }[];
  refused: { file: string; reason: string }[];
}

function licenceFile(folder: string): string {
  const found = fs.readdirSync(folder).find((name) => LICENCE.test(name));
  if (!found) {
    throw new Error(
      `No licence file in ${folder}: add LICENSE.md saying where the pictures come from and under which terms`,
    );
  }
  return path.join(folder, found);
}

/**
 * Reads `source` (`<category>/<picture>` plus a licence file) and writes `out`: app/full and
 * app/thumb pictures, catalogue.json and LICENSES.md, the layout the category backend serves.
 * Nothing is written when no picture is usable.
 */
export async function buildCatalogue(
  source: string,
  out: string,
  check: FaceCheck,
): Promise<CatalogueReport> {
  if (!fs.statSync(source, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`${source} is not a folder`);
  }
  const licence = licenceFile(source);
  const report: CatalogueReport = { accepted: [], refused: [] };
  const made: { category: string; name: string; full: Buffer; thumb: Buffer; animated: boolean }[] = [];
  const categories = fs
    .readdirSync(source, { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort();
  for (const category of categories) {
    const files = fs
      .readdirSync(path.join(source, category))
      .filter((f) => PICTURE.test(f))
      .sort();
    for (const file of files) {
      const shown = `${category}/${file}`;
      if (!CATEGORY.test(category)) {
        report.refused.push({
          file: shown,
          reason: 'category folder names are lower-case letters, digits and "_"',
        });
        continue;
      }
      const bytes = fs.readFileSync(path.join(source, category, file));
      const reason = await check.refusal(bytes);
      if (reason !== undefined) {
        report.refused.push({ file: shown, reason });
        continue;
      }
      const base = `${category}_${path.basename(file, path.extname(file)).replace(/[^A-Za-z0-9_-]/g, '_')}`;
      const animated = await animatedTemplate(bytes);
      if (animated) {
        made.push({ category, name: `${base}.webp`, ...animated.files, animated: true });
        report.accepted.push({ file: shown, category, animation: animated.facts });
        continue;
      }
      const full = await sharp(bytes)
        .rotate()
        .resize({ width: FULL_SIDE, height: FULL_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 88 })
        .toBuffer();
      const thumb = await sharp(full).resize({ width: THUMB_WIDTH }).jpeg({ quality: 80 }).toBuffer();
      made.push({ category, name: `${base}.jpg`, full, thumb, animated: false });
      report.accepted.push({ file: shown, category });
    }
  }
  if (made.length === 0) return report;

  fs.rmSync(path.join(out, 'app'), { recursive: true, force: true });
  fs.mkdirSync(path.join(out, 'app', 'full'), { recursive: true });
  fs.mkdirSync(path.join(out, 'app', 'thumb'), { recursive: true });
  const catalogue: CatalogueEntry[] = made.map((m, i) => {
    fs.writeFileSync(path.join(out, 'app', 'full', m.name), m.full);
    fs.writeFileSync(path.join(out, 'app', 'thumb', m.name), m.thumb);
    return {
      id: i + 1,
      thumbnail: `thumb/${m.name}`,
      image: `full/${m.name}`,
      category: m.category,
      ...(m.animated ? { animated: true as const } : {}),
    };
  });
  fs.writeFileSync(path.join(out, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');
  const pictures = report.accepted.map(
    (a, i) => `| full/${made[i].name}, thumb/${made[i].name} | ${a.file} |`,
  );
  fs.writeFileSync(
    path.join(out, 'LICENSES.md'),
    [
      '# Template pictures: sources and licences',
      '',
      `Made by \`npm run templates\` from ${path.basename(source)}/; the licence file given with them follows.`,
      '',
      '| picture | made from |',
      '|---|---|',
      ...pictures,
      '',
      '---',
      '',
      fs.readFileSync(licence, 'utf8').trimEnd(),
      '',
    ].join('\n'),
  );
  return report;
}

/** Quality of an animated template as served: the engine and the app read it, so kept high. */
const TEMPLATE_WEBP_QUALITY = 75;
const PREVIEW_WEBP_QUALITY = 60;

/**
 * An animated template as served (an animated WebP with its frame times) and its preview
 * (smaller, every second frame, each shown twice as long), with what the report says of it;
 * undefined for a still picture.
 */
export async function animatedTemplate(
  bytes: Buffer,
): Promise<{ files: { full: Buffer; thumb: Buffer }; facts: AnimationFacts } | undefined> {
  if (!(await animationInfo(bytes))) return undefined;
  const { info, frames } = await decodeFrames(bytes);
  const full = await encodeAnimated(frames, info.delays, { quality: TEMPLATE_WEBP_QUALITY });
  const height = Math.round((PREVIEW_WIDTH * info.height) / info.width);
  const kept: Raster[] = [];
  const delays: number[] = [];
  for (let i = 0; i < frames.length; i += 2) {
    const f = frames[i];
    const data = await sharp(Buffer.from(f.data.buffer, f.data.byteOffset, f.data.byteLength), {
      raw: { width: f.width, height: f.height, channels: 3 },
    })
      .resize(PREVIEW_WIDTH, height, { fit: 'fill' })
      .raw()
      .toBuffer();
    kept.push({
      data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      width: PREVIEW_WIDTH,
      height,
    });
    delays.push(info.delays[i] + (info.delays[i + 1] ?? 0));
  }
  const thumb = await encodeAnimated(kept, delays, { quality: PREVIEW_WEBP_QUALITY });
  return {
    files: { full, thumb },
    facts: {
      frames: info.frames,
      durationMs: info.durationMs,
      width: info.width,
      height: info.height,
      bytes: full.length,
    },
  };
}
