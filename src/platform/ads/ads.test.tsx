// The native adapter over a stand-in of the SDK's full-screen ad classes (jest hoists the mocks).
import { AppState as RNAppState } from 'react-native';
import * as sdk from 'react-native-google-mobile-ads';

import { adsPort } from './ads';
import type { SdkBannerAd } from './native_views';
import type { AppState, FullScreenAd, FullScreenAdLoadCallback } from './types';

type MockListener = (event?: unknown) => void;

// The adapter itself must be the real module here, even where a mock of it is registered for other
// tests.
jest.unmock('./ads');
jest.mock('./native_views', () => ({
  BannerAdStage: () => null,
  NativeAdView: () => null,
  FullScreenAdHost: () => null,
  bannerStage: { add: jest.fn(), remove: jest.fn(), changed: jest.fn() },
}));
jest.mock('react-native-google-mobile-ads', () => {
  class MockSdkAd {
    /**
     * All four ad classes below are this one class, so the list mixes formats in creation order
     * and is not cleared between tests; the newest ad is the last entry.
     */
    static created: MockSdkAd[] = [];
    static createForAdRequest() {
      const ad = new MockSdkAd();
      MockSdkAd.created.push(ad);
      return ad;
    }
    listeners = new Map<string, MockListener[]>();
    show: jest.Mock = jest.fn(() => Promise.resolve());
    destroyed = false;
    load() {}
    /**
     * Dropping the listeners matters: an event emitted after an early destroy would reach nobody,
     * so a dismissal lost that way shows up as a failing test.
     */
    destroy() {
      this.destroyed = true;
      this.listeners.clear();
    }
    removeAllListeners() {
      this.listeners.clear();
    }
    /**
     * Adding and removing both store a new array, so `emit` goes on over the one it started with
     * while the adapter's loaded listener unsubscribes itself and the new wrapper registers its
     * own listeners.
     */
    addAdEventListener(type: string, listener: MockListener) {
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
      return () =>
        this.listeners.set(
          type,
          (this.listeners.get(type) ?? []).filter((l) => l !== listener),
        );
    }
    emit(type: string, event?: unknown) {
      for (const l of this.listeners.get(type) ?? []) l(event);
    }
  }
  return {
    __esModule: true,
    default: () => ({ initialize: () => Promise.resolve() }),
    MockSdkAd,
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
    AdsConsent: {},
    AdsConsentStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
      OBTAINED: 'OBTAINED',
    },
    InterstitialAd: MockSdkAd,
    AppOpenAd: MockSdkAd,
    RewardedAd: MockSdkAd,
    NativeAd: MockSdkAd,
  };
});

interface MockSdkAdInstance {
  show: jest.Mock;
  destroyed: boolean;
  emit(type: string, payload?: unknown): void;
}
const MockSdkAd = (sdk as unknown as { MockSdkAd: { created: MockSdkAdInstance[] } }).MockSdkAd;

type Load = (adUnitId: string, callback: FullScreenAdLoadCallback<FullScreenAd>) => Promise<void>;

/**
 * The adapter's load promise resolves once the request is issued, not when the ad arrives. The ad
 * is handed over synchronously inside `emit`, so `ad` is set by the time this returns, provided
 * `loadedEvent` is the one the format waits for: rewarded ads listen for `rewarded_loaded`, not
 * `loaded`.
 */
async function loaded(load: Load, loadedEvent: string) {
  let ad: FullScreenAd | null = null;
  await load('unit', { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: jest.fn() });
  const sdkAd = MockSdkAd.created[MockSdkAd.created.length - 1];
  sdkAd.emit(loadedEvent);
  return { ad: ad as unknown as FullScreenAd, sdkAd };
}

describe.each<[string, Load, string]>([
  ['interstitial', adsPort.loadInterstitialAd as Load, 'loaded'],
  ['app-open', adsPort.loadAppOpenAd as Load, 'loaded'],
  ['rewarded', adsPort.loadRewardedAd as Load, 'rewarded_loaded'],
])('%s show failures reach the content callback', (_, load, loadedEvent) => {
  test.each([
    [
      'refused at once (already shown)',
      () => {
        // Thrown before any promise exists, so it takes the `try`/`catch` path in the adapter's
        // `show`; the other case takes the promise's `catch`.
        throw new Error('show() Show has already been requested for this ad.');
      },
      'show() Show has already been requested for this ad.',
    ],
    [
      'rejected by the SDK',
      () => Promise.reject(Object.assign(new Error('not ready'), { code: 'not-ready' })),
      'not ready',
    ],
  ])('%s', async (_name, show, message) => {
    const { ad, sdkAd } = await loaded(load, loadedEvent);
    sdkAd.show.mockImplementation(show);
    const onFailed = jest.fn();
    // Set after the load, as callers may do: the adapter looks the callback up when an event
    // arrives, not when the ad is built.
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: onFailed };
    expect(() => ad.show(() => undefined)).not.toThrow();
    // A rejection reaches the adapter's handler one microtask later, and that handler is queued
    // before this await; the thrown case has already reported by now.
    await Promise.resolve();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onFailed.mock.calls[0][0]).toMatchObject({ message });
  });
});

describe('app-state notifier on Android', () => {
  // The platform's AppState events as Android delivers them: any activity over ours, our own
  // full-screen ads included, reads as background.
  let emitAppState: (state: string) => void = () => undefined;
  beforeEach(() => {
    jest.spyOn(RNAppState, 'addEventListener').mockImplementation(((
      _type: string,
      l: (s: string) => void,
    ) => {
      // Keeps the handler registered last, so a test can feed it platform states directly.
      emitAppState = l;
      return { remove: jest.fn() };
    }) as never);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, string[], AppState[]]>([
    ['the user leaves and comes back', ['background', 'active'], ['background', 'foreground']],
    ['a system sheet passes through inactive only', ['inactive', 'active'], []],
    ['our interstitial up and closed', ['show', 'background', 'opened', 'closed', 'active'], []],
    [
      'our interstitial closed, the app active before the close event',
      ['show', 'background', 'opened', 'active', 'closed'],
      [],
    ],
    [
      'the user leaves after our ad is gone',
      ['show', 'background', 'opened', 'closed', 'active', 'background', 'active'],
      ['background', 'foreground'],
    ],
    [
      'our ad fails to show, then the user leaves',
      ['show', 'error', 'background', 'active'],
      ['background', 'foreground'],
    ],
  ])('%s', async (_name, steps, reported) => {
    const { ad, sdkAd } = await loaded(adsPort.loadInterstitialAd as Load, 'loaded');
    ad.fullScreenContentCallback = {};
    const seen: AppState[] = [];
    const stop = adsPort.listenToAppState((s) => seen.push(s));
    for (const step of steps) {
      if (step === 'show') ad.show(() => undefined);
      else if (step === 'opened' || step === 'closed' || step === 'error') sdkAd.emit(step, { message: 'x' });
      else emitAppState(step);
    }
    // The notifier is one module-level instance shared by all rows, so a listener left behind
    // would outlive its row.
    stop();
    expect(seen).toEqual(reported);
  });
});

describe('full-screen ad objects are released', () => {
  test.each([
    ['a failed load', 'none'],
    ['a loaded ad disposed while idle', 'idle'],
  ])('%s destroys the SDK ad', async (_name, phase) => {
    // No wrapper object exists after a failed load, so the load routine has to destroy the SDK ad
    // itself.
    if (phase === 'none') {
      const onFailed = jest.fn();
      await adsPort.loadInterstitialAd('unit', { onAdLoaded: jest.fn(), onAdFailedToLoad: onFailed });
      const sdkAd = MockSdkAd.created[MockSdkAd.created.length - 1];
      sdkAd.emit('error', { code: 'no-fill', message: 'no fill' });
      expect(onFailed).toHaveBeenCalledTimes(1);
      expect(sdkAd.destroyed).toBe(true);
      return;
    }
    const { ad, sdkAd } = await loaded(adsPort.loadInterstitialAd as Load, 'loaded');
    // Without a `show` there is no cover to wait for, so the ad is destroyed within this call.
    ad.dispose();
    expect(sdkAd.destroyed).toBe(true);
  });

  test('an ad disposed while on screen still reports its dismissal, then is destroyed', async () => {
    const { ad, sdkAd } = await loaded(adsPort.loadAppOpenAd as Load, 'loaded');
    const onDismissed = jest.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: onDismissed };
    ad.show(() => undefined);
    sdkAd.emit('opened');
    // The cover set by `show` is still held, so this only records the request to release the ad.
    ad.dispose();
    expect(sdkAd.destroyed).toBe(false);
    sdkAd.emit('closed');
    expect(onDismissed).toHaveBeenCalledTimes(1);
    // On close the adapter queues the destroy as a microtask and then reports the dismissal
    // synchronously; this await lets the queued destroy run.
    await Promise.resolve();
    expect(sdkAd.destroyed).toBe(true);
  });
});

describe('banner view callbacks', () => {
  // The two numbers are the expected load and failure reports to the listener.
  test.each<[string, (b: SdkBannerAd) => void, number, number]>([
    ['a failed first load is reported', (b) => b.handleFailed({ code: '3', message: 'no fill' }), 0, 1],
    [
      'a failed refresh after the load keeps the banner',
      (b) => {
        b.handleLoaded({ width: 320, height: 50 });
        // The banner is already marked loaded, so the handler returns before it reaches the
        // listener: one load, no failure.
        b.handleFailed({ code: '3', message: 'no fill' });
      },
      1,
      0,
    ],
    [
      'a successful refresh reports no second load',
      (b) => {
        b.handleLoaded({ width: 320, height: 50 });
        // The second call still stores the new size, 320 by 52, but only the first one, which
        // finds `loaded` false, is reported.
        b.handleLoaded({ width: 320, height: 52 });
      },
      1,
      0,
    ],
  ])('%s', (_name, run, loads, failures) => {
    const listener = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    // The cast reaches the handlers that a banner view would call; here they are called directly,
    // without `load`, so nothing is put on the stage.
    const banner = adsPort.createBannerAd('unit/banner', { width: 320, height: 50 }, listener) as SdkBannerAd;
    run(banner);
    expect(listener.onAdLoaded).toHaveBeenCalledTimes(loads);
    expect(listener.onAdFailedToLoad).toHaveBeenCalledTimes(failures);
  });
});
