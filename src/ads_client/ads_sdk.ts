// The one place the app reaches the ads adapter of the running platform (Metro picks
// ads.web.ts for the browser build, ads.ts for Android and iOS).
export {
  adsPort,
  initializeMobileAds,
  adPlatform,
  BannerAdStage,
  NativeAdView,
  FullScreenAdHost,
} from '../platform/ads/ads';
