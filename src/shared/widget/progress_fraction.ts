export const progressAnimationMs = 500;

/**
 * The filled part of the bar while it shows `shown` on its way to `target`. A bar at 0 is empty;
 * a maximum of 0 or less (nothing to measure against) and a target above the maximum show it
 * full. The over-the-top rule looks at the target only: a bar climbing towards a value past its
 * maximum must not flash full before it fills up.
 */
export function progressFraction(shown: number, maxValue: number, target: number = shown): number {
  if (drawnFull(maxValue, target)) return 1;
  return Math.min(1, Math.max(0, shown / maxValue));
}

/** Whether the bar for `target` is drawn full whatever it shows on the way: no maximum, or past it. */
export function drawnFull(maxValue: number, target: number): boolean {
  return !(maxValue > 0) || target / maxValue > 1;
}

export interface GradientProgressBarProps {
  maxValue: number;
  currentValue: number;
  topColor: string;
  bottomColor: string;
  barHeight: number;
}
