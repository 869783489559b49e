import type { Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';

import {
  type AdError,
  type AdIdManager,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type FullScreenAd,
  type InterstitialAd,
  type NativeAd,
  type RewardedAd,
} from '../../../ads_client';
import type { AdsRepo } from '../../../ads_repo';
import { logger } from '../../../platform/log/logger';
import type { AppRemoteConfig } from '../../../shared/config/app_remote_config';
import { AdManager } from './ad_manager';
import { BannerReloadState } from './banner_reload_state';
import { FullScreenAdState } from './full_screen_ad_state';
import { type ShowPlacement, SHOWS } from './show_placements';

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

interface ShowCallbacks {
  onShowed: () => void;
  onDismissed: (earned: boolean) => void;
  onFailed: (error: AdError) => void;
}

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
    return this.show(SHOWS.home, () => onDismissed(), onFailed) ?? false;
  }

  showInterstitialAdAtCategory(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    return this.show(SHOWS.category, () => onDismissed(), onFailed) ?? false;
  }

  /** The splash ad: the interstitial when loaded, else the app-open ad. Splash ads are not reloaded. */
  requestAppOpenAdOrInterstitialAd(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    const dismissed = () => onDismissed();
    // A loaded interstitial that cannot start (another ad is up) does not hand over to the app-open ad.
    return (
      this.show(SHOWS.splashInterstitial, dismissed, onFailed) ??
      this.show(SHOWS.splashAppOpen, dismissed, onFailed) ??
      false
    );
  }

  showAppOpenResume(onDismissed: () => void, onFailed: (error: AdError) => void): boolean {
    return this.show(SHOWS.resume, () => onDismissed(), onFailed) ?? false;
  }

  /** The generate screen checks "reward_generate" and consent before it offers the ad. */
  showRewardAdAtGeneratePage(onDismissed: (earned: boolean) => void, onFailed: () => void): boolean {
    return this.show(SHOWS.generateRewarded, onDismissed, () => onFailed()) ?? false;
  }

  /**
   * One show by its row of the table: the gates (switch, consent, interval, an ad in the slot not
   * shown yet), the request event, then the routine of the ad's format. Undefined when a gate is
   * closed (nothing reported), else whether a show started.
   */
  private show(
    placement: ShowPlacement,
    onDismissed: (earned: boolean) => void,
    onFailed: (error: AdError) => void,
  ): boolean | undefined {
    if (placement.enabled && !placement.enabled(this.remoteConfig)) return undefined;
    if (placement.needsConsent && !this.isConsentToShowAd()) return undefined;
    if (placement.interval && this.heldBackByInterval()) return undefined;
    const ad = this.unshown<FullScreenAd>(this.adManager[placement.slot]);
    if (!ad) return undefined;
    placement.onRequest();
    const reload = () => {
      if (placement.reload) void placement.reload(this.adManager);
    };
    const callbacks: ShowCallbacks = {
      onShowed: placement.onShowed,
      onDismissed: (earned) => {
        if (placement.interval) this.lastInterstitialShownAt = this.now();
        reload();
        onDismissed(earned);
      },
      onFailed: (error) => {
        if (placement.reportsFailureLast) {
          onFailed(error);
          placement.onFailure(error.message);
          return;
        }
        placement.onFailure(error.message);
        reload();
        onFailed(error);
      },
    };
    if (ad.format === 'rewarded') {
      this._showRewardedAdIfNeed(ad, callbacks);
      return true;
    }
    return this._showFullScreenAdIfNeed(ad, callbacks);
  }

  /** The slot's ad, unless it went on screen already (its reload is still running). */
  private unshown<T extends object>(ad: T | undefined): T | undefined {
    return ad && !this.shownAds.has(ad) ? ad : undefined;
  }

  private heldBackByInterval(): boolean {
    // A clock set back in time also holds back: the difference stays below the interval.
    return this.now() - this.lastInterstitialShownAt < this.remoteConfig.intervalBetweenInterstitial * 1000;
  }

  /**
   * The interstitial and app-open routine: loading page, the ad 1 s later, the page taken down
   * 1 s after the ad is up (or at once when it fails to show).
   */
  private _showFullScreenAdIfNeed(ad: InterstitialAd | AppOpenAd, callbacks: ShowCallbacks): boolean {
    if (this.isFullScreenAdShowing) return false;
    this.isFullScreenAdShowing = true;
    this.shownAds.add(ad);
    this.emitFullScreenAdState(FullScreenAdState.isLoading);
    const release = () => {
      this.isFullScreenAdShowing = false;
      this.cancelLoadingPageTimer();
      this.emitFullScreenAdState(FullScreenAdState.none);
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isFullScreenAdShowing = true;
        callbacks.onShowed();
        this.takeLoadingPageDownLater();
      },
      onAdDismissedFullScreenContent: () => {
        // An app-open ad hands its dismissal on before it lets go of the screen; an
        // interstitial lets go first.
        if (ad.format === 'app_open') {
          callbacks.onDismissed(false);
          release();
        } else {
          release();
          callbacks.onDismissed(false);
        }
      },
      onAdFailedToShowFullScreenContent: (error) => {
        release();
        callbacks.onFailed(error);
      },
    };
    setTimeout(() => ad.show(), FULL_SCREEN_AD_DELAY_MS);
    return true;
  }

  /** The rewarded routine: the ad at once, no loading page; the dismissal says whether it was earned. */
  private _showRewardedAdIfNeed(ad: RewardedAd, callbacks: ShowCallbacks): void {
    if (this.isFullScreenAdShowing) return;
    this.shownAds.add(ad);
    let earned = false;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isFullScreenAdShowing = true;
        callbacks.onShowed();
      },
      onAdDismissedFullScreenContent: () => {
        callbacks.onDismissed(earned);
        this.isFullScreenAdShowing = false;
        this.emitFullScreenAdState(FullScreenAdState.none);
      },
      onAdFailedToShowFullScreenContent: (error) => callbacks.onFailed(error),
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
      logger('Ad', 'AdManager').debug('Unable to get height of anchored banner.');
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
