import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withPodfileProperties } from 'expo/config-plugins';

// Deployment values reach the app as EXPO_PUBLIC_* variables (inlined at build time and read in
// src/platform/env/app_env.ts). The native projects need a few of them here: the ads application
// ids (the ads SDK's config plugin; they default to the ads provider's published sample ids) and
// the paths of the two Firebase project files.
const androidAdsAppId =
  process.env.EXPO_PUBLIC_ADS_APP_ID_ANDROID || 'ca-app-pub-3940256099942544~3347511713';
const iosAdsAppId = process.env.EXPO_PUBLIC_ADS_APP_ID_IOS || 'ca-app-pub-3940256099942544~1458002511';

/**
 * A Firebase project file: the path given in `variable`, else `fallback` in the project folder
 * when it is there, else none. A path that is set but missing is a broken deployment and stops
 * the build; no file at all builds an app that starts without Firebase (remote defaults, no
 * analytics).
 */
function firebaseFile(variable: string, fallback: string): string | undefined {
  const given = process.env[variable]?.trim();
  if (given) {
    if (!existsSync(resolve(__dirname, given))) {
      throw new Error(`${variable} points at ${given}, which does not exist.`);
    }
    return given;
  }
  return existsSync(resolve(__dirname, fallback)) ? fallback : undefined;
}

const googleServicesFile = firebaseFile('GOOGLE_SERVICES_JSON', './google-services.json');
const googleServiceInfoPlist = firebaseFile('GOOGLE_SERVICE_INFO_PLIST', './GoogleService-Info.plist');
if (Boolean(googleServicesFile) !== Boolean(googleServiceInfoPlist)) {
  // The Firebase config plugin sets up both platforms at once and needs both files.
  throw new Error(
    'Firebase needs both project files: set GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST ' +
      '(or place google-services.json and GoogleService-Info.plist in the project folder), or neither.',
  );
}
const withFirebase = Boolean(googleServicesFile && googleServiceInfoPlist);

/**
 * A store build (`MUGSHIFT_BUILD=release`, or an EAS build with the "production" profile) talks
 * to its backends over HTTPS only: the development defaults (http://127.0.0.1) and any other
 * http:// address stop the build here instead of shipping an app whose requests the platforms
 * block or send in the clear.
 */
const release = process.env.MUGSHIFT_BUILD === 'release' || process.env.EAS_BUILD_PROFILE === 'production';
if (release) {
  for (const name of ['EXPO_PUBLIC_CATEGORY_BASE_URL', 'EXPO_PUBLIC_GENERATE_BASE_URL']) {
    const value = process.env[name]?.trim() ?? '';
    if (!/^https:\/\/[^/\s]+/i.test(value)) {
      throw new Error(
        `A release build needs ${name} set to an https:// address` +
          (value ? `, not ${value}.` : '; it is not set, and the development default is http://127.0.0.1.'),
      );
    }
  }
}

/**
 * The ads SDK's own SKAdNetwork identifier, plus the ad buyers' ones a deployment lists in
 * EXPO_PUBLIC_ADS_SKADNETWORK_IDS (comma-separated, from the ads provider's published list).
 */
const skAdNetworkItems = [
  'cstr6suwn9.skadnetwork',
  ...(process.env.EXPO_PUBLIC_ADS_SKADNETWORK_IDS ?? '')
    .split(',')
    .map((id) => id.trim().toLowerCase())
    .filter((id) => id !== '' && id !== 'cstr6suwn9.skadnetwork'),
];

/**
 * The Firebase pods (installed with or without the project files) only link as static
 * frameworks. The template's deployment target already meets the face-detection pod's floor.
 */
const withStaticFrameworks: ConfigPlugin = (config) =>
  withPodfileProperties(config, (c) => {
    c.modResults['ios.useFrameworks'] = 'static';
    return c;
  });

const CAMERA_TEXT = '$(PRODUCT_NAME) uses the camera to take the photo of the face you swap in.';
const READ_PHOTOS_TEXT = '$(PRODUCT_NAME) reads the photo you choose to swap a face in or out.';
const SAVE_PHOTOS_TEXT = '$(PRODUCT_NAME) saves your face-swap results to your photo library.';
// Shown by iOS when the consent step asks whether ads may use the device's advertising id.
const TRACKING_TEXT =
  '$(PRODUCT_NAME) shows ads to stay free. Allowing tracking lets those ads match your interests; ' +
  'the app works the same either way.';

// The same permission texts in the app's other languages, as iOS shows them (InfoPlist.strings
// holds them literally: no build settings such as $(PRODUCT_NAME) are filled in there).
const iosLocales = Object.fromEntries(
  ['de', 'es', 'fr', 'hi', 'id', 'pt'].map((lang) => [lang, `./assets/ios_locales/${lang}.json`]),
);

const config: ExpoConfig = {
  name: 'Mugshift',
  slug: 'mugshift',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'mugshift',
  android: {
    package: 'app.mugshift',
    // Launchers mask the icon into their own shape: the marks sit in the part every mask keeps.
    adaptiveIcon: {
      foregroundImage: './assets/app_icon/adaptive_foreground.png',
      backgroundImage: './assets/app_icon/adaptive_background.png',
    },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  ios: {
    bundleIdentifier: 'app.mugshift',
    supportsTablet: false,
    ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
  },
  locales: iosLocales,
  web: { bundler: 'metro', output: 'single', name: 'Mugshift', favicon: './assets/images/icon.png' },
  plugins: [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: androidAdsAppId,
        iosAppId: iosAdsAppId,
        skAdNetworkItems,
        userTrackingUsageDescription: TRACKING_TEXT,
      },
    ],
    ...(withFirebase ? ['@react-native-firebase/app'] : []),
    [
      'expo-image-picker',
      { photosPermission: READ_PHOTOS_TEXT, cameraPermission: CAMERA_TEXT, microphonePermission: false },
    ],
    [
      'expo-media-library',
      {
        photosPermission: READ_PHOTOS_TEXT,
        savePhotosPermission: SAVE_PHOTOS_TEXT,
        granularPermissions: ['photo'],
      },
    ],
    'expo-sqlite',
    'expo-font',
  ],
};

export default withStaticFrameworks(config);
