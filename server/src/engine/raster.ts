/**
 * Pixel and mesh helpers the swap's stages share: the mesh's outline and inner face, polygons and
 * hulls as masks, blurs, and the fine detail of a grey picture.
 */

/** Face outline of the 468-point mesh, in order around the face. */
export const FACE_OVAL = [
  10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149,
  150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109,
];

/** Brows, eye corners, nose wings and mouth of the 468-point mesh: their hull is the inner face. */
export const INNER_FACE = [
  46, 53, 52, 65, 55, 70, 63, 105, 66, 107, 336, 296, 334, 293, 300, 285, 295, 282, 283, 276, 33, 263, 130,
  359, 61, 291, 17, 84, 314, 181, 405, 98, 327,
];

export function luma(rgb: ArrayLike<number>, n: number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = 0.299 * rgb[i * 3] + 0.587 * rgb[i * 3 + 1] + 0.114 * rgb[i * 3 + 2];
  return out;
}

export function convexHull(points: number[][]): number[][] {
  const p = points.map((q) => [q[0], q[1]]).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (p.length < 3) return p;
  const cross = (o: number[], a: number[], b: number[]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: number[][] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper: number[][] = [];
  for (let i = p.length - 1; i >= 0; i--) {
    const q = p[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], q) <= 0) upper.pop();
    upper.push(q);
  }
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/** 255 inside the polygon (even-odd rule, pixel centres), 0 outside. */
export function fillPolygon(poly: number[][], width: number, height: number): Uint8Array {
  const mask = new Uint8Array(width * height);
  if (poly.length < 3) return mask;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [, y] of poly) {
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  const xs: number[] = [];
  for (let y = Math.max(0, Math.floor(minY)); y <= Math.min(height - 1, Math.ceil(maxY)); y++) {
    const py = y + 0.5;
    xs.length = 0;
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [xi, yi] = poly[i];
      const [xj, yj] = poly[j];
      if (yi > py !== yj > py) xs.push(xi + ((py - yi) / (yj - yi)) * (xj - xi));
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.ceil(xs[k] - 0.5));
      const to = Math.min(width - 1, Math.floor(xs[k + 1] - 0.5));
      if (to >= from) mask.fill(255, y * width + from, y * width + to + 1);
    }
  }
  return mask;
}

/** Separable Gaussian blur of a single-channel picture (edges clamped). */
export function gaussian(src: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const r = Math.max(1, Math.ceil(sigma * 3));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += k[i + r] = Math.exp((-i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  const tmp = new Float32Array(src.length);
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let i = -r; i <= r; i++) acc += k[i + r] * src[row + Math.min(width - 1, Math.max(0, x + i))];
      tmp[row + x] = acc;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let acc = 0;
      for (let i = -r; i <= r; i++)
        acc += k[i + r] * tmp[Math.min(height - 1, Math.max(0, y + i)) * width + x];
      out[y * width + x] = acc;
    }
  }
  return out;
}

/** Bounding box of a mask's set pixels, grown by `margin` and kept inside the picture. */
export function maskBounds(mask: Uint8Array, width: number, height: number, margin: number) {
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!mask[y * width + x]) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (maxX < 0) return null;
  const x0 = Math.max(0, minX - margin);
  const y0 = Math.max(0, minY - margin);
  return { x0, y0, w: Math.min(width, maxX + margin + 1) - x0, h: Math.min(height, maxY + margin + 1) - y0 };
}

/** Root-mean-square fine detail of a grey picture over the selected pixels. */
export function fineDetail(lum: Float32Array, w: number, h: number, sel: Uint8Array, sigma: number): number {
  const low = gaussian(lum, w, h, sigma);
  let e = 0;
  let n = 0;
  for (let k = 0; k < sel.length; k++) {
    if (!sel[k]) continue;
    e += (lum[k] - low[k]) ** 2;
    n++;
  }
  return Math.sqrt(e / Math.max(1, n));
}

/**
 * A wide blur close to a Gaussian of `sigma`: three box passes each way, in time independent of
 * the width (edges clamped). For smooth fields and masks, where a true Gaussian's cost grows with
 * its width.
 */
export function wideBlur(src: Float32Array, width: number, height: number, sigma: number): Float32Array {
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  let a = Float32Array.from(src);
  let b = new Float32Array(src.length);
  const pass = (
    from: Float32Array,
    to: Float32Array,
    len: number,
    lines: number,
    stride: number,
    step: number,
  ) => {
    const n = 2 * r + 1;
    for (let line = 0; line < lines; line++) {
      const base = line * stride;
      const at = (i: number) => from[base + Math.min(len - 1, Math.max(0, i)) * step];
      let sum = 0;
      for (let i = -r; i <= r; i++) sum += at(i);
      for (let i = 0; i < len; i++) {
        to[base + i * step] = sum / n;
        sum += at(i + r + 1) - at(i - r);
      }
    }
  };
  for (let k = 0; k < 3; k++) {
    pass(a, b, width, height, width, 1);
    [a, b] = [b, a];
    pass(a, b, height, width, 1, width);
    [a, b] = [b, a];
  }
  return a;
}
