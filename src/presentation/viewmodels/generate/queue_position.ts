/**
 * The line under a waiting job's progress: "3 ahead of you" for place 4, the "next" text for
 * place 1, and nothing once the job runs (place 0) or when the place is unknown.
 */
export function queuePositionText(
  position: number | undefined,
  translate: (key: string) => string,
): string | undefined {
  if (position === undefined || !Number.isInteger(position) || position < 1) return undefined;
  if (position === 1) return translate('queue_next');
  return translate('queue_ahead').replace('{count}', String(position - 1));
}

/**
 * The place in line and, while the job waits, the seconds left of the backend's estimate:
 * "3 ahead of you · about 12 s". Nothing once the job runs.
 */
export function queueLine(
  position: number | undefined,
  waitSeconds: number | undefined,
  translate: (key: string) => string,
): string | undefined {
  const place = queuePositionText(position, translate);
  if (place === undefined || waitSeconds === undefined || !(waitSeconds > 0)) return place;
  return `${place} · ${translate('queue_wait_seconds').replace('{seconds}', String(Math.ceil(waitSeconds)))}`;
}
