import type { FirebaseOptions } from '../env/app_env';
import type { WebFirebase } from './web_sdk';

let loading: Promise<WebFirebase> | undefined;

/**
 * The Firebase web SDK, started with `options`: fetched (its own script) on the first call only,
 * so a build without Firebase options never downloads it. A failed fetch (offline) is tried
 * again by the next call.
 */
export function webFirebase(options: FirebaseOptions): Promise<WebFirebase> {
  if (!loading) {
    const started = import('./web_sdk').then((sdk) => sdk.startFirebase(options));
    loading = started;
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
  }
  return loading;
}

/**
 * Web: start loading the Firebase web SDK when the build carries Firebase options. Start-up does
 * not wait for it: the remote configuration and analytics clients wait for it when first used.
 */
export async function initializeFirebase(options: FirebaseOptions | null): Promise<void> {
  if (options) webFirebase(options).catch(() => undefined);
}
