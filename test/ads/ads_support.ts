// Shared set-up of the ad tests: the real AdsClient, AdsRepo and AdManager over the port fake,
// a real AppRemoteConfig, and a tracker that records what reaches the event dispatcher.
import { ReplaySubject } from 'rxjs';

import { AdsClient, ConfiguredAdIdManager } from '../../src/ads_client';
import { AdsRepo } from '../../src/ads_repo';
import { FakeAds } from '../../src/platform/ads/fake_ads';
import { FakeRemoteConfig } from '../../src/platform/remote_config/fake_remote_config';
import { AdManager } from '../../src/presentation/viewmodels/app/ad_manager';
import { AppAdOperations } from '../../src/presentation/viewmodels/app/app_ad_operations';
import { AppRemoteConfig } from '../../src/shared/config/app_remote_config';
import { EventTracker, type EventProperties } from '../../src/shared/tracker/app_event';

export interface RecordedEvent {
  name: string;
  properties?: EventProperties;
}

/**
 * The returned array is live: it keeps filling as events are tracked, so call this before the
 * action under test and read the array afterwards.
 */
export function recordEvents(): RecordedEvent[] {
  EventTracker.resetForTests();
  const events: RecordedEvent[] = [];
  EventTracker.instance.addAll([{ track: (e) => events.push({ name: e.name, properties: e.properties }) }]);
  return events;
}

export const testAdIds = new ConfiguredAdIdManager({
  bannerAdUnitId: 'unit/banner',
  splashInterstitialAdUnitId: 'unit/splash-inter',
  homeInterstitialAdUnitId: 'unit/home-inter',
  categoryInterstitialAdUnitId: 'unit/category-inter',
  onboardingNativeAdUnitId: 'unit/onboarding-native',
  firstLanguageNativeAdUnitId: 'unit/language-native',
  splashAppOpenAdUnitId: 'unit/splash-open',
  resumeAppOpenAdUnitId: 'unit/resume-open',
  generateRewardedAdUnitId: 'unit/rewarded',
});

export type RemoteSwitches = Partial<
  Pick<
    AppRemoteConfig,
    | 'appopenResume'
    | 'bannerAll'
    | 'interCategory'
    | 'interHome'
    | 'interSplash'
    | 'intervalBetweenInterstitial'
    | 'nativeIntro'
    | 'nativeLang'
    | 'openSplash'
    | 'rateAoaInterSplash'
    | 'rewardGenerate'
  >
>;

/**
 * The values are written straight onto a real config object. A switch left out of `values` keeps
 * whatever the config itself starts with.
 */
export function remoteConfigWith(values: RemoteSwitches = {}): AppRemoteConfig {
  return Object.assign(new AppRemoteConfig(new FakeRemoteConfig()), values);
}

/**
 * `intervalBetweenInterstitial` and `rateAoaInterSplash` are not set here and keep the config's
 * own values. Passing other switches to `adStack` replaces this set and does not merge with it:
 * with `{ interHome: false }`, `bannerAll` is no longer forced on.
 */
export const allSwitchesOn: RemoteSwitches = {
  appopenResume: true,
  bannerAll: true,
  interCategory: true,
  interHome: true,
  interSplash: true,
  nativeIntro: true,
  nativeLang: true,
  openSplash: true,
  rewardGenerate: true,
};

export function adStack(values: RemoteSwitches = allSwitchesOn, random?: () => number) {
  const fake = new FakeAds();
  const remoteConfig = remoteConfigWith(values);
  const adsRepo = new AdsRepo(new AdsClient(fake));
  const adManager = new AdManager(adsRepo, testAdIds, remoteConfig, { random });
  return { fake, remoteConfig, adsRepo, adManager };
}

/** Lets the fake's deliveries and the awaiting chains run. */
export async function flush(turns = 10): Promise<void> {
  // Each await gives way for one microtask turn, so a chain with more steps than `turns` needs a
  // larger number. Timers do not fire in here.
  for (let i = 0; i < turns; i += 1) await Promise.resolve();
}

/** A stand-in for the app-wide view model's state handling: records every emitted state. */
export class TestAdHost {
  state: import('../../src/presentation/viewmodels/app/app_ad_operations').AdAppState | undefined;
  readonly emitted: NonNullable<TestAdHost['state']>[] = [];
  /**
   * A late subscriber gets the latest state at once, but nothing arrives before the first patch.
   */
  private readonly subject = new ReplaySubject<NonNullable<TestAdHost['state']>>(1);
  readonly stateStream = this.subject.asObservable();

  emitAdState(patch: Partial<NonNullable<TestAdHost['state']>>): void {
    this.set(patch);
  }

  set(patch: Partial<NonNullable<TestAdHost['state']>>): void {
    // A shallow merge into a new object, so the states already in `emitted` stay as they were when
    // recorded.
    this.state = { ...this.state, ...patch };
    this.emitted.push(this.state);
    // Sent last, so a subscriber that reads `state` or `emitted` already finds the new state
    // there.
    this.subject.next(this.state);
  }
}

/**
 * Time stands still until a test changes `clock.now`, which is read afresh on every call of `now`.
 */
export function adOperations(values: RemoteSwitches = allSwitchesOn, clock = { now: 1_700_000_000_000 }) {
  const stack = adStack(values);
  const host = new TestAdHost();
  const ops = new AppAdOperations(host, stack.adsRepo, testAdIds, stack.remoteConfig, {
    now: () => clock.now,
  });
  // `adManager` must follow the spread: it replaces the stack's own manager with the one `ops`
  // works with.
  return { ...stack, host, ops, clock, adManager: ops.adManager };
}
