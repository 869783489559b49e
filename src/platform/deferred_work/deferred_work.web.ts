import { InteractionManager } from 'react-native';

import type { DeferredWorkPort } from './types';

/** How long one batch of put-off work may hold the page before it yields to input and drawing. */
export const DEFERRED_BATCH_MS = 16;

// The web's manager otherwise runs put-off work only in the browser's idle periods, which Chrome
// holds back while input keeps coming (a finger or wheel scrolling the task list) and while a busy
// machine leaves frames no spare time; the list's next rows then never came. With a deadline it
// runs them on a timer as soon as no interaction is open, as phones do.
export const deferredWork = {
  configure() {
    InteractionManager.setDeadline(DEFERRED_BATCH_MS);
  },
} satisfies DeferredWorkPort;
