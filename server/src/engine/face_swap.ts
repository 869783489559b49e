import { blendFace, sharpenToward } from './blend';
import { decodeWorking, encodeResult, longSide } from './codec';
import { fromLab, labOf, matchSkin, skinMask } from './colour';
import { chooseSourceFace, chooseTargetFace, findFaces, type FractionBox, landmarks } from './detect';
import { fillMissing, withoutFeatures } from './fill';
import { type GroupOutcome, type GroupPair, type GroupStages, swapGroup } from './group_swap';
import { createFaceDetector, type DetectedFace, type FaceDetector } from './human';
import { joinPatches } from './join';
import { crop, eyeBandMask, FEATURES, hullsMask, ownFeaturesZone } from './masks';
import { sourceOcclusion, takeCoveredEyes } from './occlusion';
import {
  DEPTH_GAIN,
  headPose,
  type HeadPose,
  MAX_PITCH_DIFFERENCE,
  MAX_TURN_DIFFERENCE,
  matchTurn,
  meshScoreCheck,
  mirrorIndex,
  referenceHead,
  relativeRotation,
} from './pose';
import { FACE_OVAL, fillPolygon, INNER_FACE, maskBounds } from './raster';
import type { Raster, SwapInspection } from './types';
import {
  blendedGeometry,
  mouthTriangles,
  partsAround,
  SHAPE_WEIGHT,
  symmetryFill,
  turnedMesh,
  visibility,
  warpTriangles,
  windings,
} from './warp';

export { decodeWorking } from './codec';
export type { FractionBox } from './detect';
export { MAX_PITCH_DIFFERENCE, MAX_TURN_DIFFERENCE } from './pose';
export { NoFaceError, type Raster, type SwapInspection } from './types';
export { blendedGeometry } from './warp';

export interface SwapTimings {
  decodeMs: number;
  detectMs: number;
  blendMs: number;
  encodeMs: number;
}

export interface FaceEngine {
  /** Puts the source's face onto the target's largest face (or the chosen one); a JPEG out. */
  swap(
    source: Buffer | string,
    target: Buffer | string,
    options?: Pick<SwapOptions, 'targetFace'>,
  ): Promise<{ picture: Buffer; timings: SwapTimings }>;
  /** Each pair's source onto its own face of one target, in one picture; a JPEG out. */
  swapGroup(
    pairs: readonly GroupPair[],
    target: Buffer | string,
  ): Promise<{ picture: Buffer; timings: SwapTimings }>;
  /** The group swap without the encoding step. */
  inspectGroup(pairs: readonly GroupPair[], target: Buffer | string): Promise<GroupOutcome>;
  /** The swap without the encoding step, with what the quality figures compare against. */
  inspect(source: Buffer | string, target: Buffer | string, options?: SwapOptions): Promise<SwapInspection>;
  /** Face embeddings (largest face first); only when created with descriptions. */
  describe(picture: Buffer | string): Promise<number[][]>;
  similarity(a: number[], b: number[]): number;
  /** The still swap's stages, for callers that swap one source onto many pictures (frames). */
  readonly stages: GroupStages;
}

export interface SwapOptions {
  shapeWeight?: number;
  /** Keep the raw warp for the quality figures. */
  keepWarp?: boolean;
  /** Override the turn and pitch limits (degrees), to look at what the limits keep out. */
  maxTurnDifference?: number;
  maxPitchDifference?: number;
  /** The target's face to replace, as fractions of the picture; absent: its largest. */
  targetFace?: FractionBox;
  /** Leave out the fill from the other side of the face, to see what it does. */
  noSymmetryFill?: boolean;
  /** Leave the template's eye band (its glasses) to the usual cut, to compare. */
  keepEyeBand?: boolean;
  /** The source's faces in its pixels, when already found (a large upload's quick look). */
  sourceFaces?: DetectedFace[];
  /** The target's faces, when already found (a group swap finds them once for every pair). */
  targetFaces?: DetectedFace[];
  /** Paste whatever lies over the source's face, as before there was an occlusion mask. */
  noOcclusion?: boolean;
  /** Mirror the source or not, decided by the caller (the frames of an animation, once for all). */
  mirror?: boolean;
  /** One value per source pixel, carried onto the target as the source's own pixels are. */
  trace?: Uint8Array;
  /** Join the pieces as before the gradient-domain join: a plain feathered cut, to compare. */
  plainJoin?: boolean;
}

/**
 * The source's mesh turned to the target's pose. The mesh's own depth does not quite agree with
 * the pose read off its picture points (a few degrees, more on some faces), so the turn is
 * repeated on what is left over until the turned mesh reads as the target's pose.
 */
function turnedToward(pts3d: number[][], from: HeadPose, to: HeadPose): number[][] {
  let turned = turnedMesh(pts3d, relativeRotation(from, to));
  for (let round = 0; round < 3; round++) turned = turnedMesh(turned, relativeRotation(headPose(turned), to));
  return turned;
}

let eyeRegions: number[][] | undefined;
/** Each eye with its brow and lids, as one part of the face. */
const eyeParts = () =>
  (eyeRegions ??= partsAround(
    referenceHead(),
    [
      [...FEATURES[0], ...FEATURES[2]],
      [...FEATURES[1], ...FEATURES[3]],
    ],
    1.15,
  ));

const windingCache = new WeakMap<number[], Int8Array>();
const windingOf = (triangles: number[]) => {
  let w = windingCache.get(triangles);
  if (!w) windingCache.set(triangles, (w = windings(referenceHead(), triangles)));
  return w;
};

export async function swapRasters(
  detector: FaceDetector,
  src: Raster,
  dst: Raster,
  triangles: number[],
  mirror: Int32Array,
  opts: SwapOptions = {},
) {
  const shapeWeight = opts.shapeWeight ?? SHAPE_WEIGHT;
  const limits = {
    maxTurn: opts.maxTurnDifference ?? MAX_TURN_DIFFERENCE,
    maxPitch: opts.maxPitchDifference ?? MAX_PITCH_DIFFERENCE,
    mirror: opts.mirror,
  };
  const t0 = Date.now();
  const srcFace = chooseSourceFace(opts.sourceFaces ?? (await findFaces(detector, src, 'source')));
  const dstFace = chooseTargetFace(
    opts.targetFaces ?? (await findFaces(detector, dst, 'target')),
    opts.targetFace,
    dst,
  );
  const t1 = Date.now();
  const targetPts = landmarks(dstFace);
  const { source, srcPts, sourcePose, targetPose } = matchTurn(
    src,
    landmarks(srcFace),
    targetPts,
    mirror,
    limits,
  );
  meshScoreCheck(srcFace.meshScore, 'source');
  meshScoreCheck(dstFace.meshScore, 'target');
  // The source's head turned in 3D to the template's pose, then placed on the template's face;
  // what the turn brings into view that the source shows badly comes from its other side.
  const pts3d = srcPts.map(([x, y, z]) => [x, y, (z ?? 0) * DEPTH_GAIN]);
  const turned = turnedToward(pts3d, sourcePose, targetPose);
  const dstPts = blendedGeometry(turned, targetPts, shapeWeight);
  const winding = windingOf(triangles);
  // How squarely the source shows each part, from the smooth reference head in its pose (the
  // detector's own depth is too bumpy for surface directions).
  const head = referenceHead().map((p) =>
    sourcePose.rotation.map((r) => r[0] * p[0] + r[1] * p[1] + r[2] * p[2]),
  );
  const seen = visibility(head, triangles, winding);
  const fill = symmetryFill(seen, mirror, turned, dstPts, triangles, winding, eyeParts());
  if (opts.noSymmetryFill) fill.fromMirror.fill(0);
  const occlusion = opts.noOcclusion
    ? undefined
    : sourceOcclusion(source, srcPts, triangles, mirror, sourcePose.yaw);
  if (occlusion) takeCoveredEyes(occlusion, fill.fromMirror, seen, eyeParts(), SEEN_WELL_ENOUGH);
  const { out, cover, missing, replaced } = warpTriangles(
    source,
    srcPts,
    dst,
    dstPts,
    triangles,
    fill,
    occlusion,
  );
  const traced = opts.trace && traceOf(opts.trace, src, source !== src, srcPts, dst, dstPts, triangles);
  const warped = opts.keepWarp ? Float32Array.from(out) : undefined;

  const W = dst.width;
  const H = dst.height;
  const box = dstFace.box;
  const faceSize = Math.max(box[2], box[3]);
  const sigma = Math.max(1, faceSize * 0.025);
  const roi = maskBounds(cover, W, H, Math.ceil(3 * sigma) + 2);
  if (!roi) throw new Error('The face mesh covers no pixels');
  const n = roi.w * roi.h;
  const coverR = crop(cover, W, roi);
  const covered = coverR.map((v) => (v ? 1 : 0));
  const targetOval = crop(
    fillPolygon(
      FACE_OVAL.map((i) => targetPts[i]),
      W,
      H,
    ),
    W,
    roi,
  );
  // Both faces' features: the template's own eyes and brows must be covered as well, or they
  // show through wherever the source's sit a little apart from them.
  const inner = hullsMask([INNER_FACE], dstPts, W, H, roi, 1.06);
  const targetInner = hullsMask([INNER_FACE], targetPts, W, H, roi);
  const targetInnerGrown = hullsMask([INNER_FACE], targetPts, W, H, roi, 1.06);
  for (let k = 0; k < n; k++) inner[k] |= targetInnerGrown[k] & covered[k];
  const featW = hullsMask(FEATURES, dstPts, W, H, roi, 1.25);
  const featT = hullsMask(FEATURES, targetPts, W, H, roi, 1.25);

  // Skin of both pictures over the same pixels: the colour statistics and the cut use it.
  const labW = labOf(out, W, roi);
  const labT = labOf(dst.data, W, roi);
  const skinW = skinMask(
    labW,
    roi,
    dstPts,
    covered.map((v, k) => v & (1 - featW[k])),
  );
  const skinT = skinMask(
    labT,
    roi,
    targetPts,
    targetOval.map((v, k) => (v ? 1 - featT[k] : 0)),
  );
  const missingR = occlusion ? crop(missing, W, roi) : new Uint8Array(n);
  const statsW = new Uint8Array(n);
  const statsT = new Uint8Array(n);
  for (let k = 0; k < n; k++) {
    statsW[k] = covered[k] & skinW[k] & (1 - featW[k]);
    statsT[k] = (targetOval[k] ? 1 : 0) & skinT[k] & (1 - featT[k]);
  }
  matchSkin(labW, labT, statsW, statsT, roi, faceSize * 0.12);
  const face = new Float32Array(n * 3);
  for (let k = 0; k < n; k++) fromLab(labW[k * 3], labW[k * 3 + 1], labW[k * 3 + 2], face, k * 3);

  sharpenToward(face, dst, roi, inner, targetInner, srcPts, dstPts);
  if (occlusion) {
    fillMissing(face, dst, roi, missingR, covered, featT, faceSize);
    // On a face turned further, the other side's stand-ins lie in another light by design (the
    // turn's own shading); bent to the near side's tone they cost the person's look (identity on
    // a party crop turned 24° fell on four templates in nine), and its plain join shows no step.
    if (!opts.plainJoin && Math.abs(sourcePose.yaw) <= MAX_JOIN_TURN)
      joinPatches(face, roi, crop(replaced, W, roi), covered, faceSize);
  }
  const eyeBand = opts.keepEyeBand ? new Uint8Array(n) : eyeBandMask(targetPts, targetOval, roi);
  // The template's own eyes, brows and lips go, so none shows where the new face does not reach
  // over them (by the outline of a turned face).
  const base = withoutFeatures(dst, roi, ownFeaturesZone(targetPts, W, H, roi), skinT, faceSize);
  const raster = await blendFace(
    base,
    face,
    { roi, coverR, covered, inner, skinW, skinT, featW, targetOval, eyeBand },
    dstPts,
    sigma,
    opts.plainJoin,
  );
  return {
    raster,
    detectMs: t1 - t0,
    blendMs: Date.now() - t1,
    /** What the quality figures compare against; only with `keepWarp`. */
    detail: warped && {
      warped,
      placedMesh: dstPts,
      targetMesh: targetPts,
      sourcePose,
      targetPose,
      occludedShare: occlusion?.share ?? 0,
      replaced: occlusion && replaced,
      traced,
    },
  };
}

/** Most turn of the source's face (degrees) for its stand-ins to be joined to its tone. */
const MAX_JOIN_TURN = 20;
/** The other eye stands in for a covered one only when seen at least this squarely. */
const SEEN_WELL_ENOUGH = 0.75;

/** A per-pixel layer of the source (mirrored with it) warped onto the target as its own pixels. */
function traceOf(
  trace: Uint8Array,
  src: Raster,
  mirrored: boolean,
  srcPts: number[][],
  dst: Raster,
  dstPts: number[][],
  triangles: number[],
): Float32Array {
  const data = new Uint8Array(src.width * src.height * 3);
  for (let y = 0; y < src.height; y++)
    for (let x = 0; x < src.width; x++) {
      const v = trace[y * src.width + (mirrored ? src.width - 1 - x : x)];
      data.fill(v, (y * src.width + x) * 3, (y * src.width + x) * 3 + 3);
    }
  const { out } = warpTriangles(
    { data, width: src.width, height: src.height },
    srcPts,
    dst,
    dstPts,
    triangles,
  );
  return out.filter((_, k) => k % 3 === 0);
}

/** Long side of the quick look at a large source that finds where its face is. */
const LOCATE_SIZE = 640;
/** Largest face box a large source is decoded at, as a share of the source's working size. */
const FACE_AT_MOST = 0.4;
/** Margin kept around the face's box, as a share of the box, on every side. */
const REGION_MARGIN = 0.8;
/**
 * Least face box, in the quick look's pixels, whose mesh is kept from the quick look: a 1000 px
 * source is meshed at this very scale, so a face this large gains nothing from a second pass.
 */
const MESHED_AT_LEAST = 64;

/**
 * The source at its working scale, and, for a large upload, its faces when already found. A
 * large upload is not decoded whole: a quick small decode finds its faces, and only the largest
 * one and a margin around it are decoded at the working scale, so a 4000 × 3000 photo costs about
 * what a 1000 px one does. The quick look's mesh is kept unless the face is too small in it.
 */
export async function decodeSource(
  detector: FaceDetector,
  input: Buffer | string,
  size: number,
): Promise<{ raster: Raster; faces?: DetectedFace[] }> {
  const long = await longSide(input);
  if (long <= size) return { raster: await decodeWorking(input, size) };
  const preview = await decodeWorking(input, LOCATE_SIZE);
  const found = await findFaces(detector, preview, 'source');
  const { box } = chooseSourceFace(found);
  // Preview pixels to those of the decode: at most `size` on the long side, and no larger than
  // the face needs (a face larger than any template's is only scaled down again).
  const k = Math.min(
    size / Math.max(preview.width, preview.height),
    (FACE_AT_MOST * size) / Math.max(box[2], box[3]),
  );
  const scaledLong = Math.round(Math.max(preview.width, preview.height) * k);
  const fullW = Math.floor(preview.width * k);
  const fullH = Math.floor(preview.height * k);
  const m = REGION_MARGIN * Math.max(box[2], box[3]);
  const left = Math.max(0, Math.floor((box[0] - m) * k));
  const top = Math.max(0, Math.floor((box[1] - m) * k));
  const right = Math.min(fullW, Math.ceil((box[0] + box[2] + m) * k));
  const bottom = Math.min(fullH, Math.ceil((box[1] + box[3] + m) * k));
  const raster = await decodeWorking(input, scaledLong, {
    left,
    top,
    width: right - left,
    height: bottom - top,
  });
  if (Math.max(box[2], box[3]) < MESHED_AT_LEAST) return { raster };
  // Only the chosen face is inside the region; its points move with the region and the scale.
  const face = chooseSourceFace(found);
  const moved: DetectedFace = {
    ...face,
    box: [box[0] * k - left, box[1] * k - top, box[2] * k, box[3] * k],
    mesh: face.mesh.map((p) => [p[0] * k - left, p[1] * k - top, p[2] * k]),
  };
  return { raster, faces: [moved] };
}

export async function createFaceEngine(opts: {
  workingSize: number;
  withDescription?: boolean;
}): Promise<FaceEngine> {
  const detector = await createFaceDetector({ withDescription: opts.withDescription ?? false });
  const triangles = [...detector.human.faceTriangulation, ...mouthTriangles()];
  const mirror = mirrorIndex(detector.human.faceUVMap);
  // The source is kept at up to twice the working size, so its face is not scaled down only to
  // be blown up again on a template whose face is larger.
  const decodePair = (source: Buffer | string, target: Buffer | string) =>
    Promise.all([
      decodeSource(detector, source, 2 * opts.workingSize),
      decodeWorking(target, opts.workingSize),
    ]).then(([s, dst]) => ({ src: s.raster, sourceFaces: s.faces, dst }));
  const group: GroupStages = {
    decodeTarget: (target) => decodeWorking(target, opts.workingSize),
    findTargetFaces: (dst) => findFaces(detector, dst, 'target'),
    decodeSource: (source) => decodeSource(detector, source, 2 * opts.workingSize),
    swapOnto: (src, sourceFaces, dst, face, more) =>
      swapRasters(detector, src, dst, triangles, mirror, { ...more, sourceFaces, targetFaces: [face] }),
  };
  return {
    async swap(source, target, options = {}) {
      const t0 = Date.now();
      const { src, sourceFaces, dst } = await decodePair(source, target);
      const t1 = Date.now();
      const { raster, detectMs, blendMs } = await swapRasters(detector, src, dst, triangles, mirror, {
        targetFace: options.targetFace,
        sourceFaces,
      });
      const t2 = Date.now();
      const picture = await encodeResult(raster);
      return { picture, timings: { decodeMs: t1 - t0, detectMs, blendMs, encodeMs: Date.now() - t2 } };
    },
    async swapGroup(pairs, target) {
      const { result, timings } = await swapGroup(group, pairs, target);
      const t0 = Date.now();
      const picture = await encodeResult(result);
      return { picture, timings: { ...timings, encodeMs: Date.now() - t0 } };
    },
    inspectGroup: (pairs, target) => swapGroup(group, pairs, target),
    stages: group,
    async inspect(source, target, options = {}) {
      const { src, sourceFaces, dst } = await decodePair(source, target);
      const { raster, detail } = await swapRasters(detector, src, dst, triangles, mirror, {
        sourceFaces,
        ...options,
        keepWarp: true,
      });
      if (!detail) throw new Error('The swap kept no detail');
      return { result: raster, target: dst, ...detail };
    },
    async describe(picture) {
      if (!opts.withDescription) throw new Error('This engine was created without face descriptions');
      const r = await decodeWorking(picture, opts.workingSize);
      const faces = await detector.detect(r.data, r.width, r.height);
      return faces.map((f) => f.embedding ?? []);
    },
    similarity(a, b) {
      return detector.human.match.similarity(a, b);
    },
  };
}
