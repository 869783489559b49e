import { AppState as RNAppState, Dimensions, Platform } from 'react-native';
import MobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentStatus,
  AppOpenAd as SdkAppOpenAd,
  InterstitialAd as SdkInterstitialAd,
  NativeAd as SdkNativeAd,
  RewardedAd as SdkRewardedAd,
  RewardedAdEventType,
} from 'react-native-google-mobile-ads';

import { AppStateNotifier } from './app_state_notifier';
import { anchoredAdaptiveBannerSize } from './banner_size';
import { BannerAdStage, bannerStage, FullScreenAdHost, NativeAdView, type SdkBannerAd } from './native_views';
import type {
  AdError,
  AdReward,
  AdSize,
  AdsModule,
  AdsPort,
  AppOpenAd,
  AppState,
  BannerAdListener,
  ConsentPort,
  ConsentStatus,
  FullScreenAdLoadCallback,
  FullScreenContentCallback,
  InterstitialAd,
  NativeAd,
  NativeAdListener,
  NativeFactoryId,
  RewardedAd,
} from './types';

export function toAdError(error: unknown): AdError {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; message?: unknown };
    return { code: typeof e.code === 'string' ? e.code : 'unknown', message: String(e.message ?? error) };
  }
  return { code: 'unknown', message: String(error) };
}

/** The slice of the SDK's full-screen ad classes this adapter uses. */
interface SdkFullScreen {
  load(): void;
  show(): Promise<void>;
  /** Drops the ad's event subscription and releases the native ad. */
  destroy(): void;
  addAdEventListener(type: string, listener: (payload?: unknown) => void): () => void;
}

const appStateNotifier = new AppStateNotifier(RNAppState);

/** One loaded full-screen ad: forwards the SDK's events to the content callback of the moment. */
class FullScreenAdObject {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private rewardHandler: ((reward: AdReward) => void) | undefined;
  /** Set from `show` until the ad is dismissed or fails to show. */
  private uncover: (() => void) | undefined;
  private disposeRequested = false;
  private destroyed = false;

  constructor(
    readonly adUnitId: string,
    private readonly sdk: SdkFullScreen,
  ) {
    sdk.addAdEventListener(AdEventType.OPENED, () =>
      this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(),
    );
    sdk.addAdEventListener(AdEventType.CLOSED, () => {
      this.showEnded();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    });
    // After the load, an error event can only be a failure to show.
    sdk.addAdEventListener(AdEventType.ERROR, (e) => this.failedToShow(e));
  }

  protected listenForReward(): void {
    this.sdk.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward) => {
      const r = (reward ?? {}) as Partial<AdReward>;
      this.rewardHandler?.({ type: String(r.type ?? ''), amount: Number(r.amount ?? 0) });
    });
  }

  show(onUserEarnedReward?: (reward: AdReward) => void): void {
    this.rewardHandler = onUserEarnedReward;
    this.uncover?.();
    this.uncover = appStateNotifier.coverByOwnAd();
    // The SDK refuses an ad that was already shown (still in its slot while the reload runs), not
    // loaded or destroyed by throwing at once, other failures by rejecting. Both must reach the
    // callback, or the loading page would stay over the app.
    try {
      this.sdk.show().catch((e: unknown) => this.failedToShow(e));
    } catch (e) {
      this.failedToShow(e);
    }
  }

  /** Releases the ad; one on screen is released once it is gone, so its callbacks still arrive. */
  dispose(): void {
    this.disposeRequested = true;
    if (!this.uncover) this.destroy();
  }

  private failedToShow(error: unknown): void {
    this.showEnded();
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(toAdError(error));
  }

  private showEnded(): void {
    this.uncover?.();
    this.uncover = undefined;
    if (this.disposeRequested) queueMicrotask(() => this.destroy());
  }

  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.sdk.destroy();
  }
}

class SdkInterstitial extends FullScreenAdObject implements InterstitialAd {
  readonly format = 'interstitial' as const;
}
class SdkAppOpen extends FullScreenAdObject implements AppOpenAd {
  readonly format = 'app_open' as const;
}
class SdkRewarded extends FullScreenAdObject implements RewardedAd {
  readonly format = 'rewarded' as const;
  constructor(adUnitId: string, sdk: SdkFullScreen) {
    super(adUnitId, sdk);
    this.listenForReward();
  }
  override show(onUserEarnedReward: (reward: AdReward) => void): void {
    super.show(onUserEarnedReward);
  }
}

/** The SDK's static load: listen for loaded / error, then issue the request. */
async function loadFullScreen<T>(
  sdk: SdkFullScreen,
  loadedEvent: string,
  wrap: () => T,
  callback: FullScreenAdLoadCallback<T>,
): Promise<void> {
  const offLoaded = sdk.addAdEventListener(loadedEvent, () => {
    offLoaded();
    offError();
    callback.onAdLoaded(wrap());
  });
  const offError = sdk.addAdEventListener(AdEventType.ERROR, (e) => {
    offLoaded();
    offError();
    // Nothing will hold this ad: release its event subscription and native object.
    sdk.destroy();
    callback.onAdFailedToLoad(toAdError(e));
  });
  sdk.load();
}

class NativeAdObject implements NativeAd {
  sdkAd: SdkNativeAd | undefined;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly factoryId: NativeFactoryId,
    private readonly listener: NativeAdListener,
  ) {}

  async load(): Promise<void> {
    // The request is issued here; its outcome reaches the listener later.
    SdkNativeAd.createForAdRequest(this.adUnitId).then(
      (ad) => {
        if (this.disposed) {
          ad.destroy();
          return;
        }
        this.sdkAd = ad;
        this.listener.onAdLoaded(this);
      },
      (e: unknown) => this.listener.onAdFailedToLoad(this, toAdError(e)),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.sdkAd?.destroy();
    this.sdkAd = undefined;
  }
}

const consentStatusOf: Record<AdsConsentStatus, ConsentStatus> = {
  [AdsConsentStatus.UNKNOWN]: 'unknown',
  [AdsConsentStatus.REQUIRED]: 'required',
  [AdsConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdsConsentStatus.OBTAINED]: 'obtained',
};

const consent: ConsentPort = {
  async requestConsentInfoUpdate() {
    await AdsConsent.requestInfoUpdate();
  },
  async isConsentFormAvailable() {
    return (await AdsConsent.getConsentInfo()).isConsentFormAvailable;
  },
  // This SDK loads the form as part of showing it; a load failure therefore surfaces from show().
  async loadConsentForm() {
    return {
      show: async () => {
        await AdsConsent.showForm();
      },
    };
  },
  async getConsentStatus() {
    return consentStatusOf[(await AdsConsent.getConsentInfo()).status] ?? 'unknown';
  },
  // "check_accept_ump": after the consent step, whether the consent information allows requests.
  async checkAcceptUmp() {
    try {
      return (await AdsConsent.getConsentInfo()).canRequestAds;
    } catch {
      return null;
    }
  },
};

let nextBannerId = 0;

export const adsPort: AdsPort = {
  loadInterstitialAd(adUnitId, callback) {
    const sdk = SdkInterstitialAd.createForAdRequest(adUnitId) as unknown as SdkFullScreen;
    return loadFullScreen(sdk, AdEventType.LOADED, () => new SdkInterstitial(adUnitId, sdk), callback);
  },
  loadRewardedAd(adUnitId, callback) {
    const sdk = SdkRewardedAd.createForAdRequest(adUnitId) as unknown as SdkFullScreen;
    return loadFullScreen(sdk, RewardedAdEventType.LOADED, () => new SdkRewarded(adUnitId, sdk), callback);
  },
  loadAppOpenAd(adUnitId, callback) {
    const sdk = SdkAppOpenAd.createForAdRequest(adUnitId) as unknown as SdkFullScreen;
    return loadFullScreen(sdk, AdEventType.LOADED, () => new SdkAppOpen(adUnitId, sdk), callback);
  },
  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener) {
    const banner: SdkBannerAd = {
      id: (nextBannerId += 1),
      adUnitId,
      size,
      loaded: false,
      async load() {
        bannerStage.add(banner);
      },
      dispose() {
        bannerStage.remove(banner);
      },
      handleLoaded(loadedSize: AdSize) {
        banner.size = loadedSize;
        const first = !banner.loaded;
        banner.loaded = true;
        bannerStage.changed();
        // Later calls are the view's automatic refreshes: the banner on screen just changed.
        if (first) listener.onAdLoaded(banner);
      },
      handleFailed(error: unknown) {
        // A failed automatic refresh keeps the ad that is on screen.
        if (banner.loaded) return;
        listener.onAdFailedToLoad(banner, toAdError(error));
      },
    };
    return banner;
  },
  createNativeAd(adUnitId, factoryId, listener) {
    return new NativeAdObject(adUnitId, factoryId, listener);
  },
  async getAnchoredAdaptiveBannerSize(width) {
    return anchoredAdaptiveBannerSize(width, Dimensions.get('window').height);
  },
  listenToAppState(listener: (state: AppState) => void) {
    return appStateNotifier.listen(listener);
  },
  consent,
};

export async function initializeMobileAds(): Promise<void> {
  await MobileAds().initialize();
}

export const adPlatform = Platform.OS === 'ios' ? 'ios' : 'android';

export { BannerAdStage, NativeAdView, FullScreenAdHost };

export const adsModule = {
  adsPort,
  initializeMobileAds,
  adPlatform,
  BannerAdStage,
  NativeAdView,
  FullScreenAdHost,
} satisfies AdsModule;
