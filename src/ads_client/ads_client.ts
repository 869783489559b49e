/*
 * Wraps an ads port whose loads report through listeners, so that callers can await an ad or catch
 * an AdsClientException. In each load the listener settles a Completer, and the method waits for
 * both the load call and that Completer before handing over the ad. Banner and native ads are
 * objects created first and then loaded; the rewarded, interstitial and app-open formats share
 * loadFullScreen. The class keeps no state besides the port, and each load has its own Completer,
 * so loads do not mix.
 */
import { Token } from '../data_layer';
import type {
  AdError,
  AdsPort,
  AppState,
  ConsentPort,
  AdSize,
  AppOpenAd,
  BannerAd,
  FullScreenAdLoadCallback,
  InterstitialAd,
  NativeAd,
  NativeTemplateSize,
  RewardedAd,
} from '../platform/ads/types';
import { MEDIUM_NATIVE_FACTORY_ID, SMALL_NATIVE_FACTORY_ID } from '../platform/ads/types';
import { logger } from '../platform/log/logger';
import { AdsClientException } from './ads_client_exception';
import { Completer } from './completer';

/** Turns the SDK's callback-style loads into awaitable ones that throw `AdsClientException`. */
export class AdsClient {
  constructor(private readonly ads: AdsPort) {}

  /** The consent component (and the "check_accept_ump" question). */
  get consent(): ConsentPort {
    return this.ads.consent;
  }

  /**
   * Passed straight through: a rejection reaches the caller as the port raised it, not as an
   * AdsClientException, and null is a possible answer the caller has to handle.
   */
  getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return this.ads.getAnchoredAdaptiveBannerSize(width);
  }

  /** The SDK's app-state notifier; returns the function that stops listening. */
  listenToAppState(listener: (state: AppState) => void): () => void {
    return this.ads.listenToAppState(listener);
  }

  /**
   * The outcome arrives twice, through a callback and through the promise. onFailed gets the raw
   * AdError, while the promise rejects with an AdsClientException.
   */
  async getBottomBannerAd(
    adUnitId: string,
    onFailed: (error: AdError) => void,
    onLoaded: (ad: BannerAd) => void,
    size: AdSize,
  ): Promise<BannerAd> {
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // could be caught here.
      return await this.loadBanner(adUnitId, onFailed, onLoaded, size);
    } catch (error) {
      throw new AdsClientException(error);
    }
  }

  async getRewardedBannerAd(adUnitId: string): Promise<RewardedAd> {
    try {
      logger('Ad', 'AdsClient', 'Rewarded').debug('request adId ' + adUnitId);
      // The arrow function binds this ad unit and leaves the callback to loadFullScreen, which
      // supplies it and waits for the result.
      return await loadFullScreen<RewardedAd>(
        (cb) => this.ads.loadRewardedAd(adUnitId, cb),
        'Interstitial Ad was null',
      );
    } catch (error) {
      throw new AdsClientException(error);
    }
  }

  async getInterstitialAd(adUnitId: string): Promise<InterstitialAd> {
    try {
      logger('Ad', 'AdsClient', 'InterstitialAd').debug('request adId ' + adUnitId);
      return await loadFullScreen<InterstitialAd>(
        (cb) => this.ads.loadInterstitialAd(adUnitId, cb),
        'Interstitial Ad was null',
      );
    } catch (error) {
      throw new AdsClientException(error);
    }
  }

  async getNativeAd(adUnitId: string, templateSize: NativeTemplateSize): Promise<NativeAd> {
    try {
      return await this.loadNative(adUnitId, templateSize);
    } catch (error) {
      throw new AdsClientException(error);
    }
  }

  async getAppOpenAds(adUnitId: string): Promise<AppOpenAd> {
    try {
      logger('Ad', 'AdsClient', 'OpenAds').debug('request adId ' + adUnitId);
      return await loadFullScreen<AppOpenAd>(
        (cb) => this.ads.loadAppOpenAd(adUnitId, cb),
        'Interstitial Ad was null',
      );
    } catch (error) {
      throw new AdsClientException(error);
    }
  }

  private async loadBanner(
    adUnitId: string,
    onFailed: (error: AdError) => void,
    onLoaded: (ad: BannerAd) => void,
    size: AdSize,
  ): Promise<BannerAd> {
    logger('Ad', 'AdsClient').debug(`request width ${size.width} height ${size.height}`);
    const completer = new Completer<BannerAd | null>();
    try {
      const banner = this.ads.createBannerAd(adUnitId, size, {
        onAdLoaded: (ad) => {
          // Code awaiting the promise resumes only after the current callback has run, so onLoaded
          // sees the ad before the caller of getBottomBannerAd does.
          completer.complete(ad);
          onLoaded(ad);
        },
        onAdFailedToLoad: (ad, error) => {
          // A failed banner is never handed out, so it is disposed here. A loaded one is not: from
          // then on it belongs to the caller.
          ad.dispose();
          completer.completeError(error);
          onFailed(error);
        },
      });
      // Awaiting the load call brings its own rejection into the catch below; the ad itself comes
      // only through the listener and the Completer.
      await banner.load();
      const ad = await completer.promise;
      if (!ad) throw new AdsClientException('Banner Ad was null');
      return ad;
    } catch (error) {
      throw new AdsClientException(error);
    }
  }

  /**
   * Works like loadBanner but takes no caller callbacks, so the promise is the only report of
   * success or failure.
   */
  private async loadNative(adUnitId: string, templateSize: NativeTemplateSize): Promise<NativeAd> {
    logger('Ad', 'AdsClient', 'NativeAd').debug('request adId ' + adUnitId);
    const completer = new Completer<NativeAd | null>();
    try {
      // Only 'small' picks the small factory; any other template size gets the medium one.
      const factoryId = templateSize === 'small' ? SMALL_NATIVE_FACTORY_ID : MEDIUM_NATIVE_FACTORY_ID;
      const nativeAd = this.ads.createNativeAd(adUnitId, factoryId, {
        onAdLoaded: (ad) => completer.complete(ad),
        onAdFailedToLoad: (ad, error) => {
          // The caller receives just the error, so nobody else could release this ad.
          ad.dispose();
          completer.completeError(error);
        },
      });
      await nativeAd.load();
      const ad = await completer.promise;
      if (!ad) throw new AdsClientException('Native Ad was null');
      return ad;
    } catch (error) {
      throw new AdsClientException(error);
    }
  }
}

/** The static-load formats: issue the load, then wait for its one-shot outcome. */
async function loadFullScreen<T>(
  load: (callback: FullScreenAdLoadCallback<T>) => Promise<void>,
  nullText: string,
): Promise<T> {
  const completer = new Completer<T | null>();
  try {
    await load({
      onAdLoaded: (ad) => completer.complete(ad),
      // No ad comes with this failure, unlike the banner and native listeners, so there is nothing
      // to dispose.
      onAdFailedToLoad: (error) => completer.completeError(error),
    });
    const ad = await completer.promise;
    if (!ad) throw new AdsClientException(nullText);
    return ad;
  } catch (error) {
    throw new AdsClientException(error);
  }
}

export const AdsClientToken = new Token<AdsClient>('AdsClient');
