/*
 * Checks the banner slot, the full-screen overlay and the native slots with a real view model,
 * repository and ads client on top of a fake ads port. A typical test builds a view model, gives
 * consent, renders a slot and then drives it, reading the result both from the screen and from the
 * fake's records. The fake is one object shared by the whole module, so its records are reset
 * before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import {
  adStack,
  allSwitchesOn,
  recordEvents,
  testAdIds,
  type RemoteSwitches,
} from '../../../../test/ads/ads_support';
import { AdsClient } from '../../../ads_client';
import { AdsRepo } from '../../../ads_repo';
import { AppStorage } from '../../../data_layer';
import type { FakeAds } from '../../../platform/ads/fake_ads';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { AppViewModel } from '../../viewmodels/app/app_view_model';
import { FullScreenAdState } from '../../viewmodels/app/full_screen_ad_state';
import { BannerAdSlot } from './banner_ad_slot';
import { FullScreenAdOverlay } from './full_screen_ad_overlay';
import { FirstLanguageNativeAdSlot, OnboardingNativeAdSlot } from './native_ad_slots';

// The adapter module is the port fake here (test/setup_expo.js); its views render that fake.
import { adsPort } from '../../../ads_client/ads_sdk';

/**
 * The view model's AdsClient is built on this same object, so a load started by a slot shows up in
 * these records.
 */
const fake = adsPort as FakeAds;

/**
 * Each call gives a fresh view model with empty preferences; tests that need a switch off pass
 * their own values.
 */
function appViewModel(values: RemoteSwitches = allSwitchesOn) {
  const { remoteConfig } = adStack(values);
  return new AppViewModel(
    new AppStorage(new FakePreferences()),
    new AdsRepo(new AdsClient(fake)),
    testAdIds,
    remoteConfig,
  );
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Emptied in place because the fake outlives each test: a leftover entry would shift banners[0]
  // and break the load counts.
  fake.loads.length = 0;
  fake.banners.length = 0;
  fake.nativeAds.length = 0;
  // One test below makes every load fail by default; this undoes it for the next.
  fake.defaultOutcome = { kind: 'loaded' };
});
afterEach(() => jest.restoreAllMocks());

describe('BannerAdSlot', () => {
  test('switched off: nothing is requested, even with consent and a reload request', async () => {
    // Consent, size and request are all supplied below, so the switch is the only thing left that
    // can stop the load.
    const vm = appViewModel({ ...allSwitchesOn, bannerAll: false });
    await vm.setBannerAdSizeWidth(360);
    render(<BannerAdSlot appViewModel={vm} />);
    await act(async () => {
      vm.setConsentShowAd(true);
      await vm.requestBannerAd();
    });
    expect(fake.loadsOf('banner')).toEqual([]);
    expect(screen.queryByTestId('banner-ad-widget')).toBeNull();
  });

  test('empty until a screen asks; then a banner per app state emission, the old one disposed', async () => {
    const vm = appViewModel();
    await vm.setBannerAdSizeWidth(360);
    render(<BannerAdSlot appViewModel={vm} />);
    await act(async () => vm.setConsentShowAd(true));
    // Consent alone only moves the slot on to waiting for a banner request; its generation is
    // still 0, so it draws the empty view.
    expect(screen.queryByTestId('banner-ad-widget')).toBeNull();

    await act(async () => vm.requestBannerAd());
    await waitFor(() => expect(screen.getByTestId('fake-banner')).toBeTruthy());
    expect(screen.queryByTestId('ad-skeleton')).toBeNull();
    const first = fake.banners[0];

    // Any app state emission would do here. It raises the slot's generation, and the changed key
    // unmounts the first widget and mounts a second: two loads in total, with the first banner
    // disposed.
    await act(async () => vm.updatePickingImage(true));
    await waitFor(() => expect(fake.loadsOf('banner')).toHaveLength(2));
    expect(first.disposed).toBe(true);
  });

  test('a banner that loads after a newer emission replaced its widget is disposed, not shown', async () => {
    const vm = appViewModel();
    await vm.setBannerAdSizeWidth(360);
    // Only the first load is held back; the second takes the default outcome and loads at once, so
    // the older banner arrives last.
    fake.script('banner', { kind: 'pending' });
    render(<BannerAdSlot appViewModel={vm} />);
    await act(async () => {
      vm.setConsentShowAd(true);
      await vm.requestBannerAd();
    });
    // The first load must be under way before the next emission, or there would be no late banner
    // to test.
    await waitFor(() => expect(fake.loadsOf('banner')).toHaveLength(1));
    await act(async () => vm.updatePickingImage(true));
    await waitFor(() => expect(screen.getByTestId('fake-banner')).toBeTruthy());
    // The held load completes only now, when its widget is already gone: banner 0 must be
    // released, while banner 1 is on screen and must stay alive.
    await act(async () => fake.settlePending());
    expect(fake.banners[0].disposed).toBe(true);
    expect(fake.banners[1].disposed).toBe(false);
    expect(screen.getAllByTestId('fake-banner')).toHaveLength(1);
  });

  test('a banner that fails to load leaves the skeleton in place', async () => {
    const vm = appViewModel();
    await vm.setBannerAdSizeWidth(360);
    fake.defaultOutcome = { kind: 'failed', error: { code: 'no-fill', message: 'No fill.' } };
    render(<BannerAdSlot appViewModel={vm} />);
    await act(async () => {
      vm.setConsentShowAd(true);
      await vm.requestBannerAd();
    });
    // Waiting for the attempt matters: the skeleton is there before the load too, so the checks
    // below would otherwise prove nothing about a failure.
    await waitFor(() => expect(fake.loadsOf('banner')).toHaveLength(1));
    expect(screen.getByTestId('ad-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('fake-banner')).toBeNull();
  });
});

// The overlay is driven through emitAdState alone, so no ad is loaded; the first check covers the
// state before any emission.
test('FullScreenAdOverlay shows "Loading Ad ..." only while a full-screen ad is about to show', async () => {
  const vm = appViewModel();
  render(<FullScreenAdOverlay appViewModel={vm} />);
  expect(screen.queryByText('Loading Ad ...')).toBeNull();
  await act(async () => vm.emitAdState({ fullScreenAdState: FullScreenAdState.isLoading }));
  await waitFor(() => expect(screen.getByText('Loading Ad ...')).toBeTruthy());
  await act(async () => vm.emitAdState({ fullScreenAdState: FullScreenAdState.none }));
  await waitFor(() => expect(screen.queryByText('Loading Ad ...')).toBeNull());
});

describe('native slots', () => {
  test('switched off: the onboarding slot keeps 130 of empty space, the language slot none', () => {
    // Consent is given in this test as well, so the empty views and the missing loads come from
    // the two switches.
    const vm = appViewModel({ ...allSwitchesOn, nativeIntro: false, nativeLang: false });
    vm.setConsentShowAd(true);
    render(
      <>
        <OnboardingNativeAdSlot appViewModel={vm} />
        <FirstLanguageNativeAdSlot appViewModel={vm} />
      </>,
    );
    expect(screen.getByTestId('onboarding-native-empty')).toHaveStyle({ height: 130 });
    expect(screen.getByTestId('first-language-native-empty')).toHaveStyle({ height: 0 });
    expect(fake.loads).toEqual([]);
  });

  test.each([
    ['onboarding', OnboardingNativeAdSlot],
    ['first-language', FirstLanguageNativeAdSlot],
  ])('%s: an ad that loads after its slot went away is disposed', async (_, Slot) => {
    const vm = appViewModel();
    vm.setConsentShowAd(true);
    fake.script('native', { kind: 'pending' });
    const { unmount } = render(<Slot appViewModel={vm} />);
    // The fake lists the ad while its load is still pending, so this wait ensures that the slot
    // unmounts in the middle of a request.
    await waitFor(() => expect(fake.nativeAds).toHaveLength(1));
    unmount();
    await act(async () => fake.settlePending());
    expect(fake.nativeAds[0].disposed).toBe(true);
  });

  test('switched on: skeleton, then the ad in its layout and the show event', async () => {
    // Recording starts before the render so that no show event is missed.
    const events = recordEvents();
    const vm = appViewModel();
    vm.setConsentShowAd(true);
    render(
      <>
        <OnboardingNativeAdSlot appViewModel={vm} />
        <FirstLanguageNativeAdSlot appViewModel={vm} />
      </>,
    );
    // Checked right after the render, before the loads have had a chance to complete; a wait here
    // could miss the skeletons.
    expect(screen.getAllByTestId('ad-skeleton')).toHaveLength(2);
    await waitFor(() =>
      expect(screen.getByTestId('fake-native-intro_small_down_native_factory')).toBeTruthy(),
    );
    expect(screen.getByTestId('fake-native-language_large_down_native_factory')).toBeTruthy();
    const names = events.map((e) => e.name);
    expect(names).toContain('show_onboarding_native_ad_success');
    // Counted rather than just looked up, so a show event sent twice for the same ad fails the
    // test.
    expect(names.filter((n) => n === 'show_first_language_native_ad_success')).toHaveLength(1);
  });
});
