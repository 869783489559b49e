/**
 * The value at pixel (x, y) of a smooth field kept on a coarse grid, one cell per `step` pixels
 * (cell centres at (i + 0.5) · step), read bilinearly and clamped at the grid's edges.
 */
export function sampleGrid(
  grid: Float32Array,
  gw: number,
  gh: number,
  step: number,
  x: number,
  y: number,
): number {
  const gx = Math.min(gw - 1, Math.max(0, (x + 0.5) / step - 0.5));
  const gy = Math.min(gh - 1, Math.max(0, (y + 0.5) / step - 0.5));
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const jx = Math.min(gw - 1, ix + 1);
  const jy = Math.min(gh - 1, iy + 1);
  const tx = gx - ix;
  const ty = gy - iy;
  const top = grid[iy * gw + ix] + (grid[iy * gw + jx] - grid[iy * gw + ix]) * tx;
  const bot = grid[jy * gw + ix] + (grid[jy * gw + jx] - grid[jy * gw + ix]) * tx;
  return top + (bot - top) * ty;
}
