import type { ComponentType } from 'react';

/**
 * The ads SDK port: loading each ad format by unit id, showing full-screen ads, the anchored
 * adaptive banner size, the app-state notifier and the consent component. The native adapter
 * (`ads.ts`), the web development simulator (`ads.web.ts`) and the test fake (`fake_ads.ts`)
 * all satisfy `AdsModule`.
 */

/** A load or show error as the SDK reports it. */
export interface AdError {
  code: string;
  message: string;
}

export interface AdSize {
  width: number;
  height: number;
}

export interface AdReward {
  type: string;
  amount: number;
}

export type NativeTemplateSize = 'small' | 'medium';

/** The two native layouts, registered under these ids (see `native_ad_layouts.tsx`). */
export const SMALL_NATIVE_FACTORY_ID = 'intro_small_down_native_factory';
export const MEDIUM_NATIVE_FACTORY_ID = 'language_large_down_native_factory';
export type NativeFactoryId = typeof SMALL_NATIVE_FACTORY_ID | typeof MEDIUM_NATIVE_FACTORY_ID;

/** What a full-screen ad reports while it is on screen. Set before `show`. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: () => void;
  onAdDismissedFullScreenContent?: () => void;
  onAdFailedToShowFullScreenContent?: (error: AdError) => void;
}

interface FullScreenAdBase {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  dispose(): void;
}

export interface InterstitialAd extends FullScreenAdBase {
  readonly format: 'interstitial';
  show(): void;
}

export interface AppOpenAd extends FullScreenAdBase {
  readonly format: 'app_open';
  show(): void;
}

export interface RewardedAd extends FullScreenAdBase {
  readonly format: 'rewarded';
  /** `onUserEarnedReward` runs when the user has earned the reward (before the dismissal). */
  show(onUserEarnedReward: (reward: AdReward) => void): void;
}

export type FullScreenAd = InterstitialAd | AppOpenAd | RewardedAd;

/**
 * Callbacks of a static full-screen load. The bridge may report a load without an ad object;
 * callers treat a null ad as a failed load.
 */
export interface FullScreenAdLoadCallback<T> {
  onAdLoaded: (ad: T | null) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

export interface BannerAdListener {
  onAdLoaded: (ad: BannerAd) => void;
  onAdFailedToLoad: (ad: BannerAd, error: AdError) => void;
}

/**
 * A banner. Its view loads inside `BannerAdStage`: the stage renders every banner whose load has
 * started and that is not disposed, so the banner that is shown is the very view that loaded.
 */
export interface BannerAd {
  readonly adUnitId: string;
  /** The requested size until loaded, then the size the loaded ad reports. */
  readonly size: AdSize;
  /** Issues the request; completes once it is issued (the listener reports the outcome). */
  load(): Promise<void>;
  dispose(): void;
}

export interface NativeAdListener {
  onAdLoaded: (ad: NativeAd) => void;
  onAdFailedToLoad: (ad: NativeAd, error: AdError) => void;
}

export interface NativeAd {
  readonly adUnitId: string;
  readonly factoryId: NativeFactoryId;
  /** Issues the request; completes once it is issued (the listener reports the outcome). */
  load(): Promise<void>;
  dispose(): void;
}

export type AppState = 'foreground' | 'background';

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentForm {
  /** Shows the form; completes when the user dismisses it, rejects when it cannot be shown. */
  show(): Promise<void>;
}

/** The consent component, plus the platform side's "check_accept_ump" answer. */
export interface ConsentPort {
  /** Requests a consent information update with default parameters; rejects on failure. */
  requestConsentInfoUpdate(): Promise<void>;
  isConsentFormAvailable(): Promise<boolean>;
  /** Rejects when the form cannot be loaded. */
  loadConsentForm(): Promise<ConsentForm>;
  getConsentStatus(): Promise<ConsentStatus>;
  /** "check_accept_ump": whether ads may be requested after the consent step; null when unknown. */
  checkAcceptUmp(): Promise<boolean | null>;
}

export interface AdsPort {
  loadInterstitialAd(adUnitId: string, callback: FullScreenAdLoadCallback<InterstitialAd>): Promise<void>;
  loadRewardedAd(adUnitId: string, callback: FullScreenAdLoadCallback<RewardedAd>): Promise<void>;
  loadAppOpenAd(adUnitId: string, callback: FullScreenAdLoadCallback<AppOpenAd>): Promise<void>;
  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd;
  createNativeAd(adUnitId: string, factoryId: NativeFactoryId, listener: NativeAdListener): NativeAd;
  /** The current-orientation anchored adaptive banner size for a width, or null when there is none. */
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  /** The app-state notifier: starts listening and reports foreground / background. */
  listenToAppState(listener: (state: AppState) => void): () => void;
  readonly consent: ConsentPort;
}

export type AdPlatform = 'android' | 'ios' | 'web';

export interface BannerAdStageProps {
  /** Width and height of the box the banners render in. */
  size: AdSize;
}

export interface NativeAdViewProps {
  ad: NativeAd;
  height: number;
}

/** Everything an adapter file exports. */
export interface AdsModule {
  adsPort: AdsPort;
  /** Starts the SDK; safe to call once at start-up without awaiting. */
  initializeMobileAds(): Promise<void>;
  adPlatform: AdPlatform;
  BannerAdStage: ComponentType<BannerAdStageProps>;
  NativeAdView: ComponentType<NativeAdViewProps>;
  /** Renders full-screen ads drawn by the app itself (the web simulator); nothing on native. */
  FullScreenAdHost: ComponentType;
}
