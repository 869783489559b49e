import type { DeferredWorkPort } from './types';

// On phones put-off work already runs on the next turn of the event loop: nothing to set.
export const deferredWork = {
  configure() {},
} satisfies DeferredWorkPort;
