/*
 * Replaces the ad SDK in tests with in-memory objects whose outcomes the test scripts in advance.
 * Each full-screen load call, and each creation of a banner or native ad, appends a record and
 * takes the next outcome for its format at once, so the script has to be in place before that
 * call. Callbacks come later: on a microtask, or when the test settles the pending loads. Banner
 * and native ads deliver only after their own `load()` is called. Banners also go through a shared
 * stage store, which the component built by the module factory at the end subscribes to and
 * renders.
 */
import { createElement, useSyncExternalStore } from 'react';

import { BannerStageStore } from './banner_stage';
import type {
  AdError,
  AdReward,
  AdSize,
  AdsModule,
  AdsPort,
  AppOpenAd,
  AppState,
  BannerAd,
  BannerAdListener,
  ConsentForm,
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

export type FakeAdFormat = 'interstitial' | 'rewarded' | 'app_open' | 'banner' | 'native';

/** How one load ends: an ad, a load error, a load reported without an ad, or never (until settled). */
export type FakeLoadOutcome =
  { kind: 'loaded' } | { kind: 'failed'; error: AdError } | { kind: 'null' } | { kind: 'pending' };

export interface FakeLoadRecord {
  format: FakeAdFormat;
  adUnitId: string;
  factoryId?: NativeFactoryId;
  size?: AdSize;
}

export const noFill: AdError = { code: 'no-fill', message: 'No fill.' };

/** A full-screen ad whose on-screen life the test drives. */
export class FakeFullScreenAd {
  /**
   * Nothing in this class assigns it: whoever receives the ad does. The emit methods look it up
   * when they are called, so an event emitted while it is undefined is dropped.
   */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  showCount = 0;
  disposed = false;
  private rewardHandler: ((reward: AdReward) => void) | undefined;

  constructor(
    readonly format: 'interstitial' | 'app_open' | 'rewarded',
    readonly adUnitId: string,
  ) {}

  /**
   * Only counts the call and keeps the handler; no callback fires by itself, so the test follows
   * up with the emit methods. A second `show` replaces the handler, with undefined if none is
   * passed.
   */
  show(onUserEarnedReward?: (reward: AdReward) => void): void {
    this.showCount += 1;
    this.rewardHandler = onUserEarnedReward;
  }

  /**
   * Only raises the flag. The emit methods still reach the callback afterwards, so a late event
   * can be driven through a disposed ad.
   */
  dispose(): void {
    this.disposed = true;
  }

  emitShowed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  emitDismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  emitFailedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
  }

  /**
   * Does nothing before `show` has supplied a handler, and does not dismiss the ad; the test emits
   * that separately, in whichever order it wants to exercise.
   */
  earnReward(reward: AdReward = { type: 'coins', amount: 1 }): void {
    this.rewardHandler?.(reward);
  }
}

export class FakeBannerAd implements BannerAd {
  disposed = false;
  loaded = false;
  /**
   * `settle` already holds this banner's outcome, fixed by `createBannerAd`. A second `load()`
   * would deliver that same outcome again instead of taking another from the script.
   */
  constructor(
    readonly adUnitId: string,
    public size: AdSize,
    private readonly settle: (banner: FakeBannerAd) => Promise<void>,
    private readonly stage: BannerStageStore<FakeBannerAd>,
  ) {}

  /**
   * The banner is staged before it settles, so the store already holds it when the loaded callback
   * announces a change. The outcome is not awaited here; it reaches the owner through the
   * listener.
   */
  async load(): Promise<void> {
    this.stage.add(this);
    void this.settle(this);
  }

  /**
   * Does not cancel a load under way: its callback still arrives. The store ignores a banner it
   * does not hold, so disposing before `load()` or twice changes nothing more.
   */
  dispose(): void {
    this.disposed = true;
    this.stage.remove(this);
  }
}

export class FakeNativeAd implements NativeAd {
  disposed = false;
  constructor(
    readonly adUnitId: string,
    readonly factoryId: NativeFactoryId,
    private readonly settle: (ad: FakeNativeAd) => Promise<void>,
  ) {}

  async load(): Promise<void> {
    void this.settle(this);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Consent component whose every answer is scripted; each answer list is consumed per call. */
export class FakeConsent implements ConsentPort {
  /**
   * Stays in force for each update until the test resets it, unlike the lists below, which are
   * used up call by call.
   */
  updateFails = false;
  formAvailable = true;
  /** One entry per form load: true fails that load. Empty: loads succeed. */
  formLoadFailures: boolean[] = [];
  /** One status per read; the last one repeats. */
  statuses: ConsentStatus[] = ['obtained'];
  /** One entry per form show: true makes that show fail. */
  formShowFailures: boolean[] = [];
  checkAcceptUmpAnswer: boolean | null = true;
  /**
   * Call names in the order made. Each is pushed before a scripted failure throws, so failed calls
   * appear too.
   */
  readonly calls: string[] = [];

  async requestConsentInfoUpdate(): Promise<void> {
    this.calls.push('update');
    if (this.updateFails) throw new Error('consent info update failed');
  }

  async isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('formAvailable');
    return this.formAvailable;
  }

  async loadConsentForm(): Promise<ConsentForm> {
    this.calls.push('loadForm');
    // With `[true, false]` the first load fails and the second succeeds; from then on `shift()`
    // returns undefined, which counts as success.
    if (this.formLoadFailures.shift()) throw new Error('consent form load failed');
    return {
      show: async () => {
        this.calls.push('showForm');
        if (this.formShowFailures.shift()) throw new Error('consent form show failed');
      },
    };
  }

  async getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('status');
    // The last entry is read without being removed: `['unknown', 'obtained']` gives 'unknown' once
    // and 'obtained' on each later read. A list the test has emptied reads as 'unknown'.
    const status = this.statuses.length > 1 ? this.statuses.shift()! : this.statuses[0];
    return status ?? 'unknown';
  }

  async checkAcceptUmp(): Promise<boolean | null> {
    this.calls.push('checkAcceptUmp');
    return this.checkAcceptUmpAnswer;
  }
}

/** Test fake of the ads port: every load's outcome is scripted per format, in call order. */
export class FakeAds implements AdsPort {
  readonly loads: FakeLoadRecord[] = [];
  readonly fullScreenAds: FakeFullScreenAd[] = [];
  readonly banners: FakeBannerAd[] = [];
  readonly nativeAds: FakeNativeAd[] = [];
  readonly consent = new FakeConsent();
  readonly stage = new BannerStageStore<FakeBannerAd>();
  /** Outcome when a format's script is empty. */
  defaultOutcome: FakeLoadOutcome = { kind: 'loaded' };
  bannerSizeFor: (width: number) => AdSize | null = (width) => (width > 0 ? { width, height: 50 } : null);
  /** The banner size a loaded banner reports; defaults to the requested size. */
  loadedBannerSize: AdSize | undefined;
  private readonly scripts = new Map<FakeAdFormat, FakeLoadOutcome[]>();
  /**
   * Resolvers of the loads held open by a 'pending' outcome, in the order they began waiting.
   */
  private readonly pending: (() => void)[] = [];
  private readonly appStateListeners = new Set<(state: AppState) => void>();

  /** Appends outcomes for the next loads of `format`. */
  script(format: FakeAdFormat, ...outcomes: FakeLoadOutcome[]): this {
    // New outcomes go behind those not yet used, so repeated calls extend the script instead of
    // restarting it.
    this.scripts.set(format, [...(this.scripts.get(format) ?? []), ...outcomes]);
    return this;
  }

  /** Lets every 'pending' load complete as loaded. */
  settlePending(): void {
    // `splice(0)` empties the list before the first resolver runs. Resolving only schedules the
    // rest of `deliver`, so the loaded callbacks run after this method has returned and a test has
    // to let microtasks run before asserting.
    for (const settle of this.pending.splice(0)) settle();
  }

  loadsOf(format: FakeAdFormat): FakeLoadRecord[] {
    return this.loads.filter((l) => l.format === format);
  }

  /**
   * Last by delivery, not by request: an ad joins the list when its load succeeds, so pending,
   * failed and empty loads are not seen here.
   */
  lastFullScreenAd(format?: FakeFullScreenAd['format']): FakeFullScreenAd | undefined {
    const ads = format ? this.fullScreenAds.filter((a) => a.format === format) : this.fullScreenAds;
    return ads[ads.length - 1];
  }

  emitAppState(state: AppState): void {
    // Iterates over a copy, so a listener added during the emission first hears the next state.
    for (const l of [...this.appStateListeners]) l(state);
  }

  get appStateListenerCount(): number {
    return this.appStateListeners.size;
  }

  loadInterstitialAd(adUnitId: string, callback: FullScreenAdLoadCallback<InterstitialAd>): Promise<void> {
    return this.loadFullScreen(
      'interstitial',
      adUnitId,
      callback as FullScreenAdLoadCallback<FakeFullScreenAd>,
    );
  }

  loadRewardedAd(adUnitId: string, callback: FullScreenAdLoadCallback<RewardedAd>): Promise<void> {
    return this.loadFullScreen('rewarded', adUnitId, callback as FullScreenAdLoadCallback<FakeFullScreenAd>);
  }

  loadAppOpenAd(adUnitId: string, callback: FullScreenAdLoadCallback<AppOpenAd>): Promise<void> {
    return this.loadFullScreen('app_open', adUnitId, callback as FullScreenAdLoadCallback<FakeFullScreenAd>);
  }

  /**
   * The outcome is taken at creation, not at `load()`. With a script of failed, then loaded, the
   * first banner created fails even if the second one is loaded earlier.
   */
  createBannerAd(adUnitId: string, size: AdSize, listener: BannerAdListener): BannerAd {
    this.loads.push({ format: 'banner', adUnitId, size });
    const outcome = this.next('banner');
    const banner = new FakeBannerAd(
      adUnitId,
      size,
      (b) =>
        this.deliver(outcome, {
          loaded: () => {
            b.loaded = true;
            if (this.loadedBannerSize) b.size = this.loadedBannerSize;
            // The banner was changed in place, so the store has to publish a new array;
            // `useSyncExternalStore` would skip the render if the snapshot kept its identity. Size
            // and flag are set first, so both the stage and the listener see the final values.
            this.stage.changed();
            listener.onAdLoaded(b);
          },
          failed: (error) => {
            // Disposed before the report, so the banner has already left the stage when its owner
            // hears of the failure.
            b.dispose();
            listener.onAdFailedToLoad(b, error);
          },
        }),
      this.stage,
    );
    this.banners.push(banner);
    return banner;
  }

  createNativeAd(adUnitId: string, factoryId: NativeFactoryId, listener: NativeAdListener): NativeAd {
    this.loads.push({ format: 'native', adUnitId, factoryId });
    const outcome = this.next('native');
    const ad = new FakeNativeAd(adUnitId, factoryId, (a) =>
      this.deliver(outcome, {
        loaded: () => listener.onAdLoaded(a),
        failed: (error) => listener.onAdFailedToLoad(a, error),
      }),
    );
    this.nativeAds.push(ad);
    return ad;
  }

  async getAnchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return this.bannerSizeFor(width);
  }

  listenToAppState(listener: (state: AppState) => void): () => void {
    this.appStateListeners.add(listener);
    return () => this.appStateListeners.delete(listener);
  }

  private async loadFullScreen(
    format: 'interstitial' | 'rewarded' | 'app_open',
    adUnitId: string,
    callback: FullScreenAdLoadCallback<FakeFullScreenAd>,
  ): Promise<void> {
    this.loads.push({ format, adUnitId });
    const outcome = this.next(format);
    // Not awaited: the returned promise says nothing about the outcome, which arrives only through
    // `callback`.
    void this.deliver(outcome, {
      loaded: () => {
        const ad = new FakeFullScreenAd(format, adUnitId);
        this.fullScreenAds.push(ad);
        callback.onAdLoaded(ad);
      },
      failed: (error) => callback.onAdFailedToLoad(error),
      // Only full-screen loads supply `empty`. For banner and native ads `deliver` turns a 'null'
      // outcome into a failure with code 'null'.
      empty: () => callback.onAdLoaded(null),
    });
  }

  private next(format: FakeAdFormat): FakeLoadOutcome {
    return this.scripts.get(format)?.shift() ?? this.defaultOutcome;
  }

  /** Delivers on a later turn, as the SDK's callbacks arrive after the load call returned. */
  private async deliver(
    outcome: FakeLoadOutcome,
    on: { loaded: () => void; failed: (error: AdError) => void; empty?: () => void },
  ): Promise<void> {
    // A held load can only end as loaded; to test a failure, script a 'failed' outcome instead.
    if (outcome.kind === 'pending') {
      await new Promise<void>((resolve) => this.pending.push(resolve));
      on.loaded();
      return;
    }
    await Promise.resolve();
    if (outcome.kind === 'loaded') on.loaded();
    else if (outcome.kind === 'failed') on.failed(outcome.error);
    else if (on.empty) on.empty();
    else on.failed({ code: 'null', message: 'loaded without an ad' });
  }
}

/** An adapter module over a `FakeAds`, for tests that render the ad views. */
export function fakeAdsModule(fake: FakeAds = new FakeAds()): AdsModule & { fake: FakeAds } {
  // Declared inside the factory so that it closes over this `fake`; two modules built from
  // different fakes do not share banners. Staged banners that have not loaded are left out of the
  // output.
  function BannerAdStage() {
    const banners = useSyncExternalStore(fake.stage.subscribe, fake.stage.snapshot);
    return createElement(
      'View',
      { testID: 'banner-ad-stage' },
      banners
        .filter((b) => b.loaded)
        .map((b, i) => createElement('Text', { key: i, testID: 'fake-banner' }, b.adUnitId)),
    );
  }
  function NativeAdView({ ad }: { ad: NativeAd }) {
    return createElement('Text', { testID: `fake-native-${ad.factoryId}` }, ad.adUnitId);
  }
  function FullScreenAdHost() {
    return null;
  }
  return {
    fake,
    adsPort: fake,
    initializeMobileAds: async () => undefined,
    adPlatform: 'android',
    BannerAdStage,
    NativeAdView,
    FullScreenAdHost,
  };
}
