import type { ExpoConfig } from 'expo/config';

// Deployment values reach the app as EXPO_PUBLIC_* variables (inlined at build time and read in
// src/platform/env/app_env.ts). Only the native ads application ids are needed here, by the
// ads SDK's config plugin; they default to the ads provider's published sample ids.
const androidAdsAppId =
  process.env.EXPO_PUBLIC_ADS_APP_ID_ANDROID || 'ca-app-pub-3940256099942544~3347511713';
const iosAdsAppId = process.env.EXPO_PUBLIC_ADS_APP_ID_IOS || 'ca-app-pub-3940256099942544~1458002511';

const config: ExpoConfig = {
  name: 'Mugshift',
  slug: 'mugshift',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'mugshift',
  android: { package: 'app.mugshift' },
  ios: { bundleIdentifier: 'app.mugshift', supportsTablet: false },
  web: { bundler: 'metro', output: 'single', name: 'Mugshift', favicon: './assets/images/icon.png' },
  plugins: [
    ['react-native-google-mobile-ads', { androidAppId: androidAdsAppId, iosAppId: iosAdsAppId }],
    'expo-sqlite',
    'expo-font',
  ],
};

export default config;
