// The native adapter over a stand-in of the SDK's full-screen ad classes (jest hoists the mocks).
import * as sdk from 'react-native-google-mobile-ads';

import { adsPort } from './ads';
import type { FullScreenAd, FullScreenAdLoadCallback } from './types';

type MockListener = (event?: unknown) => void;

jest.unmock('./ads');
jest.mock('./native_views', () => ({
  BannerAdStage: () => null,
  NativeAdView: () => null,
  FullScreenAdHost: () => null,
  bannerStage: { add: jest.fn(), remove: jest.fn(), changed: jest.fn() },
}));
jest.mock('react-native-google-mobile-ads', () => {
  class MockSdkAd {
    static created: MockSdkAd[] = [];
    static createForAdRequest() {
      const ad = new MockSdkAd();
      MockSdkAd.created.push(ad);
      return ad;
    }
    listeners = new Map<string, MockListener[]>();
    show: jest.Mock = jest.fn(() => Promise.resolve());
    load() {}
    removeAllListeners() {
      this.listeners.clear();
    }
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
  emit(type: string, payload?: unknown): void;
}
const MockSdkAd = (sdk as unknown as { MockSdkAd: { created: MockSdkAdInstance[] } }).MockSdkAd;

type Load = (adUnitId: string, callback: FullScreenAdLoadCallback<FullScreenAd>) => Promise<void>;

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
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: onFailed };
    expect(() => ad.show(() => undefined)).not.toThrow();
    await Promise.resolve();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onFailed.mock.calls[0][0]).toMatchObject({ message });
  });
});
