// Types and helpers of the ad libraries that need no SDK; the SDK-backed pieces live in
// ads_sdk.ts and build_ad_id_manager.ts so that pure code and its tests never load the SDK.
export { AdsClient, AdsClientToken } from './ads_client';
export { AdsClientException } from './ads_client_exception';
export { AdIdManager, ConfiguredAdIdManager } from './ad_id_manager';
export type {
  AdError,
  AdReward,
  AdSize,
  AdsPort,
  AppOpenAd,
  AppState,
  BannerAd,
  ConsentPort,
  ConsentStatus,
  FullScreenAd,
  InterstitialAd,
  NativeAd,
  NativeTemplateSize,
  RewardedAd,
} from '../platform/ads/types';
