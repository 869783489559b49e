/**
 * Membrane interpolation on a grid: the free cells take the values of a stretched membrane held
 * at the fixed cells (Laplace's equation; each free cell the mean of its neighbours). It is the
 * correction that gradient-domain blending adds to a pasted patch so that it meets what lies
 * around it with no step, while keeping all of its own detail. Cells outside `active` are walls:
 * the membrane ends there freely. Solved coarse to fine, each level starting from the coarser
 * one's answer, so a few sweeps a level suffice (plain sweeps need as many as the grid is wide,
 * squared).
 */

/** Sweeps at each level; the coarsest, a handful of cells, is swept to convergence. */
const SWEEPS = 8;
const COARSEST_SWEEPS = 60;

interface Level {
  w: number;
  h: number;
  /** 0 wall, 1 free, 2 fixed. */
  kind: Uint8Array;
  values: Float32Array[];
}

function coarser(l: Level): Level {
  const w = Math.ceil(l.w / 2);
  const h = Math.ceil(l.h / 2);
  const kind = new Uint8Array(w * h);
  const sums = l.values.map(() => new Float32Array(w * h));
  const count = new Float32Array(w * h);
  for (let y = 0; y < l.h; y++)
    for (let x = 0; x < l.w; x++) {
      const k = y * l.w + x;
      const c = (y >> 1) * w + (x >> 1);
      if (l.kind[k] === 0) continue;
      if (l.kind[k] === 2) {
        // A coarse cell is held where any of its cells is, at their mean.
        if (kind[c] !== 2) {
          kind[c] = 2;
          count[c] = 0;
          for (const s of sums) s[c] = 0;
        }
        count[c]++;
        for (let ch = 0; ch < sums.length; ch++) sums[ch][c] += l.values[ch][k];
      } else if (kind[c] === 0) kind[c] = 1;
    }
  for (let c = 0; c < w * h; c++) if (kind[c] === 2) for (const s of sums) s[c] /= count[c];
  return { w, h, kind, values: sums };
}

/** Gauss–Seidel sweeps over the free cells, the walls left out of each mean. */
function relax(l: Level, u: Float32Array[], sweeps: number): void {
  const { w, h, kind } = l;
  for (let s = 0; s < sweeps; s++) {
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const k = y * w + x;
        if (kind[k] !== 1) continue;
        const left = x > 0 && kind[k - 1] !== 0;
        const right = x < w - 1 && kind[k + 1] !== 0;
        const up = y > 0 && kind[k - w] !== 0;
        const down = y < h - 1 && kind[k + w] !== 0;
        const n = +left + +right + +up + +down;
        if (!n) continue;
        for (const c of u) {
          let sum = 0;
          if (left) sum += c[k - 1];
          if (right) sum += c[k + 1];
          if (up) sum += c[k - w];
          if (down) sum += c[k + w];
          c[k] = sum / n;
        }
      }
  }
}

/**
 * `values` (one grid a channel, read at the fixed cells) filled in over the free cells; fixed
 * cells keep their values, and the walls next to the membrane take its edge's (so a bilinear
 * read-back near a wall is not pulled toward 0). A free region no fixed cell reaches is left at 0.
 */
export function membrane(
  values: Float32Array[],
  fixed: Uint8Array,
  active: Uint8Array,
  w: number,
  h: number,
): Float32Array[] {
  const kind = new Uint8Array(w * h);
  for (let k = 0; k < w * h; k++) kind[k] = fixed[k] ? 2 : active[k] ? 1 : 0;
  const levels: Level[] = [{ w, h, kind, values }];
  while (levels[levels.length - 1].w > 4 || levels[levels.length - 1].h > 4)
    levels.push(coarser(levels[levels.length - 1]));
  let u: Float32Array[] = [];
  for (let i = levels.length - 1; i >= 0; i--) {
    const l = levels[i];
    const next = l.values.map((v) => new Float32Array(l.w * l.h));
    // Known cells hold their values; free ones start from the coarser answer (0 at the coarsest,
    // where a region reached by no fixed cell stays).
    const from = levels[i + 1];
    for (let y = 0; y < l.h; y++)
      for (let x = 0; x < l.w; x++) {
        const k = y * l.w + x;
        for (let c = 0; c < next.length; c++) {
          if (l.kind[k] === 2) next[c][k] = l.values[c][k];
          else if (from && l.kind[k] === 1) next[c][k] = u[c][(y >> 1) * from.w + (x >> 1)];
        }
      }
    u = next;
    relax(l, u, from ? SWEEPS : COARSEST_SWEEPS);
  }
  spreadIntoWalls(kind, u, w, h, WALL_RINGS);
  return u;
}

/** Rings of wall cells next to the membrane that take its edge's values, for a smooth read-back. */
const WALL_RINGS = 2;

function spreadIntoWalls(kind: Uint8Array, u: Float32Array[], w: number, h: number, rings: number): void {
  const known = kind.map((v) => (v ? 1 : 0));
  for (let r = 0; r < rings; r++) {
    const added: number[] = [];
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const k = y * w + x;
        if (known[k]) continue;
        let n = 0;
        const near = [x > 0 && k - 1, x < w - 1 && k + 1, y > 0 && k - w, y < h - 1 && k + w];
        for (const q of near) if (q !== false && known[q]) n++;
        if (!n) continue;
        for (const c of u) {
          let sum = 0;
          for (const q of near) if (q !== false && known[q]) sum += c[q];
          c[k] = sum / n;
        }
        added.push(k);
      }
    for (const k of added) known[k] = 1;
  }
}
