/**
 * Deployment configuration, read once from the build environment. Every value comes from an
 * EXPO_PUBLIC_* variable, which the bundler inlines at build time (each must be referenced
 * literally for that to work). Defaults point at the local development backends; nothing
 * secret has a default.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AppEnv {
  /** Category backend base URL, ending in "/". */
  categoryBaseUrl: string;
  /** Generation backend base URL, ending in "/". */
  generateBaseUrl: string;
  /** HTTP Basic credential as "user:password"; empty when none is configured. Never log it. */
  apiCredential: string;
  /** Firebase project options, or null when the build has none (web then uses the local extras). */
  firebase: FirebaseOptions | null;
  /** Web only: where the remote-configuration document is fetched when Firebase is not configured. */
  remoteConfigUrl: string;
  /** Web only: where analytics events are posted when Firebase is not configured. */
  analyticsSinkUrl: string;
  privacyPolicyUrl: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function readAppEnv(): AppEnv {
  const categoryBaseUrl = withSlash(orDefault(process.env.EXPO_PUBLIC_CATEGORY_BASE_URL, 'http://127.0.0.1:8081/'));
  const generateBaseUrl = withSlash(orDefault(process.env.EXPO_PUBLIC_GENERATE_BASE_URL, 'http://127.0.0.1:8082/'));
  const firebase: FirebaseOptions = {
    apiKey: orDefault(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
    appId: orDefault(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
    messagingSenderId: orDefault(process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId: orDefault(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
    storageBucket: orDefault(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
  };
  return {
    categoryBaseUrl,
    generateBaseUrl,
    apiCredential: orDefault(process.env.EXPO_PUBLIC_API_CREDENTIAL, ''),
    firebase: firebase.apiKey && firebase.appId && firebase.projectId ? firebase : null,
    remoteConfigUrl: orDefault(process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL, `${categoryBaseUrl}dev/remote-config`),
    analyticsSinkUrl: orDefault(process.env.EXPO_PUBLIC_ANALYTICS_SINK_URL, `${categoryBaseUrl}dev/analytics`),
    privacyPolicyUrl: orDefault(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, `${categoryBaseUrl}app/privacy.html`),
  };
}

/** The deployment values of this build. */
export const appEnv: AppEnv = readAppEnv();
