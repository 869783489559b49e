import type { StaticSplashPort } from './types';

/** The id of the splash look that index.html paints before any script runs. */
export const STATIC_SPLASH_ID = 'static-splash';

export const staticSplash = {
  hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(STATIC_SPLASH_ID)?.remove();
  },
} satisfies StaticSplashPort;
