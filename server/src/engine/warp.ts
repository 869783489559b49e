import { occlusionAt, type SourceOcclusion } from './occlusion';
import { convexHull, FACE_OVAL, fillPolygon, INNER_FACE } from './raster';
import type { Raster } from './types';

// Inner lip contour (upper then lower, corner to corner): the mesh leaves the mouth open, so it
// is closed with a fan of extra triangles to carry the source's lips and teeth across.
const INNER_LIPS_UPPER = [78, 191, 80, 81, 82, 13, 312, 311, 310, 415, 308];
const INNER_LIPS_LOWER = [95, 88, 178, 87, 14, 317, 402, 318, 324];

export function mouthTriangles(): number[] {
  const ring = [...INNER_LIPS_UPPER, ...INNER_LIPS_LOWER.slice().reverse()];
  const tris: number[] = [];
  // A fan from the upper lip's centre covers the whole opening, however wide.
  const top = 13;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    if (a === top || b === top) continue;
    tris.push(top, a, b);
  }
  return tris;
}

/** A triangle blown up this much more than the face as a whole still looks like skin. */
const STRETCH_OK = 1.8;
/** From this much on, the source has too few pixels there (the far side of a turned face). */
const STRETCH_OUT = 3.5;

const triArea = (p: number[][], a: number, b: number, c: number) =>
  Math.abs((p[b][0] - p[a][0]) * (p[c][1] - p[a][1]) - (p[c][0] - p[a][0]) * (p[b][1] - p[a][1])) / 2;

const signedArea = (p: number[][], a: number, b: number, c: number) =>
  ((p[b][0] - p[a][0]) * (p[c][1] - p[a][1]) - (p[c][0] - p[a][0]) * (p[b][1] - p[a][1])) / 2;

/**
 * How the warp fills what the source shows badly: per mesh point, the share taken from the
 * mirror-image point instead (the other side of the face), and the order to draw triangles in.
 */
export interface SymmetryFill {
  mirror: Int32Array;
  /** 0–1 per mesh point: 0 takes the point's own pixels, 1 its mirror image's. */
  fromMirror: Float32Array;
  /** Triangle indices (into the triangle list, by threes), farthest from the camera first. */
  order: Int32Array;
  /** 1 for a triangle that faces away from the camera once turned: it only fills what no other covers. */
  hidden: Uint8Array;
  /** Per mesh point, how squarely the source shows it (see `visibility`). */
  seen: Float32Array;
}

const keepFor = (stretch: number) =>
  Math.min(1, Math.max(0.02, (STRETCH_OUT - stretch) / (STRETCH_OUT - STRETCH_OK)));

/**
 * Pixel-wise warp of every source triangle onto the matching target triangle. `cover` says
 * where the warp has pixels (255), lowered where a triangle is stretched far beyond the face's
 * overall scale: those are smears, better left to the target's own skin. With a symmetry fill,
 * each pixel is read from the source's point and from its mirror image, mixed by how well
 * each side was seen, and triangles are drawn far to near so the near side ends on top.
 */
export function warpTriangles(
  src: Raster,
  srcPts: number[][],
  dst: Raster,
  dstPts: number[][],
  tris: ArrayLike<number>,
  fill?: SymmetryFill,
  occlusion?: SourceOcclusion,
) {
  const { width: W, height: H } = dst;
  const out = new Float32Array(W * H * 3);
  const cover = new Uint8Array(W * H);
  // 0–255: how much of the pixel neither side of the source could give (both covered).
  const missing = new Uint8Array(occlusion ? W * H : 0);
  // 0–255: how much of the pixel stands in for what covers the source (the other side's pixels,
  // or the fill to come): where the join matches the stand-ins' tone to the face around them.
  const replaced = new Uint8Array(occlusion ? W * H : 0);
  const sw = src.width;
  const sh = src.height;
  const s = src.data;
  let srcTotal = 0;
  let dstTotal = 0;
  for (let t = 0; t + 2 < tris.length; t += 3) {
    srcTotal += triArea(srcPts, tris[t], tris[t + 1], tris[t + 2]);
    dstTotal += triArea(dstPts, tris[t], tris[t + 1], tris[t + 2]);
  }
  const overall = dstTotal / (srcTotal || 1);
  const sample = (u: number, v: number, o: number, weight: number) => {
    u = Math.min(Math.max(u - 0.5, 0), sw - 1.001);
    v = Math.min(Math.max(v - 0.5, 0), sh - 1.001);
    const iu = u | 0;
    const iv = v | 0;
    const fu = u - iu;
    const fv = v - iv;
    const p00 = (iv * sw + iu) * 3;
    const p01 = p00 + 3;
    const p10 = p00 + sw * 3;
    const p11 = p10 + 3;
    for (let c = 0; c < 3; c++) {
      const top = s[p00 + c] + (s[p01 + c] - s[p00 + c]) * fu;
      const bot = s[p10 + c] + (s[p11 + c] - s[p10 + c]) * fu;
      out[o + c] += weight * (top + (bot - top) * fv);
    }
  };
  const count = Math.floor(tris.length / 3);
  // Triangles that face away once placed are drawn first, inside the inner face only, so what
  // of them no visible triangle covers (a sliver by a nostril or between the lips) holds the
  // source's skin, not a hole the template would show through as a fleck.
  const hiddenFirst = fill
    ? [...fill.order.filter((t) => fill.hidden[t]), ...fill.order.filter((t) => !fill.hidden[t])]
    : undefined;
  const innerFace = fill && fillPolygon(convexHull(INNER_FACE.map((i) => dstPts[i])), W, H);
  for (let n = 0; n < count; n++) {
    const tri = hiddenFirst ? hiddenFirst[n] : n;
    const hidden = fill?.hidden[tri] === 1;
    const t = tri * 3;
    const ia = tris[t];
    const ib = tris[t + 1];
    const ic = tris[t + 2];
    const dstArea = triArea(dstPts, ia, ib, ic);
    const fa = fill ? fill.fromMirror[ia] : 0;
    const fb = fill ? fill.fromMirror[ib] : 0;
    const fc = fill ? fill.fromMirror[ic] : 0;
    const ma = fill ? fill.mirror[ia] : ia;
    const mb = fill ? fill.mirror[ib] : ib;
    const mc = fill ? fill.mirror[ic] : ic;
    const share = (fa + fb + fc) / 3;
    const keepSelf = keepFor(dstArea / (overall * triArea(srcPts, ia, ib, ic) || 1e-9));
    const keepMirror = share > 0 ? keepFor(dstArea / (overall * triArea(srcPts, ma, mb, mc) || 1e-9)) : 0;
    const keep = Math.round(255 * (keepSelf * (1 - share) + keepMirror * share));
    const [x0, y0] = dstPts[ia];
    const [x1, y1] = dstPts[ib];
    const [x2, y2] = dstPts[ic];
    const den = (y1 - y2) * (x0 - x2) + (x2 - x1) * (y0 - y2);
    if (Math.abs(den) < 1e-6) continue;
    const [u0, v0] = srcPts[ia];
    const [u1, v1] = srcPts[ib];
    const [u2, v2] = srcPts[ic];
    const [m0, n0] = srcPts[ma];
    const [m1, n1] = srcPts[mb];
    const [m2, n2] = srcPts[mc];
    const minX = Math.max(0, Math.floor(Math.min(x0, x1, x2)));
    const maxX = Math.min(W - 1, Math.ceil(Math.max(x0, x1, x2)));
    const minY = Math.max(0, Math.floor(Math.min(y0, y1, y2)));
    const maxY = Math.min(H - 1, Math.ceil(Math.max(y0, y1, y2)));
    const eps = -0.02;
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5;
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const l0 = ((y1 - y2) * (px - x2) + (x2 - x1) * (py - y2)) / den;
        const l1 = ((y2 - y0) * (px - x2) + (x0 - x2) * (py - y2)) / den;
        const l2 = 1 - l0 - l1;
        if (l0 < eps || l1 < eps || l2 < eps) continue;
        if (hidden && innerFace && !innerFace[y * W + x]) continue;
        const o = (y * W + x) * 3;
        out[o] = out[o + 1] = out[o + 2] = 0;
        let f = l0 * fa + l1 * fb + l2 * fc;
        const su = l0 * u0 + l1 * u1 + l2 * u2;
        const sv = l0 * v0 + l1 * v1 + l2 * v2;
        const mu = l0 * m0 + l1 * m1 + l2 * m2;
        const mv = l0 * n0 + l1 * n1 + l2 * n2;
        if (occlusion && fill) {
          // What covers the source's own side is taken from the other side where that is seen
          // well and clear; what neither side can give is left for the template's skin.
          const o1 = f < 0.995 ? occlusionAt(occlusion, su, sv) : 0;
          const o2 = occlusionAt(occlusion, mu, mv);
          if (o1 > 0 || o2 > 0) {
            const seenM = l0 * fill.seen[ma] + l1 * fill.seen[mb] + l2 * fill.seen[mc];
            const mirrorOk = smoothstep(MIRROR_FILL_FROM, MIRROR_FILL_WELL, seenM);
            const own = (1 - f) * (1 - o1);
            const other = (f + (1 - f) * o1 * mirrorOk) * (1 - o2);
            const got = Math.min(1, own + other);
            missing[y * W + x] = Math.round(255 * (1 - got));
            const before = f;
            if (got > 1e-3) f = other / (own + other);
            replaced[y * W + x] = Math.round(255 * Math.min(1, 1 - got + got * Math.max(0, f - before)));
          } else missing[y * W + x] = replaced[y * W + x] = 0;
        }
        if (f < 0.995) sample(su, sv, o, 1 - f);
        if (f > 0.005) sample(mu, mv, o, f);
        cover[y * W + x] = keep;
      }
    }
  }
  return { out, cover, missing, replaced };
}

/** The other side stands in for a covered part from this cosine on, fully from the next. */
const MIRROR_FILL_FROM = 0.3;
const MIRROR_FILL_WELL = 0.6;

/**
 * Below this cosine (between a surface and the view) the source shows a part badly. Taken lower,
 * the far side of a face turned 25–35° was half its own foreshortened pixels and half the other
 * side's: a doubled eye line, a second brow, the silhouette's edge across the temple. Taken
 * whole from the side seen well, those parts read as the source's own face (identity carried on
 * 8 more of the fixture pairs, the ghost figure lower).
 */
const SEEN_BADLY = 0.45;
/** From this cosine on, a part is seen well enough to keep its own pixels whatever the other side. */
const SEEN_WELL = 0.85;

const smoothstep = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/**
 * Per mesh point, how squarely the source's camera sees the surface there (the cosine between
 * its normal and the view, averaged over the triangles around it; below 0 it faces away).
 * `winding` gives each triangle's sign on an upright frontal face.
 */
export function visibility(pts3d: number[][], tris: ArrayLike<number>, winding: Int8Array): Float32Array {
  const sum = new Float32Array(pts3d.length);
  const weight = new Float32Array(pts3d.length);
  for (let t = 0; t + 2 < tris.length; t += 3) {
    const a = pts3d[tris[t]];
    const b = pts3d[tris[t + 1]];
    const c = pts3d[tris[t + 2]];
    const ux = b[0] - a[0];
    const uy = b[1] - a[1];
    const uz = b[2] - a[2];
    const vx = c[0] - a[0];
    const vy = c[1] - a[1];
    const vz = c[2] - a[2];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    const len = Math.hypot(nx, ny, nz);
    if (len < 1e-9) continue;
    const cos = (winding[t / 3] * nz) / len;
    for (let k = 0; k < 3; k++) {
      sum[tris[t + k]] += cos * len;
      weight[tris[t + k]] += len;
    }
  }
  return sum.map((v, i) => (weight[i] ? v / weight[i] : 0));
}

/** Each triangle's winding sign in a frontal head (reference points, x right, y down). */
export function windings(head: number[][], tris: ArrayLike<number>): Int8Array {
  const out = new Int8Array(Math.floor(tris.length / 3));
  for (let t = 0; t + 2 < tris.length; t += 3)
    out[t / 3] = signedArea(head, tris[t], tris[t + 1], tris[t + 2]) >= 0 ? 1 : -1;
  return out;
}

/**
 * The symmetry fill for a source seen with `seen` (per point) and turned to `turned` (3D, the
 * target's pose), placed at `placed`: where the source shows a part badly and its mirror image
 * well, the mirror image's pixels are taken (the face is nearly symmetric), mixed smoothly over
 * the face. Each eye and brow comes whole from one side: half of each would show two.
 */
export function symmetryFill(
  seen: Float32Array,
  mirror: Int32Array,
  turned: number[][],
  placed: number[][],
  tris: ArrayLike<number>,
  winding: Int8Array,
  wholeParts: number[][],
): SymmetryFill {
  let fromMirror = new Float32Array(seen.length);
  for (let i = 0; i < seen.length; i++) {
    const own = seen[i];
    const other = seen[mirror[i]];
    fromMirror[i] = smoothstep(0.05, 0.25, other - own) * (1 - smoothstep(SEEN_BADLY, SEEN_WELL, own));
  }
  // Rounds of averaging with the neighbours, so the mix has no edges along triangles.
  const next = new Float32Array(seen.length);
  const links = new Float32Array(seen.length);
  const smooth = (rounds: number) => {
    for (let round = 0; round < rounds; round++) {
      next.set(fromMirror);
      links.fill(1);
      for (let t = 0; t + 2 < tris.length; t += 3) {
        for (let k = 0; k < 3; k++) {
          const i = tris[t + k];
          const j = tris[t + ((k + 1) % 3)];
          next[i] += fromMirror[j];
          next[j] += fromMirror[i];
          links[i] += 1;
          links[j] += 1;
        }
      }
      fromMirror = next.map((v, i) => v / links[i]);
    }
  };
  smooth(4);
  for (const part of wholeParts) {
    const mean = part.reduce((a, i) => a + fromMirror[i], 0) / part.length;
    const whole = smoothstep(0.35, 0.65, mean);
    for (const i of part) fromMirror[i] = whole;
  }
  smooth(2);
  // The middle of each part stays whole after the smoothing; only its rim blends.
  for (const part of wholeParts) {
    const whole = part.reduce((a, i) => a + fromMirror[i], 0) / part.length >= 0.5 ? 1 : 0;
    for (const i of part.slice(0, Math.ceil(part.length * 0.7))) fromMirror[i] = whole;
  }
  const count = Math.floor(tris.length / 3);
  const depth = new Float32Array(count);
  const hidden = new Uint8Array(count);
  for (let n = 0; n < count; n++) {
    const [a, b, c] = [tris[3 * n], tris[3 * n + 1], tris[3 * n + 2]];
    depth[n] = turned[a][2] + turned[b][2] + turned[c][2];
    hidden[n] = winding[n] * signedArea(placed, a, b, c) < 0 ? 1 : 0;
  }
  const order = Int32Array.from({ length: count }, (_, i) => i).sort((x, y) => depth[y] - depth[x]);
  return { mirror, fromMirror, order, hidden, seen };
}

/**
 * Points of the reference head around each of the given groups (an eye with its brow, say),
 * nearest the group's middle first: the parts a symmetry fill takes whole from one side.
 */
export function partsAround(head: number[][], groups: number[][], grow: number): number[][] {
  return groups.map((g) => {
    const cx = g.reduce((a, i) => a + head[i][0], 0) / g.length;
    const cy = g.reduce((a, i) => a + head[i][1], 0) / g.length;
    const rx = grow * Math.max(...g.map((i) => Math.abs(head[i][0] - cx)));
    const ry = grow * Math.max(...g.map((i) => Math.abs(head[i][1] - cy)));
    const d = head.map(([x, y]) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2);
    return head
      .map((_, i) => i)
      .filter((i) => d[i] <= 1)
      .sort((a, b) => d[a] - d[b]);
  });
}

/**
 * The source's mesh (3D, picture pixels, depth already scaled) turned by `rotation` about its
 * centre: the source face as it would look in the target's pose.
 */
export function turnedMesh(pts3d: number[][], rotation: number[][]): number[][] {
  const n = pts3d.length;
  const c = [0, 0, 0];
  for (const p of pts3d) for (let k = 0; k < 3; k++) c[k] += p[k] / n;
  return pts3d.map((p) => {
    const d = [p[0] - c[0], p[1] - c[1], p[2] - c[2]];
    return rotation.map((row, k) => row[0] * d[0] + row[1] * d[1] + row[2] * d[2] + c[k]);
  });
}

/**
 * How far the inner features follow the source's proportions (0 = target's, 1 = source's).
 * Chosen on the fixture pairs: higher keeps more identity; the outline never moves.
 */
export const SHAPE_WEIGHT = 1;
/**
 * How far in from the outline (a share of the face's size) the inner points take the source's
 * proportions in full; nearer the outline they ease toward the target's. A narrower band lets
 * the cheeks and the jaw's inner side follow the source too (identity on the fixture pairs rose;
 * no fold showed on the contact sheet).
 */
const SHAPE_FALLOFF = 0.1;

/** Least-squares rotation, uniform scale and shift taking `from` onto `to`. */
function similarityTransform(from: number[][], to: number[][]): (p: number[]) => number[] {
  const n = from.length;
  let fx = 0,
    fy = 0,
    tx = 0,
    ty = 0;
  for (let i = 0; i < n; i++) {
    fx += from[i][0];
    fy += from[i][1];
    tx += to[i][0];
    ty += to[i][1];
  }
  fx /= n;
  fy /= n;
  tx /= n;
  ty /= n;
  let a = 0,
    b = 0,
    norm = 0;
  for (let i = 0; i < n; i++) {
    const x = from[i][0] - fx,
      y = from[i][1] - fy;
    const u = to[i][0] - tx,
      v = to[i][1] - ty;
    a += x * u + y * v;
    b += x * v - y * u;
    norm += x * x + y * y;
  }
  const ca = a / (norm || 1);
  const sb = b / (norm || 1);
  return ([x, y]) => [ca * (x - fx) - sb * (y - fy) + tx, sb * (x - fx) + ca * (y - fy) + ty];
}

/**
 * Where the source's features land on the target: the target's outline stays put (so the cut
 * follows the target's face), while the inner points move toward the source's own proportions,
 * aligned to the target's pose. Identity lives in those proportions as much as in the texture.
 */
export function blendedGeometry(srcPts: number[][], dstPts: number[][], weight: number): number[][] {
  if (weight <= 0) return dstPts;
  const align = similarityTransform(srcPts, dstPts);
  const oval = FACE_OVAL.map((i) => dstPts[i]);
  let minX = Infinity,
    maxX = -Infinity,
    minY = Infinity,
    maxY = -Infinity;
  for (const [x, y] of oval) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const falloff = SHAPE_FALLOFF * Math.max(maxX - minX, maxY - minY);
  return dstPts.map((p, i) => {
    let d = Infinity;
    for (const o of oval) d = Math.min(d, Math.hypot(p[0] - o[0], p[1] - o[1]));
    const w = weight * Math.min(1, d / falloff);
    const q = align(srcPts[i]);
    return [p[0] + w * (q[0] - p[0]), p[1] + w * (q[1] - p[1])];
  });
}
