/** Minutes within the hour and seconds within the minute, two digits each: 03m07s. */
export function formatDuration(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.floor(milliseconds / 1000));
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}m${String(seconds).padStart(2, '0')}s`;
}
