/*
 * Checks how the app's full-screen ads (interstitial, app-open and rewarded) are started, shown
 * and put away, using fake ads, a settable clock and Jest's timers. `ready` fills the slots, a
 * test starts a show through `ops`, `shown` steps over the wait before it, and the test then plays
 * the SDK by emitting showed, dismissed or failed on the fake ad. The results are read from the
 * page state in `host`, the tracker events, the caller's callbacks and the loads that follow. A
 * reload answers asynchronously, so a test that looks at a refilled slot awaits `flush` first.
 */
import { adOperations, allSwitchesOn, flush, recordEvents } from '../../../../test/ads/ads_support';
import type { FakeFullScreenAd } from '../../../platform/ads/fake_ads';
import { FullScreenAdState } from './full_screen_ad_state';

/**
 * The home, resume and splash app-open failure callbacks receive this whole object, while the
 * tracker events carry only its `message`.
 */
const showError = { code: 'show', message: 'ad expired' };

beforeEach(() => {
  // Installed before any show starts, so the 1 s waits pass only when a test advances them. The
  // interval between interstitials is tested through the separate `clock` instead.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Consent is set before the loads because the category slot is only filled while it is set, and
 * each load is awaited so that the slots are settled when a test begins. Both splash slots stay
 * empty: one call chooses between them, so a test decides the choice by what it requests itself.
 */
async function ready(values = allSwitchesOn) {
  const env = adOperations(values);
  env.ops.setConsentShowAd(true);
  await env.adManager.requestInterstitialAdAtHomePage();
  await env.adManager.requestInterstitialAdAtCategory();
  await env.adManager.requestAppOpenResumeAd();
  await env.adManager.requestRewardedAdForGeneratePage();
  return env;
}

/** Runs a started show through its 1 s wait; returns the ad the SDK was asked to show. */
function shown(ad: unknown): FakeFullScreenAd {
  // Advances the full second even if part of the wait is over: the first test is already 999 ms in
  // and ends at 1999 ms. Its later steps do not shift, since the page's own timer counts from
  // `emitShowed`.
  jest.advanceTimersByTime(1000);
  const fake = ad as FakeFullScreenAd;
  expect(fake.showCount).toBe(1);
  return fake;
}

describe('home and category interstitials', () => {
  test('a full show: loading page, show after 1 s, page down 1 s after it is up, reload after dismissal', async () => {
    const { ops, host, fake, adManager } = await ready();
    const events = recordEvents();
    const onDismissed = jest.fn();
    // Kept in a variable because the reload after the dismissal puts another ad into the slot.
    const ad = adManager.homeInterstitialAd;
    // `true` means that the show has started, not that the ad is up: the loading page is set
    // within this call, the SDK is asked only after the wait.
    expect(ops.showInterstitialAdsAtHomePage(onDismissed, jest.fn())).toBe(true);
    expect(host.state?.fullScreenAdState).toBe(FullScreenAdState.isLoading);
    // One millisecond short of the wait, which pins its lower bound.
    jest.advanceTimersByTime(999);
    expect((ad as unknown as FakeFullScreenAd).showCount).toBe(0);
    const sdkAd = shown(ad);
    sdkAd.emitShowed();
    expect(ops.isFullScreenAdShowing).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(host.state?.fullScreenAdState).toBe(FullScreenAdState.none);
    sdkAd.emitDismissed();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(ops.isFullScreenAdShowing).toBe(false);
    // `isLoading` comes from the start, the first `none` from the timer after the ad is up, the
    // second from the dismissal, which emits again although the page is already down.
    expect(host.emitted.map((s) => s.fullScreenAdState).slice(-3)).toEqual(['isLoading', 'none', 'none']);
    await flush();
    // One load by `ready` and one reload.
    expect(fake.loadsOf('interstitial').filter((l) => l.adUnitId === 'unit/home-inter')).toHaveLength(2);
    // Recording began after `ready`, so the two load events here belong to the reload.
    expect(events.map((e) => e.name)).toEqual([
      'request_show_home_interstitial_ad',
      'show_home_interstitial_ad_success',
      'request_load_home_interstitial_ad',
      'load_home_interstitial_ad_success',
    ]);
  });

  test('an ad shown once and still in its slot while its reload runs is not shown again', async () => {
    // An interval of 0 takes the shared interval out of play, so the refusal below can only come
    // from the used ad.
    const { ops, host, adManager } = await ready({ ...allSwitchesOn, intervalBetweenInterstitial: 0 });
    const first = adManager.homeInterstitialAd;
    expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(true);
    const sdkAd = shown(first);
    sdkAd.emitShowed();
    sdkAd.emitDismissed();
    // The reload has not answered yet: the slot still holds the shown ad.
    expect(adManager.homeInterstitialAd).toBe(first);
    expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(false);
    // The refused call must not raise the loading page, as no ad would follow to take it down.
    expect(host.state?.fullScreenAdState).toBe(FullScreenAdState.none);
    await flush();
    expect(adManager.homeInterstitialAd).not.toBe(first);
    expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(true);
  });

  test('the shared interval holds both back until exactly T + interval, also after the clock is set back', async () => {
    // The setting is in seconds and `clock.now` in milliseconds: 100 becomes the 100_000 ms tested
    // below.
    const { ops, adManager, clock } = await ready({ ...allSwitchesOn, intervalBetweenInterstitial: 100 });
    // The first one of the run is free.
    expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(true);
    const sdkAd = shown(adManager.homeInterstitialAd);
    sdkAd.emitShowed();
    // The clock does not move between showed and dismissed, so T stands for both moments.
    const T = clock.now;
    sdkAd.emitDismissed();
    // The home slot has to be refilled here, or the next refusal could come from the used ad
    // rather than from the interval.
    await flush();

    clock.now = T + 99_999;
    expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(false);
    // The category ad has not been shown yet; it is the home show that holds it back.
    expect(ops.showInterstitialAdAtCategory(jest.fn(), jest.fn())).toBe(false);
    // An hour before T the elapsed time is -3_600_000 ms, which still counts as less than the
    // interval.
    clock.now = T - 3_600_000;
    expect(ops.showInterstitialAdAtCategory(jest.fn(), jest.fn())).toBe(false);
    // The bound is inclusive: an elapsed time of exactly 100_000 ms is enough.
    clock.now = T + 100_000;
    expect(ops.showInterstitialAdAtCategory(jest.fn(), jest.fn())).toBe(true);
  });

  test('splash, app-open and rewarded ads neither start nor respect the interval', async () => {
    const { ops, adManager } = await ready();
    await adManager.requestInterstitialAdAtSplashPage();
    expect(ops.requestAppOpenAdOrInterstitialAd(jest.fn(), jest.fn())).toBe(true);
    const splash = shown(adManager.splashInterstitialAd);
    splash.emitShowed();
    splash.emitDismissed();
    // Still 0 after a complete splash show, so the home show that follows is not held back.
    expect(ops.lastInterstitialShownAt).toBe(0);
    expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(true);
  });

  test.each([
    ['switch off', { ...allSwitchesOn, interHome: false }, true],
    ['no consent', allSwitchesOn, false],
  ] as const)('home: %s returns false without an event', async (_, values, consent) => {
    const { ops } = await ready(values);
    // `ready` loaded its ads with consent set. Withdrawing it only now leaves a filled slot, so in
    // the consent row it is the show's own check that refuses.
    ops.setConsentShowAd(consent);
    const events = recordEvents();
    expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(false);
    // The refusal comes before `onRequest`, so not even the request event is sent.
    expect(events).toEqual([]);
  });
});

describe('show failures take the loading page down and reach on-failed after the event', () => {
  test.each([
    {
      name: 'home interstitial',
      start: (e: Awaited<ReturnType<typeof ready>>, onFailed: jest.Mock) =>
        e.ops.showInterstitialAdsAtHomePage(jest.fn(), onFailed),
      // A function, because the slot is filled only when `ready` runs, after this table has been
      // built.
      ad: (e: Awaited<ReturnType<typeof ready>>) => e.adManager.homeInterstitialAd,
      event: {
        name: 'show_home_interstitial_ad_failed',
        properties: { show_home_interstitial_ad_error: 'ad expired' },
      },
      reload: 'unit/home-inter',
    },
    {
      name: 'resume app-open',
      start: (e: Awaited<ReturnType<typeof ready>>, onFailed: jest.Mock) =>
        e.ops.showAppOpenResume(jest.fn(), onFailed),
      ad: (e: Awaited<ReturnType<typeof ready>>) => e.adManager.resumeAppOpenAd,
      event: { name: 'show_open_resume_ad_failed', properties: { show_open_resume_ad_error: 'ad expired' } },
      reload: 'unit/resume-open',
    },
    {
      name: 'splash app-open',
      start: (e: Awaited<ReturnType<typeof ready>>, onFailed: jest.Mock) =>
        e.ops.requestAppOpenAdOrInterstitialAd(jest.fn(), onFailed),
      ad: (e: Awaited<ReturnType<typeof ready>>) => e.adManager.splashAppOpenAd,
      event: { name: 'show_splash_open_ad_failed', properties: { show_splash_open_ad_error: 'ad expired' } },
      reload: null,
    },
  ])('$name', async ({ start, ad, event, reload }) => {
    const env = await ready();
    // Filled for every row, though only the splash row shows it. It has to come before
    // `loadsBefore` is taken, or it would count as a reload.
    await env.adManager.requestAppOpenAdAtSplash();
    const onFailed = jest.fn();
    const events = recordEvents();
    const loadsBefore = env.fake.loads.length;
    expect(start(env, onFailed)).toBe(true);
    expect(env.host.state?.fullScreenAdState).toBe(FullScreenAdState.isLoading);
    shown(ad(env)).emitFailedToShow(showError);
    // `emitShowed` was never sent, so the timer that counts from it cannot have taken the page
    // down; the failure did.
    expect(env.host.state?.fullScreenAdState).toBe(FullScreenAdState.none);
    expect(onFailed).toHaveBeenCalledWith(showError);
    // Looks for the event anywhere in the record; its place relative to the callback is the
    // subject of the order tests further down.
    expect(events).toContainEqual(event);
    await flush();
    const reloads = env.fake.loads.slice(loadsBefore).map((l) => l.adUnitId);
    // The exact list shows that a failure reloads its own placement once and nothing else, and
    // that a failed splash ad is not reloaded.
    expect(reloads).toEqual(reload ? [reload] : []);
  });
});

test('with both splash slots filled, the splash shows the interstitial', async () => {
  const { ops, adManager } = await ready();
  await adManager.requestInterstitialAdAtSplashPage();
  await adManager.requestAppOpenAdAtSplash();
  const events = recordEvents();
  expect(ops.requestAppOpenAdOrInterstitialAd(jest.fn(), jest.fn())).toBe(true);
  shown(adManager.splashInterstitialAd);
  expect((adManager.splashAppOpenAd as unknown as FakeFullScreenAd).showCount).toBe(0);
  // A single event: the app-open show is not even requested, and no success is reported because
  // the ad never emitted showed.
  expect(events).toEqual([{ name: 'request_show_splash_interstitial' }]);
});

test('while one full-screen ad is up, no other interstitial or app-open show starts', async () => {
  const { ops, adManager } = await ready();
  ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn());
  shown(adManager.homeInterstitialAd).emitShowed();
  // The resume ad is not subject to the interval, so this refusal comes from the ad on screen.
  expect(ops.showAppOpenResume(jest.fn(), jest.fn())).toBe(false);
  expect(ops.showInterstitialAdAtCategory(jest.fn(), jest.fn())).toBe(false);
  expect((adManager.resumeAppOpenAd as unknown as FakeFullScreenAd).showCount).toBe(0);
});

test('the 1 s wait before a show counts as showing: a resume then starts no second ad; a failed show frees it', async () => {
  const { ops, adManager } = await ready();
  expect(ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn())).toBe(true);
  jest.advanceTimersByTime(500);
  // No ad is up yet, but the home show has claimed the screen since its start.
  expect(ops.showAppOpenResume(jest.fn(), jest.fn())).toBe(false);
  jest.advanceTimersByTime(500);
  expect((adManager.resumeAppOpenAd as unknown as FakeFullScreenAd).showCount).toBe(0);
  (adManager.homeInterstitialAd as unknown as FakeFullScreenAd).emitFailedToShow(showError);
  expect(ops.isFullScreenAdShowing).toBe(false);
  // The refused call did not use up the resume ad, so the one loaded by `ready` can still start.
  expect(ops.showAppOpenResume(jest.fn(), jest.fn())).toBe(true);
});

test("an ad dismissed within 1 s of going up leaves no timer to take down the next ad's loading page", async () => {
  const { ops, host, adManager } = await ready();
  ops.showInterstitialAdsAtHomePage(jest.fn(), jest.fn());
  const first = shown(adManager.homeInterstitialAd);
  first.emitShowed();
  // Counted from the first call, the ad is up at 1000 ms and gone at 1300, with its page timer due
  // at 2000. The next wait runs from 1300 to 2300, so the 999 ms below end at 2299, past the old
  // timer and just short of the next show.
  jest.advanceTimersByTime(300);
  first.emitDismissed();
  expect(ops.showAppOpenResume(jest.fn(), jest.fn())).toBe(true);
  // The first ad's timer would have fired here, 700 ms into the next ad's wait.
  jest.advanceTimersByTime(999);
  expect(host.state?.fullScreenAdState).toBe(FullScreenAdState.isLoading);
});

describe('rewarded', () => {
  test.each([
    [true, true],
    [false, false],
  ])('reward earned %s → on-dismissed(%s), no loading page, reload started', async (earn, expected) => {
    const { ops, adManager, host, fake } = await ready();
    const events = recordEvents();
    const onDismissed = jest.fn();
    const emittedBefore = host.emitted.length;
    expect(ops.showRewardAdAtGeneratePage(onDismissed, jest.fn())).toBe(true);
    const ad = adManager.generateRewardedAd as unknown as FakeFullScreenAd;
    expect(ad.showCount).toBe(1); // at once, no 1 s wait
    ad.emitShowed();
    // The SDK reports the reward before the dismissal; the show routine has to remember it until
    // then and pass it on as the callback's argument.
    if (earn) ad.earnReward();
    ad.emitDismissed();
    expect(onDismissed).toHaveBeenCalledWith(expected);
    // One emit in the whole show: the page is set to `none` at the end and never to `isLoading`.
    expect(host.emitted.slice(emittedBefore).map((s) => s.fullScreenAdState)).toEqual(['none']);
    await flush();
    expect(fake.loadsOf('rewarded')).toHaveLength(2);
    // Only the first two are compared, as the load events of the reload follow them.
    expect(events.map((e) => e.name).slice(0, 2)).toEqual([
      'request_show_generate_rewarded_ad',
      'show_generate_rewarded_ad_success',
    ]);
  });

  test('a failed show reports its message and calls on-failed without arguments', async () => {
    const { ops, adManager } = await ready();
    const events = recordEvents();
    const onFailed = jest.fn();
    ops.showRewardAdAtGeneratePage(jest.fn(), onFailed);
    (adManager.generateRewardedAd as unknown as FakeFullScreenAd).emitFailedToShow(showError);
    // Matches only a call with no arguments, unlike the interstitial and app-open failures, which
    // hand over the error.
    expect(onFailed).toHaveBeenCalledWith();
    expect(events).toContainEqual({
      name: 'show_generate_rewarded_ad_failed',
      properties: { show_generate_rewarded_ad: 'ad expired' },
    });
  });

  test('an empty slot returns false and calls neither callback', () => {
    // No `ready` here, so no ad has been requested and the slot is empty.
    const { ops } = adOperations();
    const onDismissed = jest.fn();
    const onFailed = jest.fn();
    expect(ops.showRewardAdAtGeneratePage(onDismissed, onFailed)).toBe(false);
    expect(onDismissed).not.toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();
  });
});

describe('the order of effects when a full-screen ad goes away', () => {
  type Env = Awaited<ReturnType<typeof ready>>;
  type Start = (e: Env, onDismissed: () => void, onFailed: () => void) => boolean;
  const callerFree = 'caller: showing false, page none';
  // Until the routine lets go of the screen, the loading page set before the show is still up.
  const callerHeld = 'caller: showing true, page isLoading';
  // `dismissed` and `failed` list everything recorded from that moment on, in order. Reloads start
  // before the caller is told, and the splash rows report a failure only after the caller has gone
  // on. In a `callerHeld` row the callback runs while the screen still counts as taken, so an
  // interstitial or app-open show started inside it would be refused.
  const operations: {
    name: string;
    prepare?: (e: Env) => Promise<void>;
    start: Start;
    ad: (e: Env) => unknown;
    dismissed: string[];
    failed: string[];
  }[] = [
    {
      name: 'home interstitial',
      start: (e, d, f) => e.ops.showInterstitialAdsAtHomePage(d, f),
      ad: (e) => e.adManager.homeInterstitialAd,
      dismissed: ['request_load_home_interstitial_ad', callerFree],
      failed: ['show_home_interstitial_ad_failed', 'request_load_home_interstitial_ad', callerFree],
    },
    {
      name: 'category interstitial',
      start: (e, d, f) => e.ops.showInterstitialAdAtCategory(d, f),
      ad: (e) => e.adManager.categoryInterstitialAd,
      dismissed: ['request_load_category_interstitial_ad', callerFree],
      failed: ['show_category_interstitial_ad_failed', 'request_load_category_interstitial_ad', callerFree],
    },
    {
      name: 'splash interstitial',
      // Only this splash slot is filled, so the call shared with the next row picks the
      // interstitial.
      prepare: (e) => e.adManager.requestInterstitialAdAtSplashPage(),
      start: (e, d, f) => e.ops.requestAppOpenAdOrInterstitialAd(d, f),
      ad: (e) => e.adManager.splashInterstitialAd,
      dismissed: [callerFree],
      failed: [callerFree, 'show_splash_interstitial_failed'],
    },
    {
      name: 'splash app-open',
      prepare: (e) => e.adManager.requestAppOpenAdAtSplash(),
      start: (e, d, f) => e.ops.requestAppOpenAdOrInterstitialAd(d, f),
      ad: (e) => e.adManager.splashAppOpenAd,
      dismissed: [callerHeld],
      failed: [callerFree, 'show_splash_open_ad_failed'],
    },
    {
      name: 'resume app-open',
      start: (e, d, f) => e.ops.showAppOpenResume(d, f),
      ad: (e) => e.adManager.resumeAppOpenAd,
      dismissed: ['request_load_open_resume_ad', callerHeld],
      failed: ['show_open_resume_ad_failed', 'request_load_open_resume_ad', callerFree],
    },
    {
      name: 'generate rewarded',
      start: (e, d, f) => e.ops.showRewardAdAtGeneratePage(d, f),
      ad: (e) => e.adManager.generateRewardedAd,
      dismissed: ['request_load_generate_rewarded_ad', callerHeld],
      failed: ['show_generate_rewarded_ad_failed', 'request_load_generate_rewarded_ad', callerHeld],
    },
  ];

  // Pairs each of the 6 rows with both ends, giving 12 tests; `as const` keeps `end` narrow enough
  // to index the row with it.
  test.each(operations.flatMap((op) => (['dismissed', 'failed'] as const).map((end) => ({ ...op, end }))))(
    '$name, $end',
    async (op) => {
      const env = await ready();
      await op.prepare?.(env);
      // Needed for the rewarded row, whose show raises no loading page: without it that row could
      // not tell a page left alone from one taken down.
      env.host.set({ fullScreenAdState: FullScreenAdState.isLoading });
      const events = recordEvents();
      // The caller's callback writes into the event record, so one list shows the order of both.
      const caller = () =>
        events.push({
          name: `caller: showing ${env.ops.isFullScreenAdShowing}, page ${env.host.state?.fullScreenAdState}`,
        });
      expect(op.start(env, caller, caller)).toBe(true);
      // Covers the wait of the interstitials and app-open ads; the rewarded ad was already asked
      // to show by the call above.
      jest.advanceTimersByTime(1000);
      const sdkAd = op.ad(env) as FakeFullScreenAd;
      // No time is advanced after this, so the page's 1 s timer cannot take it down before the ad
      // ends.
      sdkAd.emitShowed();
      // Cuts off the request and success events, which are the same for both ends.
      const before = events.length;
      if (op.end === 'dismissed') sdkAd.emitDismissed();
      else sdkAd.emitFailedToShow(showError);
      expect(events.slice(before).map((e) => e.name)).toEqual(op[op.end]);
    },
  );
});
