/*
 * Narrows the app-wide view model to what the ad views need: switches and streams that tell them
 * when to draw, and methods that request the ads.
 */
import type { Observable } from 'rxjs';

import type { AdError, AdSize, BannerAd, NativeAd } from '../../../ads_client';
import type { AppRemoteConfig } from '../../../shared/config/app_remote_config';
import type { FullScreenAdState } from '../../viewmodels/app/full_screen_ad_state';

/** The part of the app-wide view model the ad views use. */
export interface AdSlotViewModel {
  readonly remoteConfig: AppRemoteConfig;
  readonly fullScreenAdStream: Observable<FullScreenAdState | undefined>;
  /**
   * BannerAdSlot waits for the first true here before it listens to bannerAdsNewStream.
   */
  readonly consentAdStream: Observable<boolean>;
  /**
   * BannerAdSlot mounts a new widget on every emission, whatever the boolean says.
   */
  readonly bannerAdsNewStream: Observable<boolean>;
  readonly bannerAdSize: AdSize | undefined;
  isConsentToShowAd(): boolean;
  getBannerAd(
    onFailed: (error: AdError) => void,
    onLoaded: (ad: BannerAd) => void,
  ): Promise<BannerAd | undefined>;
  requestNativeAdOnOnboardingPage(): Promise<NativeAd | undefined>;
  requestNativeAdOnFirstLanguagePage(): Promise<NativeAd | undefined>;
}
