/*
 * Loads ads for each placement through one shared template and holds the full-screen ones until a
 * caller shows them. A request passes a placement's switch, loader and event reporters to `run`;
 * `fill` then stores the outcome in a slot on the instance, while `fetch` hands it straight back.
 * Banner requests go to the repo directly and use their own check. The shared state is the slots
 * and the consent flag, which starts false, so consent must be set before the splash loads or they
 * end without requesting anything.
 */
import {
  type AdError,
  type AdIdManager,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type InterstitialAd,
  type NativeAd,
  type RewardedAd,
} from '../../../ads_client';
import type { AdsRepo, AdsResult } from '../../../ads_repo';
import { logger } from '../../../platform/log/logger';
import type { AppRemoteConfig } from '../../../shared/config/app_remote_config';
import { AppTracker } from '../../../shared/tracker/app_tracker';

/** The AdManager fields that hold a loaded full-screen ad. */
export type Slot =
  | 'resumeAppOpenAd'
  | 'splashAppOpenAd'
  | 'generateRewardedAd'
  | 'splashInterstitialAd'
  | 'homeInterstitialAd'
  | 'categoryInterstitialAd';

/**
 * The members are functions so that nothing is read or started while the object is built: the
 * switch is evaluated at request time, and `load` runs only after the gate has passed.
 */
interface Placement<T> {
  enabled: () => boolean;
  load: () => Promise<AdsResult<T>>;
  onRequest: () => void;
  onSuccess: () => void;
  onFailure: (error: unknown) => void;
}

export interface AdManagerOptions {
  /** Uniform in [0, 1); the splash draw. A new draw per call, as from a fresh generator. */
  random?: () => number;
}

/**
 * The per-placement load policy: each request checks its remote switch and the consent flag,
 * reports its events, and keeps a full-screen ad in its slot or hands a native or banner ad back.
 * No request throws.
 */
export class AdManager {
  /**
   * Each slot stays undefined until a load succeeds. A later load that fails sets it back to
   * undefined, so readers must check it every time.
   */
  resumeAppOpenAd: AppOpenAd | undefined;
  splashAppOpenAd: AppOpenAd | undefined;
  generateRewardedAd: RewardedAd | undefined;
  splashInterstitialAd: InterstitialAd | undefined;
  homeInterstitialAd: InterstitialAd | undefined;
  categoryInterstitialAd: InterstitialAd | undefined;
  /** Set only through `AppViewModel.setConsentShowAd`. */
  consentToShowAd = false;
  private readonly random: () => number;

  constructor(
    readonly adsRepo: AdsRepo,
    readonly adIdManager: AdIdManager,
    readonly remoteConfig: AppRemoteConfig,
    options: AdManagerOptions = {},
  ) {
    this.random = options.random ?? Math.random;
  }

  /** Starts the background placements, then waits for the splash placement chosen by the draw. */
  async loadAdsIfNeeds(): Promise<void> {
    // These four are not awaited, so a slow background load cannot hold up the splash. Each one
    // still runs synchronously as far as its repo call, so they are requested in this order before
    // the splash ad is.
    void this.requestAppOpenResumeAd();
    void this.requestInterstitialAdAtHomePage();
    void this.requestInterstitialAdAtCategory();
    void this.requestRewardedAdForGeneratePage();
    // An integer from 0 to 100 inclusive, 101 possible values: a draw of 0.5 gives floor(50.5) =
    // 50.
    const r = Math.floor(this.random() * 101);
    // Every comparison with NaN is false, so without this fallback a NaN rate would always pick
    // the interstitial branch.
    const splashRate = Number.isFinite(this.remoteConfig.rateAoaInterSplash)
      ? this.remoteConfig.rateAoaInterSplash
      : 0;
    // The rate is the interstitial's share. With a rate of 30, draws 31 to 100 pick the app-open
    // ad (70 of 101) and 0 to 30 the interstitial (31 of 101). A rate of 0 still leaves the
    // interstitial the draw 0; a rate of 100 leaves the app-open ad none.
    if (r > splashRate) {
      // When the chosen format is switched off, the other one is not tried and the method
      // completes with no splash ad requested.
      if (this.remoteConfig.openSplash) await this.requestAppOpenAdAtSplash();
    } else if (this.remoteConfig.interSplash) {
      await this.requestInterstitialAdAtSplashPage();
    }
  }

  requestAppOpenAdAtSplash(): Promise<void> {
    return this.fill('splashAppOpenAd', {
      enabled: () => this.remoteConfig.openSplash,
      load: () => this.adsRepo.getAppOpenAds(this.adIdManager.splashAppOpenAdUnitId),
      onRequest: AppTracker.requestLoadSplashOpenAppAd,
      onSuccess: AppTracker.loadSplashOpenAppAdSuccess,
      onFailure: AppTracker.loadSplashOpenAppAdFailed,
    });
  }

  requestInterstitialAdAtSplashPage(): Promise<void> {
    return this.fill('splashInterstitialAd', {
      enabled: () => this.remoteConfig.interSplash,
      load: () => this.adsRepo.getInterstitialAd(this.adIdManager.splashInterstitialAdUnitId),
      // The catalogue has no load-request event of its own for this placement.
      onRequest: AppTracker.requestLoadSplashInterstitialAd,
      onSuccess: AppTracker.loadSplashInterstitialAdSuccess,
      onFailure: AppTracker.loadSplashInterstitialAdFailed,
    });
  }

  requestAppOpenResumeAd(): Promise<void> {
    return this.fill('resumeAppOpenAd', {
      enabled: () => this.remoteConfig.appopenResume,
      load: () => this.adsRepo.getAppOpenAds(this.adIdManager.resumeAppOpenAdUnitId),
      onRequest: AppTracker.requestLoadSplashInterstitialAd,
      onSuccess: AppTracker.loadOpenResumeAdSuccess,
      // The wrapper drops the error, so this event is reported without a cause.
      onFailure: () => AppTracker.loadOpenResumeAdFailed(),
    });
  }

  requestInterstitialAdAtHomePage(): Promise<void> {
    return this.fill('homeInterstitialAd', {
      enabled: () => this.remoteConfig.interHome,
      load: () => this.adsRepo.getInterstitialAd(this.adIdManager.homeInterstitialAdUnitId),
      onRequest: AppTracker.requestLoadHomeInterstitialAd,
      onSuccess: AppTracker.loadHomeInterstitialAdSuccess,
      onFailure: AppTracker.loadHomeInterstitialAdFailed,
    });
  }

  requestInterstitialAdAtCategory(): Promise<void> {
    return this.fill('categoryInterstitialAd', {
      enabled: () => this.remoteConfig.interCategory,
      load: () => this.adsRepo.getInterstitialAd(this.adIdManager.categoryInterstitialAdUnitId),
      onRequest: AppTracker.requestLoadCategoryInterstitialAd,
      onSuccess: AppTracker.loadCategoryInterstitialAdSuccess,
      onFailure: AppTracker.loadCategoryInterstitialAdFailed,
    });
  }

  requestRewardedAdForGeneratePage(): Promise<void> {
    return this.fill('generateRewardedAd', {
      enabled: () => this.remoteConfig.rewardGenerate,
      load: () => this.adsRepo.getRewardAd(this.adIdManager.generateRewardedAdUnitId),
      onRequest: AppTracker.requestLoadGenerateRewardedAd,
      onSuccess: AppTracker.loadGenerateRewardedAdSuccess,
      onFailure: AppTracker.loadGenerateRewardedAdFailed,
    });
  }

  /**
   * The ad is not kept in a slot, so the caller holds the only reference this class gives out.
   * Undefined means either a closed gate or a failed load.
   */
  requestNativeAdOnOnboardingPage(): Promise<NativeAd | undefined> {
    return this.fetch({
      enabled: () => this.remoteConfig.nativeIntro,
      load: () => this.adsRepo.getNativeAd(this.adIdManager.onboardingNativeAdUnitId, 'small'),
      onRequest: AppTracker.requestLoadingOnboardingNativeAd,
      onSuccess: AppTracker.loadOnboardingNativeSuccess,
      onFailure: AppTracker.loadOnboardingNativeFailed,
    });
  }

  requestNativeAdOnFirstLanguagePage(): Promise<NativeAd | undefined> {
    return this.fetch({
      enabled: () => this.remoteConfig.nativeLang,
      load: () => this.adsRepo.getNativeAd(this.adIdManager.firstLanguageNativeAdUnitId, 'medium'),
      onRequest: AppTracker.requestLoadFirstLanguageNativeAd,
      onSuccess: AppTracker.loadFirstLanguageNativeAdSuccess,
      onFailure: AppTracker.loadFirstLanguageNativeAdFailed,
    });
  }

  async requestBannerAd(
    onFailed: (error: AdError) => void,
    onLoaded: (ad: BannerAd) => void,
    size: AdSize,
  ): Promise<BannerAd | undefined> {
    // A closed gate returns before the repo is called, so neither callback is passed on and the
    // caller learns of it only through the undefined result.
    if (!this.remoteConfig.bannerAll || !this.consentToShowAd) return undefined;
    logger('Ad', 'AdManager').debug('requestBannerAd');
    const result = await this.adsRepo.getBottomBannerAd(
      this.adIdManager.bannerAdUnitId,
      onFailed,
      onLoaded,
      size,
    );
    if (result.failure) {
      logger('AdManager', 'Banner').debug('error: ', result.failure);
      return undefined;
    }
    return result.value;
  }

  /**
   * When two loads for one slot overlap, the one finishing last keeps the slot and the earlier ad
   * is disposed.
   */
  private async fill<T>(slot: Slot, placement: Placement<T>): Promise<void> {
    const result = await this.run(placement);
    // A closed gate leaves the slot alone, so an ad loaded earlier survives. A failed load arrives
    // as an object holding undefined and does clear the slot.
    if (result === undefined) return;
    const slots = this as Record<Slot, { dispose(): void } | undefined>;
    const replaced = slots[slot];
    slots[slot] = result.value as { dispose(): void } | undefined;
    // The replaced ad is released (an adapter holds back an ad that is still on screen until it
    // is gone), or its event subscriptions would live for the rest of the process.
    if (replaced && replaced !== slots[slot]) replaced.dispose();
  }

  private async fetch<T>(placement: Placement<T>): Promise<T | undefined> {
    return (await this.run(placement))?.value;
  }

  /** The request template; undefined when the gate closed, else the outcome. */
  private async run<T>(placement: Placement<T>): Promise<{ value: T | undefined } | undefined> {
    // Checked once, before the request event, so a closed gate reports nothing. Consent withdrawn
    // while a load is running does not discard its result.
    if (!placement.enabled() || !this.consentToShowAd) return undefined;
    placement.onRequest();
    const result = await placement.load();
    if (result.failure) {
      placement.onFailure(result.failure.error);
      return { value: undefined };
    }
    placement.onSuccess();
    return { value: result.value };
  }
}
