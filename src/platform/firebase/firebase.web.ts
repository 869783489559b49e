import { getApps, initializeApp } from 'firebase/app';

import type { FirebaseOptions } from '../env/app_env';

/** Web: start the Firebase web SDK when the build carries Firebase options. */
export async function initializeFirebase(options: FirebaseOptions | null): Promise<void> {
  if (options && getApps().length === 0) initializeApp(options);
}
