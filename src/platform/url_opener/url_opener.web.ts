import type { UrlOpenerPort } from './types';

// A new tab; a blocked pop-up (no window) is reported as a failure.
export const urlOpener = {
  async openUrl(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    // The opened page gets no handle on the app's window.
    opened.opener = null;
    return true;
  },
} satisfies UrlOpenerPort;
