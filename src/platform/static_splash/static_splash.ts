import type { StaticSplashPort } from './types';

// The native launch screen is replaced by the first drawn frame on its own.
export const staticSplash = {
  hide() {},
} satisfies StaticSplashPort;
