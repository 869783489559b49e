/*
 * Calls the ads client and turns every outcome into an object holding either a value or a failure,
 * so callers branch on a member instead of catching. Each method passes attempt a closure and a
 * fixed text, and attempt does the awaiting and catching. Nothing is retried or cached.
 */
import { Token } from '../data_layer';
import type {
  AdError,
  AdsClient,
  AdSize,
  AppOpenAd,
  BannerAd,
  InterstitialAd,
  NativeAd,
  NativeTemplateSize,
  RewardedAd,
} from '../ads_client';

/** Why a load failed: what was thrown, the operation's fixed text and the trace. */
export interface AdsFailure {
  error: unknown;
  /**
   * Names the operation, not the reason: a native load without fill has "Exception caught in
   * getting native ad" here, while error.message says "no-fill: No fill."
   */
  message: string;
  /**
   * Undefined when the thrown thing was not an Error.
   */
  stackTrace: string | undefined;
}

/** Exactly one of the two members is present. */
export type AdsResult<T> = { failure: AdsFailure; value?: undefined } | { failure?: undefined; value: T };

/** Wraps every `AdsClient` load into a result pair; never throws. */
export class AdsRepo {
  constructor(readonly adsClient: AdsClient) {}

  getBottomBannerAd(
    adUnitId: string,
    onFailed: (error: AdError) => void,
    onLoaded: (ad: BannerAd) => void,
    size: AdSize,
  ): Promise<AdsResult<BannerAd>> {
    return attempt(
      () => this.adsClient.getBottomBannerAd(adUnitId, onFailed, onLoaded, size),
      'Exception caught in getCounterPageBottomBannerAd',
    );
  }

  getRewardAd(adUnitId: string): Promise<AdsResult<RewardedAd>> {
    return attempt(
      () => this.adsClient.getRewardedBannerAd(adUnitId),
      'Exception caught in getCounterPageBottomBannerAd',
    );
  }

  getInterstitialAd(adUnitId: string): Promise<AdsResult<InterstitialAd>> {
    return attempt(
      () => this.adsClient.getInterstitialAd(adUnitId),
      'Exception caught in getCounterPagePlusCheckInterstitialAd',
    );
  }

  getNativeAd(adUnitId: string, templateSize: NativeTemplateSize): Promise<AdsResult<NativeAd>> {
    return attempt(
      () => this.adsClient.getNativeAd(adUnitId, templateSize),
      'Exception caught in getting native ad',
    );
  }

  getAppOpenAds(adUnitId: string): Promise<AdsResult<AppOpenAd>> {
    return attempt(() => this.adsClient.getAppOpenAds(adUnitId), 'Exception caught in getting app open ad');
  }
}

async function attempt<T>(load: () => Promise<T>, message: string): Promise<AdsResult<T>> {
  try {
    // Without the await, value would hold a pending promise and a rejection would slip past the
    // catch.
    return { value: await load() };
  } catch (error) {
    // AdsClientException takes over the stack of an Error it wraps, so this trace leads to the
    // first throw and not to the outermost wrapper.
    return { failure: { error, message, stackTrace: error instanceof Error ? error.stack : undefined } };
  }
}

export const AdsRepoToken = new Token<AdsRepo>('AdsRepo');
