import type { FirebaseOptions } from '../env/app_env';

/**
 * Native: the default Firebase app is created by the native SDK from the project's
 * google-services / GoogleService-Info files, so there is nothing to do at run time.
 */
export async function initializeFirebase(_options: FirebaseOptions | null): Promise<void> {}
