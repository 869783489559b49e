import type { SystemUiPort } from './types';

// A browser page has no system bars to hide.
export const systemUi = {
  async enterStickyImmersiveMode() {},
} satisfies SystemUiPort;
