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
  /** Web only: where the remote-configuration document is fetched when Firebase is not configured; empty: none. */
  remoteConfigUrl: string;
  /** Web only: where analytics events are posted when Firebase is not configured; empty: developer log. */
  analyticsSinkUrl: string;
  privacyPolicyUrl: string;
  /**
   * Development and test builds only: a JSON document of tasks stored at start-up (browser
   * tests and benchmarks); empty: none, which is the default.
   */
  devTaskSeedUrl: string;
  /** Ads application ids and the nine unit ids per platform. */
  ads: AdsEnv;
}

/** The nine ad unit ids of one platform, one per placement. */
export interface AdUnitIds {
  bannerAdUnitId: string;
  splashInterstitialAdUnitId: string;
  homeInterstitialAdUnitId: string;
  categoryInterstitialAdUnitId: string;
  onboardingNativeAdUnitId: string;
  firstLanguageNativeAdUnitId: string;
  splashAppOpenAdUnitId: string;
  resumeAppOpenAdUnitId: string;
  generateRewardedAdUnitId: string;
}

export interface AdsEnv {
  androidAppId: string;
  iosAppId: string;
  android: AdUnitIds;
  ios: AdUnitIds;
}

// The ads provider's published test ids: a build without ad settings never requests live ads.
const TEST_ADS = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  android: {
    adaptiveBanner: 'ca-app-pub-3940256099942544/9214589741',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    native: 'ca-app-pub-3940256099942544/2247696110',
    appOpen: 'ca-app-pub-3940256099942544/9257395921',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
  },
  ios: {
    adaptiveBanner: 'ca-app-pub-3940256099942544/2435281174',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    native: 'ca-app-pub-3940256099942544/3986624511',
    appOpen: 'ca-app-pub-3940256099942544/5575463023',
    rewarded: 'ca-app-pub-3940256099942544/1712485313',
  },
} as const;

function readAdsEnv(): AdsEnv {
  const a = TEST_ADS.android;
  const i = TEST_ADS.ios;
  return {
    androidAppId: orDefault(process.env.EXPO_PUBLIC_ADS_APP_ID_ANDROID, TEST_ADS.androidAppId),
    iosAppId: orDefault(process.env.EXPO_PUBLIC_ADS_APP_ID_IOS, TEST_ADS.iosAppId),
    android: {
      bannerAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_ANDROID_BANNER, a.adaptiveBanner),
      splashInterstitialAdUnitId: orDefault(
        process.env.EXPO_PUBLIC_ADS_ANDROID_SPLASH_INTERSTITIAL,
        a.interstitial,
      ),
      homeInterstitialAdUnitId: orDefault(
        process.env.EXPO_PUBLIC_ADS_ANDROID_HOME_INTERSTITIAL,
        a.interstitial,
      ),
      categoryInterstitialAdUnitId: orDefault(
        process.env.EXPO_PUBLIC_ADS_ANDROID_CATEGORY_INTERSTITIAL,
        a.interstitial,
      ),
      onboardingNativeAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_ANDROID_ONBOARDING_NATIVE, a.native),
      firstLanguageNativeAdUnitId: orDefault(
        process.env.EXPO_PUBLIC_ADS_ANDROID_FIRST_LANGUAGE_NATIVE,
        a.native,
      ),
      splashAppOpenAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_ANDROID_SPLASH_APP_OPEN, a.appOpen),
      resumeAppOpenAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_ANDROID_RESUME_APP_OPEN, a.appOpen),
      generateRewardedAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_ANDROID_GENERATE_REWARDED, a.rewarded),
    },
    ios: {
      bannerAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_IOS_BANNER, i.adaptiveBanner),
      splashInterstitialAdUnitId: orDefault(
        process.env.EXPO_PUBLIC_ADS_IOS_SPLASH_INTERSTITIAL,
        i.interstitial,
      ),
      homeInterstitialAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_IOS_HOME_INTERSTITIAL, i.interstitial),
      categoryInterstitialAdUnitId: orDefault(
        process.env.EXPO_PUBLIC_ADS_IOS_CATEGORY_INTERSTITIAL,
        i.interstitial,
      ),
      onboardingNativeAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_IOS_ONBOARDING_NATIVE, i.native),
      firstLanguageNativeAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_IOS_FIRST_LANGUAGE_NATIVE, i.native),
      splashAppOpenAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_IOS_SPLASH_APP_OPEN, i.appOpen),
      resumeAppOpenAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_IOS_RESUME_APP_OPEN, i.appOpen),
      generateRewardedAdUnitId: orDefault(process.env.EXPO_PUBLIC_ADS_IOS_GENERATE_REWARDED, i.rewarded),
    },
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function orDefault(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A development extra: unset takes the development default, an empty value switches it off. */
function devExtra(value: string | undefined, developmentDefault: string): string {
  return value === undefined ? developmentDefault : value.trim();
}

export function readAppEnv(): AppEnv {
  const categoryBaseUrl = withSlash(
    orDefault(process.env.EXPO_PUBLIC_CATEGORY_BASE_URL, 'http://127.0.0.1:8081/'),
  );
  const generateBaseUrl = withSlash(
    orDefault(process.env.EXPO_PUBLIC_GENERATE_BASE_URL, 'http://127.0.0.1:8082/'),
  );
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
    remoteConfigUrl: devExtra(
      process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL,
      `${categoryBaseUrl}dev/remote-config`,
    ),
    analyticsSinkUrl: devExtra(process.env.EXPO_PUBLIC_ANALYTICS_SINK_URL, `${categoryBaseUrl}dev/analytics`),
    privacyPolicyUrl: orDefault(process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL, `${categoryBaseUrl}privacy`),
    devTaskSeedUrl: orDefault(process.env.EXPO_PUBLIC_DEV_TASK_SEED_URL, ''),
    ads: readAdsEnv(),
  };
}

/** The deployment values of this build. */
export const appEnv: AppEnv = readAppEnv();
