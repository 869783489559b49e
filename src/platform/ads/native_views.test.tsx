/*
 * Renders two overlapping banner stages over the ads port with the SDK package mocked, and checks
 * that each banner's view is mounted by one stage only.
 */
import { act, render } from '@testing-library/react-native';

import { adsPort } from './ads';
import { BannerAdStage } from './native_views';

jest.unmock('./ads');
// The SDK's banner view at its boundary: each mount is one ad request.
const mockMounts: string[] = [];
// Jest hoists this call above the imports, so the factory may refer only to outer variables whose
// names start with `mock`. `mockMounts` is touched later, when an effect runs, and by then it is
// initialised.
jest.mock('react-native-google-mobile-ads', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories cannot import
  const { useEffect } = require('react');
  function BannerAd({ unitId }: { unitId: string }) {
    useEffect(() => void mockMounts.push(unitId), [unitId]);
    return null;
  }
  return {
    __esModule: true,
    default: () => ({ initialize: () => Promise.resolve() }),
    BannerAd,
    BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    AdEventType: {},
    RewardedAdEventType: {},
    AdsConsent: {},
    AdsConsentStatus: {},
    NativeAdView: () => null,
    NativeAsset: () => null,
    NativeMediaView: () => null,
    NativeAssetType: {},
  };
});

const size = { width: 320, height: 50 };

test('a banner still loading when its widget is replaced is mounted once, and its owner hears it will not load', async () => {
  const listener = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
  const old = render(<BannerAdStage size={size} />);
  const loading = adsPort.createBannerAd('unit/old', size, listener);
  await act(() => loading.load());

  // The replacing widget's stage mounts before the old one goes, and then asks for its own.
  const next = render(<BannerAdStage size={size} />);
  const fresh = adsPort.createBannerAd('unit/new', size, {
    onAdLoaded: jest.fn(),
    onAdFailedToLoad: jest.fn(),
  });
  await act(() => fresh.load());
  act(() => old.unmount());

  // The second stage was the newest when 'unit/new' started, so it mounts that one. 'unit/old'
  // stays with the first stage and is not handed over, or it would appear twice here.
  expect(mockMounts).toEqual(['unit/old', 'unit/new']);
  expect(listener.onAdFailedToLoad).toHaveBeenCalledTimes(1);
  expect(listener.onAdFailedToLoad.mock.calls[0][1]).toMatchObject({ code: 'cancelled' });
  next.unmount();
});
