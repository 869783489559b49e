// Builds a category backend's template catalogue from an operator's folder of pictures: one
// sub-folder per category, a licence file at the top. Each picture must hold exactly one face the
// face-swap engine accepts; the others are refused with the engine's reason.
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';

import { findFaces } from './engine/detect';
import { decodeWorking, type FaceEngine, NoFaceError } from './engine/face_swap';
import type { FaceDetector } from './engine/human';

const PICTURE = /\.(jpe?g|png|webp)$/i;
// Category names become file names and the catalogue's "category" values.
const CATEGORY = /^[a-z0-9][a-z0-9_]*$/;
const LICENCE = /^licen[cs]es?(\.(md|txt))?$/i;

/** Long side of a template picture as served, and the width of its thumbnail. */
export const FULL_SIDE = 1280;
export const THUMB_WIDTH = 320;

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
  engine: Pick<FaceEngine, 'swap'>;
  workingSize: number;
  /** A frontal portrait the trial swap puts in. */
  referenceFace: Buffer;
}): FaceCheck {
  return {
    async refusal(picture) {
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

export interface CatalogueEntry {
  id: number;
  thumbnail: string;
  image: string;
  category: string;
}

export interface CatalogueReport {
  accepted: { file: string; category: string }[];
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
  const made: { category: string; name: string; full: Buffer; thumb: Buffer }[] = [];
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
      const full = await sharp(bytes)
        .rotate()
        .resize({ width: FULL_SIDE, height: FULL_SIDE, fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 88 })
        .toBuffer();
      const thumb = await sharp(full).resize({ width: THUMB_WIDTH }).jpeg({ quality: 80 }).toBuffer();
      const name = `${category}_${path.basename(file, path.extname(file)).replace(/[^A-Za-z0-9_-]/g, '_')}.jpg`;
      made.push({ category, name, full, thumb });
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
    return { id: i + 1, thumbnail: `thumb/${m.name}`, image: `full/${m.name}`, category: m.category };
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
