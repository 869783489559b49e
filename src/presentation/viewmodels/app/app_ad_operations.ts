import { distinctUntilChanged, filter, map, type Observable } from 'rxjs';

import {
  devLog,
  type AdError,
  type AdIdManager,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type InterstitialAd,
  type NativeAd,
  type RewardedAd,
} from '../../../ads_client';
import type { AdsRepo } from '../../../ads_repo';
import type { AppRemoteConfig } from '../../../shared/config/app_remote_config';
import { AppTracker } from '../../../shared/tracker/app_tracker';
import { AdManager } from './ad_manager';
import { BannerReloadState } from './banner_reload_state';
import { FullScreenAdState } from './full_screen_ad_state';

/** The app-state fields the ad operations read. */
export interface AdAppState {
  fullScreenAdState?: FullScreenAdState;
  bannerReloadState?: BannerReloadState;
  isPickingImage?: boolean;
  isWatchingPolicy?: boolean;
  isConsentAccept?: boolean;
}

export type AdStatePatch = Pick<AdAppState, 'fullScreenAdState' | 'bannerReloadState' | 'isConsentAccept'>;

/** What the ad operations need from the app-wide view model. */
export interface AdStateHost {
  readonly state: AdAppState | undefined;
  readonly stateStream: Observable<AdAppState>;
  /** Emits the current state with these fields changed (all others kept). */
  emitAdState(patch: AdStatePatch): void;
}

export interface AppAdOptions {
  /** Wall clock, milliseconds since the epoch. */
  now?: () => number;
  random?: () => number;
}

/** Wait before a full-screen ad is shown, and before the loading page under it is taken down. */
export const FULL_SCREEN_AD_DELAY_MS = 1000;

/**
 * The ad operations of the app-wide view model: the full-screen ad policy (when a loaded ad goes
 * on screen, the loading page, reloads after an ad is gone), the banner and native requests and
 * the consent step.
 */
export class AppAdOperations {
  /**
   * True while a full-screen ad is on screen (showed to dismissed), and for interstitial and
   * app-open shows also during the wait before the ad goes up, so that no second show (such as
   * the resume ad) can start in it.
   */
  isFullScreenAdShowing = false;
  /** When a home or category interstitial was last dismissed (wall clock, ms). */
  lastInterstitialShownAt = 0;
  bannerAdSize: AdSize | undefined;
  readonly adManager: AdManager;
  /** The app state's full-screen ad value; the root's overlay follows it. */
  readonly fullScreenAdStream: Observable<FullScreenAdState | undefined>;
  /** States that carry `isConsentAccept`, mapped to it, repeats dropped. */
  readonly consentAdStream: Observable<boolean>;
  /** States that carry `bannerReloadState`, mapped to whether it is `loadNew`; repeats kept. */
  readonly bannerAdsNewStream: Observable<boolean>;
  private readonly now: () => number;
  /** The pending "take the loading page down" timer of the show on screen. */
  private loadingPageTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Ads handed to the SDK to show once. A shown ad stays in its slot until the reload replaces it, and
   * the replacement releases it; shown again in that window it would be released mid-show and
   * its callbacks lost, leaving the loading page up for good.
   */
  private readonly shownAds = new WeakSet<object>();

  constructor(
    private readonly host: AdStateHost,
    private readonly adsRepo: AdsRepo,
    adIdManager: AdIdManager,
    private readonly remoteConfig: AppRemoteConfig,
    options: AppAdOptions = {},
  ) {
    this.adManager = new AdManager(adsRepo, adIdManager, remoteConfig, { random: options.random });
    this.now = options.now ?? Date.now;
    // Built once, so that screens subscribing on every render get the same stream.
    this.fullScreenAdStream = host.stateStream.pipe(map((s) => s.fullScreenAdState));
    this.consentAdStream = host.stateStream.pipe(
      filter((s) => s.isConsentAccept !== undefined),
      map((s) => s.isConsentAccept === true),
      distinctUntilChanged(),
    );
    this.bannerAdsNewStream = host.stateStream.pipe(
      filter((s) => s.bannerReloadState !== undefined),
      map((s) => s.bannerReloadState === BannerReloadState.loadNew),
    );
  }

  // ---- loading -----------------------------------------------------------------------------

  loadAdsIfNeeded(): Promise<void> {
    return this.adManager.loadAdsIfNeeds();
  }

  // ---- full-screen ads ---------------------------------------------------------------------

  showInterstitialAdsAtHomePage(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    if (!this.remoteConfig.interHome) return false;
    if (!this.isConsentToShowAd()) return false;
    if (this.heldBackByInterval()) return false;
    const ad = this.unshown(this.adManager.homeInterstitialAd);
    if (!ad) return false;
    AppTracker.requestShowHomeInterstitialAd();
    return this._showInterstitialAdsIfNeed(
      ad,
      () => {
        this.lastInterstitialShownAt = this.now();
        void this.adManager.requestInterstitialAdAtHomePage();
        onDismissed();
      },
      AppTracker.showHomeInterstitialAdSuccess,
      (error) => {
        AppTracker.showHomeInterstitialAdFailed(error.message);
        void this.adManager.requestInterstitialAdAtHomePage();
        onFailed(error);
      },
    );
  }

  /** No consent check here: the category slot is only ever filled while consent is set. */
  showInterstitialAdAtCategory(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    if (!this.remoteConfig.interCategory) return false;
    if (this.heldBackByInterval()) return false;
    const ad = this.unshown(this.adManager.categoryInterstitialAd);
    if (!ad) return false;
    AppTracker.requestShowCategoryInterstitialAd();
    return this._showInterstitialAdsIfNeed(
      ad,
      () => {
        this.lastInterstitialShownAt = this.now();
        void this.adManager.requestInterstitialAdAtCategory();
        onDismissed();
      },
      AppTracker.showCategoryInterstitialAdSuccess,
      (error) => {
        AppTracker.showCategoryInterstitialAdFailed(error.message);
        void this.adManager.requestInterstitialAdAtCategory();
        onFailed(error);
      },
    );
  }

  /** The splash ad: the interstitial when loaded, else the app-open ad. Splash ads are not reloaded. */
  requestAppOpenAdOrInterstitialAd(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    if (!this.isConsentToShowAd()) return false;
    const interstitial = this.unshown(this.adManager.splashInterstitialAd);
    if (interstitial) {
      AppTracker.requestShowSplashInterstitialAd();
      return this._showInterstitialAdsIfNeed(
        interstitial,
        onDismissed,
        AppTracker.showSplashInterstitialAdSuccess,
        (error) => {
          onFailed(error);
          AppTracker.showSplashInterstitialAdFailed(error.message);
        },
      );
    }
    const appOpen = this.unshown(this.adManager.splashAppOpenAd);
    if (appOpen) {
      AppTracker.requestShowSplashOpenAd();
      return this._showAppOpenIfNeed(appOpen, onDismissed, AppTracker.showSplashOpenAdSuccess, (error) => {
        onFailed(error);
        AppTracker.showSplashOpenAdFailed(error.message);
      });
    }
    return false;
  }

  showAppOpenResume(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    if (!this.remoteConfig.appopenResume) return false;
    const ad = this.unshown(this.adManager.resumeAppOpenAd);
    if (!this.isConsentToShowAd() || !ad) return false;
    AppTracker.requestShowOpenResumeAd();
    return this._showAppOpenIfNeed(
      ad,
      () => {
        void this.adManager.requestAppOpenResumeAd();
        onDismissed();
      },
      AppTracker.showOpenResumeAdSuccess,
      (error) => {
        AppTracker.showOpenResumeAdFailed(error.message);
        void this.adManager.requestAppOpenResumeAd();
        onFailed(error);
      },
    );
  }

  /** The generate screen checks "reward_generate" and consent before it offers the ad. */
  showRewardAdAtGeneratePage(onDismissed: (earned: boolean) => void, onFailed: () => void): boolean {
    const ad = this.unshown(this.adManager.generateRewardedAd);
    if (!ad) return false;
    AppTracker.requestShowGenerateRewardedAd();
    this._showRewardedAdIfNeed(
      (earned) => {
        void this.adManager.requestRewardedAdForGeneratePage();
        onDismissed(earned);
      },
      (error) => {
        AppTracker.showGenerateRewardedAdFailed(error.message);
        void this.adManager.requestRewardedAdForGeneratePage();
        onFailed();
      },
      AppTracker.showGenerateRewardedAdSuccess,
      ad,
    );
    return true;
  }

  /** The slot's ad, unless it went on screen already (its reload is still running). */
  private unshown<T extends object>(ad: T | undefined): T | undefined {
    return ad && !this.shownAds.has(ad) ? ad : undefined;
  }

  private heldBackByInterval(): boolean {
    // A clock set back in time also holds back: the difference stays below the interval.
    return this.now() - this.lastInterstitialShownAt < this.remoteConfig.intervalBetweenInterstitial * 1000;
  }

  private _showInterstitialAdsIfNeed(
    ad: InterstitialAd,
    onDismissed: () => void,
    onShowed: () => void,
    onFailed: (error: AdError) => void,
  ): boolean {
    if (this.isFullScreenAdShowing) return false;
    this.isFullScreenAdShowing = true;
    this.shownAds.add(ad);
    this.emitFullScreenAdState(FullScreenAdState.isLoading);
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        onShowed();
        this.isFullScreenAdShowing = true;
        this.takeLoadingPageDownLater();
      },
      onAdDismissedFullScreenContent: () => {
        this.isFullScreenAdShowing = false;
        this.cancelLoadingPageTimer();
        this.emitFullScreenAdState(FullScreenAdState.none);
        onDismissed();
      },
      onAdFailedToShowFullScreenContent: (error) => {
        this.isFullScreenAdShowing = false;
        this.cancelLoadingPageTimer();
        this.emitFullScreenAdState(FullScreenAdState.none);
        onFailed(error);
      },
    };
    setTimeout(() => ad.show(), FULL_SCREEN_AD_DELAY_MS);
    return true;
  }

  private _showAppOpenIfNeed(
    ad: AppOpenAd,
    onDismissed: () => void,
    onShowed: () => void,
    onFailed: (error: AdError) => void,
  ): boolean {
    if (this.isFullScreenAdShowing) return false;
    if (!this.isConsentToShowAd()) return false;
    this.isFullScreenAdShowing = true;
    this.shownAds.add(ad);
    this.emitFullScreenAdState(FullScreenAdState.isLoading);
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isFullScreenAdShowing = true;
        onShowed();
        this.takeLoadingPageDownLater();
      },
      onAdDismissedFullScreenContent: () => {
        onDismissed();
        this.isFullScreenAdShowing = false;
        this.cancelLoadingPageTimer();
        this.emitFullScreenAdState(FullScreenAdState.none);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        this.isFullScreenAdShowing = false;
        this.cancelLoadingPageTimer();
        this.emitFullScreenAdState(FullScreenAdState.none);
        onFailed(error);
      },
    };
    setTimeout(() => ad.show(), FULL_SCREEN_AD_DELAY_MS);
    return true;
  }

  private _showRewardedAdIfNeed(
    onDismissed: (earned: boolean) => void,
    onFailed: (error: AdError) => void,
    onShowed: () => void,
    ad: RewardedAd,
  ): void {
    if (this.isFullScreenAdShowing) return;
    this.shownAds.add(ad);
    let earned = false;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isFullScreenAdShowing = true;
        onShowed();
      },
      onAdDismissedFullScreenContent: () => {
        onDismissed(earned);
        this.isFullScreenAdShowing = false;
        this.emitFullScreenAdState(FullScreenAdState.none);
      },
      onAdFailedToShowFullScreenContent: (error) => onFailed(error),
    };
    ad.show(() => {
      earned = true;
    });
  }

  /** The loading page stays under the ad for a moment after it is up, then goes. */
  private takeLoadingPageDownLater(): void {
    this.cancelLoadingPageTimer();
    this.loadingPageTimer = setTimeout(() => {
      this.loadingPageTimer = undefined;
      this.emitFullScreenAdState(FullScreenAdState.none);
    }, FULL_SCREEN_AD_DELAY_MS);
  }

  /** A dismissed ad's timer must not take down the loading page of the next show. */
  private cancelLoadingPageTimer(): void {
    if (this.loadingPageTimer !== undefined) clearTimeout(this.loadingPageTimer);
    this.loadingPageTimer = undefined;
  }

  private emitFullScreenAdState(fullScreenAdState: FullScreenAdState): void {
    this.host.emitAdState({ fullScreenAdState });
  }

  // ---- consent, banner, native -------------------------------------------------------------

  setConsentShowAd(value: boolean): void {
    if (value) this.host.emitAdState({ isConsentAccept: true });
    this.adManager.consentToShowAd = value;
  }

  isConsentToShowAd(): boolean {
    return this.adManager.consentToShowAd;
  }

  async requestBannerAd(): Promise<void> {
    this.host.emitAdState({ bannerReloadState: BannerReloadState.loadNew });
  }

  async setBannerAdSizeWidth(width: number): Promise<void> {
    const size = await this.adsRepo.adsClient.getAnchoredAdaptiveBannerSize(Math.trunc(width));
    if (!size) {
      devLog('[Ad][AdManager] Unable to get height of anchored banner.');
      return;
    }
    this.bannerAdSize = { width: Math.trunc(size.width), height: Math.trunc(size.height) };
  }

  async getBannerAd(
    onFailed: (error: AdError) => void,
    onLoaded: (ad: BannerAd) => void,
  ): Promise<BannerAd | undefined> {
    // Without a size there is nothing to request; the banner widget asks only once it is known.
    if (!this.bannerAdSize) return undefined;
    return this.adManager.requestBannerAd(onFailed, onLoaded, this.bannerAdSize);
  }

  requestNativeAdOnOnboardingPage(): Promise<NativeAd | undefined> {
    return this.adManager.requestNativeAdOnOnboardingPage();
  }

  requestNativeAdOnFirstLanguagePage(): Promise<NativeAd | undefined> {
    return this.adManager.requestNativeAdOnFirstLanguagePage();
  }

  /**
   * The consent step of the splash: settles the consent flag, then runs `continuation` exactly
   * once. A failed update or an unavailable form counts as consent given; a failed form load
   * leaves the flag as it is.
   */
  async loadConsentIfNeeded(continuation: () => void | Promise<void>): Promise<void> {
    const consent = this.adsRepo.adsClient.consent;
    let formAvailable: boolean;
    try {
      await consent.requestConsentInfoUpdate();
      formAvailable = await consent.isConsentFormAvailable();
    } catch {
      formAvailable = false;
    }
    if (!formAvailable) {
      this.setConsentShowAd(true);
      await continuation();
      return;
    }
    for (;;) {
      let required: boolean;
      try {
        const form = await consent.loadConsentForm();
        required = (await consent.getConsentStatus()) === 'required';
        if (required) await form.show();
      } catch {
        // A form that cannot be loaded or shown ends the step with ads left as they are;
        // retrying a form that keeps failing would hold the splash forever.
        await continuation();
        return;
      }
      if (!required) break;
    }
    const answer = await consent.checkAcceptUmp().catch(() => null);
    this.setConsentShowAd(answer === true);
    await continuation();
  }
}
