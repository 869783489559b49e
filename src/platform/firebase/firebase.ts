import { getApps } from '@react-native-firebase/app';

import type { FirebaseOptions } from '../env/app_env';
import { logger } from '../log/logger';

/**
 * Native: the default Firebase app is created by the native SDK from the project's
 * google-services / GoogleService-Info files. A build without them has none; say so once here
 * (remote configuration and analytics then fall back on their own).
 */
export async function initializeFirebase(_options: FirebaseOptions | null): Promise<void> {
  if (getApps().length === 0) {
    logger('Firebase').warn('no default app: the build has no Firebase project files');
  }
}
