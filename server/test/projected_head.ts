import { referenceHead } from '../src/engine/pose';

/**
 * The engine's reference head turned by `yaw` (nose toward +x), then pitched by `pitch` (nose
 * down), seen from far away: a mesh whose pose is known exactly.
 */
export function projectedHead(yaw: number, pitch: number): number[][] {
  const a = (yaw * Math.PI) / 180;
  const b = (pitch * Math.PI) / 180;
  return referenceHead().map(([x, y, z]) => {
    const x1 = x * Math.cos(a) - z * Math.sin(a);
    const z1 = x * Math.sin(a) + z * Math.cos(a);
    return [200 * x1 + 500, 200 * (y * Math.cos(b) - z1 * Math.sin(b)) + 400, 0];
  });
}
