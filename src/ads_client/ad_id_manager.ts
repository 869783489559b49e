/*
 * Gives the ad unit ids one common shape, so that callers can depend on the abstract base
 * whichever platform's set is behind it. The concrete class copies a plain record into readonly
 * fields once, at construction, so changing the record later does not alter an existing set.
 */
import type { AdUnitIds } from '../platform/env/app_env';

/** The nine ad unit ids of one platform, one per placement. */
export abstract class AdIdManager implements AdUnitIds {
  abstract readonly bannerAdUnitId: string;
  abstract readonly splashInterstitialAdUnitId: string;
  abstract readonly homeInterstitialAdUnitId: string;
  abstract readonly categoryInterstitialAdUnitId: string;
  abstract readonly onboardingNativeAdUnitId: string;
  abstract readonly firstLanguageNativeAdUnitId: string;
  abstract readonly splashAppOpenAdUnitId: string;
  abstract readonly resumeAppOpenAdUnitId: string;
  abstract readonly generateRewardedAdUnitId: string;
}

/** A unit-id set given as a record (tests, and the two platform sets below). */
export class ConfiguredAdIdManager extends AdIdManager {
  /**
   * These are own fields and not getters, so spreading an instance yields all the ids; the test of
   * the platform sets counts them that way.
   */
  readonly bannerAdUnitId: string;
  readonly splashInterstitialAdUnitId: string;
  readonly homeInterstitialAdUnitId: string;
  readonly categoryInterstitialAdUnitId: string;
  readonly onboardingNativeAdUnitId: string;
  readonly firstLanguageNativeAdUnitId: string;
  readonly splashAppOpenAdUnitId: string;
  readonly resumeAppOpenAdUnitId: string;
  readonly generateRewardedAdUnitId: string;

  /**
   * Copies by name, so a new placement needs a line here besides its field. Values are stored as
   * given, with no check for an empty id.
   */
  constructor(ids: AdUnitIds) {
    super();
    this.bannerAdUnitId = ids.bannerAdUnitId;
    this.splashInterstitialAdUnitId = ids.splashInterstitialAdUnitId;
    this.homeInterstitialAdUnitId = ids.homeInterstitialAdUnitId;
    this.categoryInterstitialAdUnitId = ids.categoryInterstitialAdUnitId;
    this.onboardingNativeAdUnitId = ids.onboardingNativeAdUnitId;
    this.firstLanguageNativeAdUnitId = ids.firstLanguageNativeAdUnitId;
    this.splashAppOpenAdUnitId = ids.splashAppOpenAdUnitId;
    this.resumeAppOpenAdUnitId = ids.resumeAppOpenAdUnitId;
    this.generateRewardedAdUnitId = ids.generateRewardedAdUnitId;
  }
}
