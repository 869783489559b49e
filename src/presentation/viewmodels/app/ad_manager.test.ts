/*
 * Checks how the ad manager loads its placements against a fake ad platform. A table describes
 * each request with its switch, format, ad unit, slot and events, and the same three tests run
 * over each row: blocked, loaded and failed. Separate tests cover slots that must not affect each
 * other, the callbacks of the banner, and the splash routine, which draws between two formats and
 * starts the background loads. Consent has to be set on the manager before a request, or nothing
 * is loaded.
 */
import {
  adStack,
  allSwitchesOn,
  flush,
  recordEvents,
  type RemoteSwitches,
} from '../../../../test/ads/ads_support';
import { noFill, type FakeAdFormat } from '../../../platform/ads/fake_ads';
import type { AdManager, Slot } from './ad_manager';

/**
 * What one request method is expected to do; the shared tests below read their expectations from
 * it.
 */
interface Row {
  request: keyof AdManager;
  /**
   * The remote switch that must be on for this request to load.
   */
  switchKey: keyof RemoteSwitches;
  format: FakeAdFormat;
  unit: string;
  /**
   * The manager's property that keeps the loaded ad. Left out for native ads and the banner, whose
   * request returns the ad to the caller instead.
   */
  slot?: Slot;
  /**
   * Event names in the order request, success, failure; null for a request that reports no events.
   */
  events: [string, string, string] | null;
  /** Property key of the failure event; null when it carries none. */
  errorKey: string | null;
}

/**
 * A new placement needs a row here to be covered by the blocked, loaded and failed tests.
 */
const rows: Row[] = [
  {
    request: 'requestAppOpenAdAtSplash',
    switchKey: 'openSplash',
    format: 'app_open',
    unit: 'unit/splash-open',
    slot: 'splashAppOpenAd',
    events: ['request_load_splash_open_ad', 'load_splash_open_ad_success', 'load_splash_open_ad_failed'],
    errorKey: 'load_splash_open_ad_error',
  },
  {
    request: 'requestInterstitialAdAtSplashPage',
    switchKey: 'interSplash',
    format: 'interstitial',
    unit: 'unit/splash-inter',
    slot: 'splashInterstitialAd',
    events: [
      'request_load_open_resume_ad',
      'load_splash_interstitial_success',
      'load_splash_interstitial_failed',
    ],
    errorKey: 'load_splash_interstitial_error',
  },
  {
    request: 'requestAppOpenResumeAd',
    switchKey: 'appopenResume',
    format: 'app_open',
    unit: 'unit/resume-open',
    slot: 'resumeAppOpenAd',
    events: ['request_load_open_resume_ad', 'load_open_resume_ad_success', 'load_open_resume_ad_failed'],
    errorKey: null,
  },
  {
    request: 'requestInterstitialAdAtHomePage',
    switchKey: 'interHome',
    format: 'interstitial',
    unit: 'unit/home-inter',
    slot: 'homeInterstitialAd',
    events: [
      'request_load_home_interstitial_ad',
      'load_home_interstitial_ad_success',
      'load_home_interstitial_ad_failed',
    ],
    errorKey: 'load_home_interstitial_ad_error',
  },
  {
    request: 'requestInterstitialAdAtCategory',
    switchKey: 'interCategory',
    format: 'interstitial',
    unit: 'unit/category-inter',
    slot: 'categoryInterstitialAd',
    events: [
      'request_load_category_interstitial_ad',
      'load_category_interstitial_ad_success',
      'load_category_interstitial_ad_failed',
    ],
    errorKey: 'load_category_interstitial_ad_error',
  },
  {
    request: 'requestRewardedAdForGeneratePage',
    switchKey: 'rewardGenerate',
    format: 'rewarded',
    unit: 'unit/rewarded',
    slot: 'generateRewardedAd',
    events: [
      'request_load_generate_rewarded_ad',
      'load_generate_rewarded_ad_success',
      'load_generate_rewarded_ad_failed',
    ],
    errorKey: 'load_generate_rewarded_ad_error',
  },
  {
    request: 'requestNativeAdOnOnboardingPage',
    switchKey: 'nativeIntro',
    format: 'native',
    unit: 'unit/onboarding-native',
    events: [
      'request_load_onboarding_native_ad',
      'load_onboarding_native_ad_success',
      'load_onboarding_native_ad_failed',
    ],
    errorKey: 'load_onboarding_ad_error',
  },
  {
    request: 'requestNativeAdOnFirstLanguagePage',
    switchKey: 'nativeLang',
    format: 'native',
    unit: 'unit/language-native',
    events: [
      'request_load_first_language_native_ad',
      'load_first_language_native_ad_success',
      'load_first_language_native_ad_failed',
    ],
    errorKey: 'load_first_language_native_ad_error',
  },
  {
    request: 'requestBannerAd',
    switchKey: 'bannerAll',
    format: 'banner',
    unit: 'unit/banner',
    events: null,
    errorKey: null,
  },
];

const bannerSize = { width: 320, height: 50 };

/**
 * Gives the rows one way of being called: the banner request takes two callbacks and a size, the
 * others no arguments.
 */
function call(adManager: AdManager, row: Row): Promise<unknown> {
  if (row.request === 'requestBannerAd')
    return adManager.requestBannerAd(
      () => undefined,
      () => undefined,
      bannerSize,
    );
  // The cast yields a bare function, so `call` passes the manager back in as `this`.
  return (adManager[row.request] as () => Promise<unknown>).call(adManager);
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Silenced but still recorded, because some tests below look for particular log lines.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe.each(rows)('AdManager.$request', (row) => {
  test.each([
    ['its switch is off', { ...allSwitchesOn, [row.switchKey]: false }, true],
    ['consent is not given', allSwitchesOn, false],
  ] as const)('does nothing when %s', async (_, switches, consent) => {
    // Both guards are tried one at a time: first the switch is off with consent given, then all
    // switches are on without consent. Neither may leave a trace: no load, no event, no stored ad.
    const events = recordEvents();
    const { fake, adManager } = adStack(switches);
    adManager.consentToShowAd = consent;
    expect(await call(adManager, row)).toBeUndefined();
    expect(fake.loads).toEqual([]);
    expect(events).toEqual([]);
    if (row.slot) expect(adManager[row.slot]).toBeUndefined();
  });

  test('a load stores or returns the ad and reports request and success', async () => {
    const events = recordEvents();
    const { fake, adManager } = adStack();
    adManager.consentToShowAd = true;
    const returned = (await call(adManager, row)) as { adUnitId: string } | undefined;
    // Comparing the full list also shows that one request makes a single load.
    expect(fake.loads.map((l) => [l.format, l.adUnitId])).toEqual([[row.format, row.unit]]);
    // A slot request resolves to nothing and the ad is found on the manager; the others hand the
    // ad straight to the caller.
    if (row.slot) {
      expect(returned).toBeUndefined();
      expect(adManager[row.slot]?.adUnitId).toBe(row.unit);
    } else {
      expect(returned?.adUnitId).toBe(row.unit);
    }
    // The request event has to come before the success event, and neither carries properties.
    expect(events).toEqual(row.events ? [{ name: row.events[0] }, { name: row.events[1] }] : []);
  });

  test('a failed load empties the slot or returns none and reports the failure', async () => {
    const events = recordEvents();
    const { fake, adManager } = adStack();
    adManager.consentToShowAd = true;
    // Two outcomes are queued for this format. The first load fills the slot, so that finding it
    // empty after the second proves the old ad was removed and not merely never there.
    fake.script(row.format, { kind: 'loaded' }, { kind: 'failed', error: noFill });
    await call(adManager, row);
    // Empties the recorded array in place, which leaves just the events of the failing request to
    // compare.
    events.length = 0;
    expect(await call(adManager, row)).toBeUndefined();
    if (row.slot) expect(adManager[row.slot]).toBeUndefined();
    if (row.events) {
      // The property holds code and message of the error joined as "no-fill: No fill."; a row
      // without an errorKey expects the bare event name.
      const failure = {
        name: row.events[2],
        ...(row.errorKey ? { properties: { [row.errorKey]: 'no-fill: No fill.' } } : {}),
      };
      expect(events).toEqual([{ name: row.events[0] }, failure]);
    } else {
      // With no events to send, a failed banner shows up in the log, wrapped in an error with a
      // message of its own.
      expect(events).toEqual([]);
      expect(log).toHaveBeenCalledWith(
        '[AdManager][Banner] error: ',
        expect.objectContaining({ message: 'Exception caught in getCounterPageBottomBannerAd' }),
      );
    }
  });
});

test('a failed home load empties only the home slot', async () => {
  const { fake, adManager } = adStack();
  adManager.consentToShowAd = true;
  await adManager.requestInterstitialAdAtSplashPage();
  await adManager.requestInterstitialAdAtCategory();
  // Queued after the splash and category loads on purpose. All three are interstitials and share
  // one queue, so queued earlier the failure would hit the splash load.
  fake.script('interstitial', { kind: 'failed', error: noFill });
  await adManager.requestInterstitialAdAtHomePage();
  expect(adManager.homeInterstitialAd).toBeUndefined();
  expect(adManager.splashInterstitialAd).toBeDefined();
  expect(adManager.categoryInterstitialAd).toBeDefined();
});

test('a banner reports the load to the caller through the callbacks too', async () => {
  const { fake, adManager } = adStack();
  adManager.consentToShowAd = true;
  const onLoaded = jest.fn();
  const banner = await adManager.requestBannerAd(jest.fn(), onLoaded, bannerSize);
  // The callback receives the same ad that the request returns.
  expect(onLoaded).toHaveBeenCalledWith(banner);
  fake.script('banner', { kind: 'failed', error: noFill });
  const onFailed = jest.fn();
  expect(await adManager.requestBannerAd(onFailed, jest.fn(), bannerSize)).toBeUndefined();
  // The caller gets the platform's own error here, not the wrapped one that is logged.
  expect(onFailed).toHaveBeenCalledWith(noFill);
  expect(log).toHaveBeenCalledWith('[Ad][AdManager] requestBannerAd');
});

// The interstitial wins when the draw is not above the rate. At rate 30, 30.5 / 101 draws 30 and
// picks it, while 31.5 / 101 draws 31 and picks the app open ad. The ends follow the same rule:
// rate 0 still allows the interstitial on a draw of 0, rate 100 covers the highest draw, and −1
// lies below all draws. The added halves keep rounding away from the boundary.
describe('loadAdsIfNeeds', () => {
  // random() of 0.99 draws 100, 0 draws 0; the draw is floor(random × 101).
  test.each([
    { rate: 0, random: 0.5, chosen: 'app_open' },
    { rate: 0, random: 0, chosen: 'interstitial' },
    { rate: 30, random: 30.5 / 101, chosen: 'interstitial' },
    { rate: 30, random: 31.5 / 101, chosen: 'app_open' },
    { rate: 100, random: 0.999, chosen: 'interstitial' },
    { rate: -1, random: 0, chosen: 'app_open' },
  ])('rate $rate, draw from $random: the splash loads the $chosen', async ({ rate, random, chosen }) => {
    // Just the two splash switches are given, so the background placements load nothing and the
    // list holds the splash ad alone.
    const { fake, adManager } = adStack(
      { openSplash: true, interSplash: true, rateAoaInterSplash: rate },
      () => random,
    );
    adManager.consentToShowAd = true;
    await adManager.loadAdsIfNeeds();
    expect(fake.loads.map((l) => l.adUnitId)).toEqual([
      chosen === 'app_open' ? 'unit/splash-open' : 'unit/splash-inter',
    ]);
    expect(chosen === 'app_open' ? adManager.splashAppOpenAd : adManager.splashInterstitialAd).toBeDefined();
  });

  test('starts the four background placements first and waits only for the splash one', async () => {
    const { fake, adManager } = adStack(allSwitchesOn, () => 0.5);
    adManager.consentToShowAd = true;
    // Two app open loads are held: the resume ad asks first and the splash ad second. With one
    // outcome queued, the splash load would not be the one left waiting.
    fake.script('app_open', { kind: 'pending' }, { kind: 'pending' });
    fake.script('rewarded', { kind: 'pending' });
    let done = false;
    const run = adManager.loadAdsIfNeeds().then(() => (done = true));
    // Lets the requests that were started reach the fake before their order is compared.
    await flush();
    expect(fake.loads.map((l) => l.adUnitId)).toEqual([
      'unit/resume-open',
      'unit/home-inter',
      'unit/category-inter',
      'unit/rewarded',
      'unit/splash-open',
    ]);
    // The splash load is still open, so the routine must not have resolved yet.
    expect(done).toBe(false);
    fake.settlePending();
    await run;
    expect(adManager.splashAppOpenAd).toBeDefined();
  });

  test('the chosen format switched off loads no splash ad, and the other format is not tried', async () => {
    // At 0.5 the draw is 50, which falls to the app open ad. Its switch is off, and although the
    // interstitial is allowed it must not step in.
    const { fake, adManager } = adStack({ openSplash: false, interSplash: true }, () => 0.5);
    adManager.consentToShowAd = true;
    await adManager.loadAdsIfNeeds();
    expect(fake.loads).toEqual([]);
  });
});
