import type { AdSize } from './types';

/**
 * The anchored adaptive banner size for a width: the SDK's rule of about 50 per 320 of width,
 * at least 50 high, at most 90 and at most 15 % of the screen height. The loaded banner reports
 * its exact size, which replaces this estimate once it is shown.
 */
export function anchoredAdaptiveBannerSize(width: number, screenHeight: number): AdSize | null {
  const w = Math.trunc(width);
  if (!Number.isFinite(w) || w <= 0) return null;
  const cap = Math.max(50, Math.min(90, Math.floor(screenHeight * 0.15)));
  const height = Math.min(cap, Math.max(50, Math.round((w * 50) / 320)));
  return { width: w, height };
}
