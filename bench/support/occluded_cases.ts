// The swap-quality bench's harder cases: faces with something over them (drawn on fixture
// photographs), black-and-white low-contrast templates, and faces at the edge of group photos;
// with the figures that judge them (see bench/swap_quality.ts).
import * as fs from 'node:fs';
import * as path from 'node:path';
import sharp from 'sharp';
import { decodeWorking } from '../../server/src/engine/face_swap';
import { createFaceDetector, type FaceDetector } from '../../server/src/engine/human';
import {
  drawOccluder,
  mirrored,
  type Occluded,
  OCCLUDER_KINDS,
  type OccluderKind,
} from '../../server/test/fixtures/occluders';

export { occlusionFigures, type OcclusionFigures } from '../../server/test/fixtures/occluders';

const ROOT = path.join(__dirname, '..', '..');
const FIX = path.join(ROOT, 'server', 'test', 'fixtures');
const TEMPLATES = path.join(ROOT, 'server', 'templates', 'app', 'full');

/** A frontal face and a turned one; each occluder on each, and each of those mirrored. */
export const OCCLUDED_BASES = ['astronaut.jpg', 'sample1_face1.jpg'];

export interface OccludedSource {
  name: string;
  /** The fixture it was drawn on, and whether mirrored: the clean picture to compare with. */
  base: string;
  mirror: boolean;
  kind: OccluderKind;
  occluded: Occluded;
  clean: Buffer;
}

let detector: Promise<FaceDetector> | undefined;
const meshOf = async (picture: Buffer) => {
  const d = await (detector ??= createFaceDetector({ withDescription: false }));
  const r = await decodeWorking(picture, 2000);
  const [face] = await d.detect(r.data, r.width, r.height);
  if (!face) throw new Error('no face in an occlusion fixture');
  return face.mesh;
};

export async function occludedSources(only?: (name: string) => boolean): Promise<OccludedSource[]> {
  const out: OccludedSource[] = [];
  for (const base of OCCLUDED_BASES) {
    const clean = await sharp(fs.readFileSync(path.join(FIX, base)))
      .rotate()
      .png()
      .toBuffer();
    const flopped = await sharp(clean).flop().png().toBuffer();
    const mesh = await meshOf(clean);
    for (const kind of OCCLUDER_KINDS) {
      const name = `${path.basename(base, '.jpg')} ${kind}`;
      if (only && !only(name)) continue;
      const occluded = await drawOccluder(clean, mesh, kind, 'left');
      out.push({ name, base, mirror: false, kind, occluded, clean });
      out.push({
        name: `${name} mirrored`,
        base,
        mirror: true,
        kind,
        occluded: await mirrored(occluded),
        clean: flopped,
      });
    }
  }
  return out;
}

/** The templates the occluded faces go into: glasses, each base face, and black-and-white. */
export const OCCLUSION_TEMPLATES = ['royal_grace_hopper', 'business_astronaut', 'vintage_grace_hopper'];

/** A template turned black-and-white and low in contrast, as old photographs are. */
export async function blackAndWhite(name: string): Promise<Buffer> {
  return sharp(path.join(TEMPLATES, `${name}.jpg`))
    .greyscale()
    .linear(0.55, 0.45 * 128)
    .toColourspace('srgb')
    .jpeg({ quality: 92 })
    .toBuffer();
}
export const BLACK_AND_WHITE = ['business_astronaut', 'vintage_grace_hopper'];

/** Faces at the left and right edges of the group photos, as fractions of the picture. */
export async function edgeOfGroupTargets(): Promise<
  { name: string; picture: Buffer; targetFace: [number, number, number, number] }[]
> {
  const d = await (detector ??= createFaceDetector({ withDescription: false }));
  const out: { name: string; picture: Buffer; targetFace: [number, number, number, number] }[] = [];
  for (const file of ['five_people.jpg', 'three_people.jpg']) {
    const picture = fs.readFileSync(path.join(FIX, file));
    const r = await decodeWorking(picture, 1000);
    const faces = (await d.detect(r.data, r.width, r.height)).sort((a, b) => a.box[0] - b.box[0]);
    const ends = file === 'five_people.jpg' ? [faces[0], faces[faces.length - 1]] : [faces[faces.length - 1]];
    for (const f of ends) {
      const [x, y, w, h] = f.box;
      out.push({
        name: `${path.basename(file, '.jpg')} ${f === faces[0] ? 'left' : 'right'} edge`,
        picture,
        targetFace: [x / r.width, y / r.height, (x + w) / r.width, (y + h) / r.height],
      });
    }
  }
  return out;
}
