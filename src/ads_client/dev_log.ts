declare const __DEV__: boolean | undefined;

/** Developer-log line of the ad libraries; release builds stay quiet. */
export function devLog(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
  console.log(...parts);
}
