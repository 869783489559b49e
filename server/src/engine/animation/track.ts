/**
 * The template's face followed through the frames of an animation: the same face in each frame,
 * a frame the detector missed bridged from its neighbours, and the landmarks smoothed over time
 * so the face pasted on them neither jitters nor breathes.
 */
import type { DetectedFace } from '../human';
import { NoFaceError } from '../types';

/** Longest run of frames without a detection that is bridged from the frames on either side. */
export const MAX_BRIDGED = 2;
/**
 * Frames on each side of a frame that its smoothed landmarks are fitted over. A quadratic over
 * 11 frames (0.7 s at 15 fps) follows a camera's zoom or a head's turn and averages out the
 * detector's own frame-to-frame wobble of about a pixel.
 */
export const SMOOTHING_REACH = 5;
/** A face whose centre is further than this (share of its size) from the last one is another face. */
const SAME_FACE_REACH = 0.5;

export interface TrackedFace {
  face: DetectedFace;
  /** How the frame's face was had: found by the detector, or bridged from its neighbours. */
  how: 'detected' | 'bridged';
}

const centre = (f: DetectedFace) => [f.box[0] + f.box[2] / 2, f.box[1] + f.box[3] / 2];

/**
 * Picks each frame's face from what the detector found there: in the first frame with faces
 * `first` (the largest unless told), then in each frame the one nearest to the face of the
 * frame before. Missing: `null` (no face there, or none near the followed one).
 */
export function followFace(
  detections: readonly (readonly DetectedFace[])[],
  first: (faces: readonly DetectedFace[]) => DetectedFace = (faces) => faces[0],
): (DetectedFace | null)[] {
  const out: (DetectedFace | null)[] = [];
  let last: DetectedFace | null = null;
  for (const faces of detections) {
    if (faces.length === 0) {
      out.push(null);
      continue;
    }
    if (!last) {
      last = first(faces);
      out.push(last);
      continue;
    }
    const [lx, ly] = centre(last);
    const size = Math.max(last.box[2], last.box[3]);
    let best: DetectedFace | null = null;
    let bestD = Infinity;
    for (const f of faces) {
      const [x, y] = centre(f);
      const d = Math.hypot(x - lx, y - ly);
      if (d < bestD) [best, bestD] = [f, d];
    }
    if (best && bestD <= SAME_FACE_REACH * size) {
      last = best;
      out.push(best);
    } else out.push(null);
  }
  return out;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function between(a: DetectedFace, b: DetectedFace, t: number): DetectedFace {
  return {
    box: a.box.map((v, k) => lerp(v, b.box[k], t)) as DetectedFace['box'],
    mesh: a.mesh.map((p, i) => p.map((v, k) => lerp(v, b.mesh[i][k], t))),
    meshScore: Math.min(a.meshScore, b.meshScore),
  };
}

/** Frame numbers as people count them, in runs: "3", "3–5", "3, 7–9". */
export function frameList(frames: readonly number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < frames.length;) {
    let j = i;
    while (j + 1 < frames.length && frames[j + 1] === frames[j] + 1) j++;
    runs.push(i === j ? `${frames[i] + 1}` : `${frames[i] + 1}–${frames[j] + 1}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/**
 * Fills each short run of missing frames from the faces on either side of it, moving evenly
 * between them. Refuses, naming the frames (counted from 1), when a run is too long or has no
 * face on one side (the first or last frames).
 */
export function bridgeGaps(followed: readonly (DetectedFace | null)[]): TrackedFace[] {
  const n = followed.length;
  const unbridged: number[] = [];
  const out: (TrackedFace | null)[] = followed.map((f) => (f ? { face: f, how: 'detected' } : null));
  for (let i = 0; i < n;) {
    if (followed[i]) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && !followed[j]) j++;
    const before = i > 0 ? followed[i - 1] : null;
    const after = j < n ? followed[j] : null;
    if (before && after && j - i <= MAX_BRIDGED) {
      for (let k = i; k < j; k++) {
        out[k] = { face: between(before, after, (k - i + 1) / (j - i + 1)), how: 'bridged' };
      }
    } else for (let k = i; k < j; k++) unbridged.push(k);
    i = j;
  }
  if (unbridged.length > 0) {
    const found = n - followed.filter((f) => !f).length;
    // Refused as a still target without a face is, so clients tell it apart the same way.
    throw new NoFaceError(
      'target',
      `No face in frame${unbridged.length > 1 ? 's' : ''} ${frameList(unbridged)} of ${n} of the animation ` +
        `(a face was found in ${found} frame${found === 1 ? '' : 's'})`,
    );
  }
  return out as TrackedFace[];
}

/**
 * Per frame, the weights over its neighbours of a least-squares quadratic through them, read at
 * the frame itself (a Savitzky–Golay filter, its window cut short at the ends).
 */
function quadraticWeights(n: number, reach: number): { from: number; w: number[] }[] {
  const out: { from: number; w: number[] }[] = [];
  for (let i = 0; i < n; i++) {
    const from = Math.max(0, i - reach);
    const to = Math.min(n - 1, i + reach);
    const ts: number[] = [];
    for (let j = from; j <= to; j++) ts.push(j - i);
    // Too few frames for a quadratic: a straight line, or the frame as it is.
    const order = Math.min(2, ts.length - 1);
    const m = order + 1;
    const A = Array.from({ length: m }, (_, r) =>
      Array.from({ length: m }, (_, c) => ts.reduce((s, t) => s + t ** (r + c), 0)),
    );
    // The fit's value at t = 0 is e0 · A⁻¹ · Xᵀ y: solve A g = e0 for g, then w_j = Σ g_r t_j^r.
    const g = solve(
      A,
      Array.from({ length: m }, (_, r) => (r === 0 ? 1 : 0)),
    );
    out.push({ from, w: ts.map((t) => g.reduce((s, gr, r) => s + gr * t ** r, 0)) });
  }
  return out;
}

function solve(A: number[][], b: number[]): number[] {
  const m = b.length;
  const M = A.map((row, r) => [...row, b[r]]);
  for (let c = 0; c < m; c++) {
    let p = c;
    for (let r = c + 1; r < m; r++) if (Math.abs(M[r][c]) > Math.abs(M[p][c])) p = r;
    [M[c], M[p]] = [M[p], M[c]];
    for (let r = 0; r < m; r++) {
      if (r === c) continue;
      const f = M[r][c] / M[c][c];
      for (let k = c; k <= m; k++) M[r][k] -= f * M[c][k];
    }
  }
  return M.map((row, r) => row[m] / row[r]);
}

/** [a, b, tx, ty] of x ↦ [[a, −b], [b, a]] x + t. */
export type Similarity = [number, number, number, number];

/** Least-squares x ↦ [[a, −b], [b, a]] x + t taking `from` onto `to` (picture x, y). */
export function fitSimilarity(from: number[][], to: number[][]): Similarity {
  const n = from.length;
  let fx = 0;
  let fy = 0;
  let tx = 0;
  let ty = 0;
  for (let i = 0; i < n; i++) {
    fx += from[i][0] / n;
    fy += from[i][1] / n;
    tx += to[i][0] / n;
    ty += to[i][1] / n;
  }
  let sxx = 0;
  let sab = 0;
  let sba = 0;
  for (let i = 0; i < n; i++) {
    const x = from[i][0] - fx;
    const y = from[i][1] - fy;
    const u = to[i][0] - tx;
    const v = to[i][1] - ty;
    sxx += x * x + y * y;
    sab += x * u + y * v;
    sba += x * v - y * u;
  }
  const a = sab / sxx;
  const b = sba / sxx;
  return [a, b, tx - (a * fx - b * fy), ty - (b * fx + a * fy)];
}

/** Weighted sum over a frame's window of values read by `at` (one per frame). */
const filtered = (w: { from: number; w: number[] }, at: (frame: number) => number) =>
  w.w.reduce((s, wj, j) => s + wj * at(w.from + j), 0);

/**
 * The faces with their landmarks smoothed over time, in two parts: where the face is (a
 * similarity of the first frame's face: the camera's and the head's motion, read from all 468
 * points at once) follows a quadratic over `reach` frames each side; its shape in that placement
 * (a head's turn, an expression) over twice as many, being the slower and the noisier of the two.
 * Depth follows the placement's scale. A template's own motion, smooth over a fraction of a
 * second, passes; the detector's frame-to-frame wobble does not.
 */
export function smoothTrack(track: readonly TrackedFace[], reach = SMOOTHING_REACH): TrackedFace[] {
  if (reach <= 0 || track.length < 3) return [...track];
  const n = track.length;
  const ref = track[0].face.mesh;
  const place = track.map((t) => fitSimilarity(ref, t.face.mesh));
  // Each frame's mesh in the first frame's placement: what is left is its shape.
  const shapes = track.map((t, k) => {
    const [a, b, tx, ty] = place[k];
    const s2 = a * a + b * b;
    return t.face.mesh.map(([x, y, z]) => {
      const u = x - tx;
      const v = y - ty;
      return [(a * u + b * v) / s2, (a * v - b * u) / s2, z / Math.sqrt(s2)];
    });
  });
  const wPlace = quadraticWeights(n, reach);
  const wShape = quadraticWeights(n, 2 * reach);
  return track.map((t, k) => {
    const [a, b, tx, ty] = [0, 1, 2, 3].map((c) => filtered(wPlace[k], (f) => place[f][c]));
    const scale = Math.hypot(a, b);
    const mesh = ref.map((_, i) => {
      const [x, y, z] = [0, 1, 2].map((c) => filtered(wShape[k], (f) => shapes[f][i][c]));
      return [a * x - b * y + tx, b * x + a * y + ty, z * scale];
    });
    const box = t.face.box.map((_, c) =>
      filtered(wPlace[k], (f) => track[f].face.box[c]),
    ) as DetectedFace['box'];
    return { how: t.how, face: { ...t.face, mesh, box } };
  });
}
