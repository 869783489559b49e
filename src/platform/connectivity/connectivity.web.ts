/*
 * Reports the browser's online state once shortly after subscribing, then on each online or
 * offline event.
 */
import type { ConnectivityPort, ConnectivityResult } from './types';

// A browser only knows online/offline; an online browser counts as wifi.
function current(): ConnectivityResult {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi';
}

export const connectivityPort = {
  subscribe(listener) {
    const report = () => listener(current());
    // Deferred so the listener runs only after subscribe has returned; unsubscribing earlier
    // cancels it.
    const first = setTimeout(report, 0);
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      clearTimeout(first);
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies ConnectivityPort;
