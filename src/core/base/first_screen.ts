/**
 * The moment the first screen after the splash is usable: the onboarding once drawn, home once
 * its templates (or its load failure) are drawn. Start-up work that screen does not need (the
 * task store, the deletes waiting for the backend, the hidden tabs, the later screens' code)
 * waits until a short while after it, so on the web none of it is fetched or run while the
 * user's first taps and the screen's own pictures are being served.
 */
export const FIRST_SCREEN_SETTLE_MS = 1000;
/** A start that never reaches such a screen (offline, a failed start-up) still gets its work done. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

let ready = false;
let hasSettled = false;
let settle: () => void = () => undefined;
let settled = new Promise<void>((resolve) => {
  settle = resolve;
});

export const firstScreen = {
  /** Called by the first screen once it is drawn and answers; later calls do nothing. */
  markReady(): void {
    if (ready) return;
    ready = true;
    setTimeout(() => {
      hasSettled = true;
      settle();
    }, FIRST_SCREEN_SETTLE_MS);
  },

  /** The user has asked for what the put-off work serves (another tab): it goes now. */
  settleNow(): void {
    ready = true;
    hasSettled = true;
    settle();
  },

  get isSettled(): boolean {
    return hasSettled;
  },

  /** Resolves a while after the first screen is usable, or after `maxWaitMs` at the latest. */
  whenSettled(maxWaitMs: number = FIRST_SCREEN_WAIT_MS): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return Promise.race([
      settled,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, maxWaitMs);
      }),
    ]).finally(() => clearTimeout(timer));
  },

  /** @internal Back to the state before the first screen (tests). */
  _reset(): void {
    ready = false;
    hasSettled = false;
    settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
  },
};
