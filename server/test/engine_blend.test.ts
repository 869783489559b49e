import { joinPatches } from '../src/engine/join';

describe('a stand-in joined to the face around it', () => {
  // A face lit across from the left, with skin grain; a disc of it replaced by a stand-in lit
  // 35 levels lighter (the other side of the face in another light), with a grain of its own,
  // its edge soft over a few pixels as the occlusion mask's is.
  const size = 120;
  const roi = { x0: 0, y0: 0, w: size, h: size };
  const n = size * size;
  const own = (x: number, y: number) => 100 + 0.4 * x + 6 * Math.sin(x * 1.3) * Math.cos(y * 1.7);
  const standIn = (x: number, y: number) => 135 + 0.4 * x + 6 * Math.cos(x * 1.1 + y * 0.9);
  const replaced = new Uint8Array(n);
  const face = new Float32Array(n * 3);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const k = y * size + x;
      const r = Math.min(1, Math.max(0, (28 - Math.hypot(x - 60, y - 60)) / 4));
      replaced[k] = Math.round(255 * r);
      face.fill(own(x, y) * (1 - r) + standIn(x, y) * r, k * 3, k * 3 + 3);
    }
  const before = Float32Array.from(face);
  joinPatches(face, roi, replaced, new Uint8Array(n).fill(1), 200);
  const at = (f: Float32Array, x: number, y: number) => f[(y * size + x) * 3];

  test('shows no step where they meet', () => {
    // Lightness less the light falling across, just inside the stand-in and just outside it,
    // around the whole disc: 35 apart before the join.
    let inside = 0;
    let outside = 0;
    let m = 0;
    for (let a = 0; a < 2 * Math.PI; a += 0.05) {
      const p = (r: number) => [Math.round(60 + r * Math.cos(a)), Math.round(60 + r * Math.sin(a))];
      const [ix, iy] = p(23);
      const [ox, oy] = p(30);
      inside += at(face, ix, iy) - 0.4 * ix;
      outside += at(face, ox, oy) - 0.4 * ox;
      m++;
    }
    expect(Math.abs(inside - outside) / m).toBeLessThan(4);
  });

  test('keeps the stand-in’s own detail: the correction is smooth', () => {
    let rough = 0;
    for (let y = 45; y < 75; y++)
      for (let x = 45; x < 75; x++) {
        const d = (xx: number) => at(face, xx, y) - at(before, xx, y);
        rough = Math.max(rough, Math.abs(d(x + 1) - d(x)));
      }
    expect(rough).toBeLessThan(1);
    // ...and it did change the stand-in's tone (not a join that does nothing).
    expect(Math.abs(at(face, 60, 60) - at(before, 60, 60))).toBeGreaterThan(15);
  });
});
