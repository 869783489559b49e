import type { AppRemoteConfig } from '../../../shared/config/app_remote_config';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import type { AdManager, Slot } from './ad_manager';

/** What differs between the full-screen shows; `AppAdOperations` runs every one by the same steps. */
export interface ShowPlacement {
  /** The AdManager slot the ad is taken from; its format picks the show routine. */
  slot: Slot;
  /** The remote switch the show needs; none where the caller checks it or the load did. */
  enabled?: (config: AppRemoteConfig) => boolean;
  needsConsent: boolean;
  /** Home and category interstitials share the interval: each is held back by it and starts it. */
  interval?: true;
  onRequest: () => void;
  onShowed: () => void;
  onFailure: (message: string) => void;
  /** Starts the placement's reload once its ad is gone; splash ads are not reloaded. */
  reload?: (ads: AdManager) => Promise<void>;
  /** The splash flow goes on before a failed show is reported. */
  reportsFailureLast?: true;
}

/** The full-screen shows of the app, one row each. */
export const SHOWS = {
  home: {
    slot: 'homeInterstitialAd',
    enabled: (config) => config.interHome,
    needsConsent: true,
    interval: true,
    onRequest: AppTracker.requestShowHomeInterstitialAd,
    onShowed: AppTracker.showHomeInterstitialAdSuccess,
    onFailure: AppTracker.showHomeInterstitialAdFailed,
    reload: (ads) => ads.requestInterstitialAdAtHomePage(),
  },
  category: {
    slot: 'categoryInterstitialAd',
    enabled: (config) => config.interCategory,
    // The category slot is only ever filled while consent is set.
    needsConsent: false,
    interval: true,
    onRequest: AppTracker.requestShowCategoryInterstitialAd,
    onShowed: AppTracker.showCategoryInterstitialAdSuccess,
    onFailure: AppTracker.showCategoryInterstitialAdFailed,
    reload: (ads) => ads.requestInterstitialAdAtCategory(),
  },
  splashInterstitial: {
    slot: 'splashInterstitialAd',
    needsConsent: true,
    onRequest: AppTracker.requestShowSplashInterstitialAd,
    onShowed: AppTracker.showSplashInterstitialAdSuccess,
    onFailure: AppTracker.showSplashInterstitialAdFailed,
    reportsFailureLast: true,
  },
  splashAppOpen: {
    slot: 'splashAppOpenAd',
    needsConsent: true,
    onRequest: AppTracker.requestShowSplashOpenAd,
    onShowed: AppTracker.showSplashOpenAdSuccess,
    onFailure: AppTracker.showSplashOpenAdFailed,
    reportsFailureLast: true,
  },
  resume: {
    slot: 'resumeAppOpenAd',
    enabled: (config) => config.appopenResume,
    needsConsent: true,
    onRequest: AppTracker.requestShowOpenResumeAd,
    onShowed: AppTracker.showOpenResumeAdSuccess,
    onFailure: AppTracker.showOpenResumeAdFailed,
    reload: (ads) => ads.requestAppOpenResumeAd(),
  },
  generateRewarded: {
    slot: 'generateRewardedAd',
    needsConsent: false,
    onRequest: AppTracker.requestShowGenerateRewardedAd,
    onShowed: AppTracker.showGenerateRewardedAdSuccess,
    onFailure: AppTracker.showGenerateRewardedAdFailed,
    reload: (ads) => ads.requestRewardedAdForGeneratePage(),
  },
} satisfies Record<string, ShowPlacement>;
