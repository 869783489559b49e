/*
 * Drives the app's ad operations against a scripted ads SDK and checks what follows from app
 * lifecycle events, the consent step and the banner calls. The lifecycle tests put a reactor
 * between the fake's foreground events and the real show call, with the host's state flags
 * deciding whether a return may show an ad. The consent tests run the step from a table and
 * compare the SDK calls in order. State lives in the environment that `adOperations` builds, so
 * every test starts by making its own.
 */
import { firstValueFrom, take, toArray } from 'rxjs';

import { adOperations, allSwitchesOn, flush } from '../../../../test/ads/ads_support';
import { AppLifecycleReactor } from './app_lifecycle_reactor';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('resume app-open on return to the foreground', () => {
  // Gives consent and loads the resume ad before the reactor starts listening, so an ad is ready
  // and the tests vary just the flags and the placement switch.
  async function reactorEnv(values = allSwitchesOn) {
    const env = adOperations(values);
    env.ops.setConsentShowAd(true);
    await env.adManager.requestAppOpenResumeAd();
    const target = {
      // A getter, so the reactor reads the host's state as it is at the event; a value copied here
      // would miss later `host.set` calls.
      get state() {
        return env.host.state;
      },
      remoteConfig: env.remoteConfig,
      updateWatchingPolicy: (value: boolean) => env.host.set({ isWatchingPolicy: value }),
      showAppOpenResume: jest.fn(env.ops.showAppOpenResume.bind(env.ops)),
      listenToAppState: env.adsRepo.adsClient.listenToAppState.bind(env.adsRepo.adsClient),
    };
    const reactor = new AppLifecycleReactor(target);
    reactor.listenToAppStateChanges();
    return { ...env, target, reactor };
  }

  test('a foreground event shows the ad; background events and a switched-off placement do not', async () => {
    const { fake, target } = await reactorEnv();
    fake.emitAppState('background');
    expect(target.showAppOpenResume).not.toHaveBeenCalled();
    fake.emitAppState('foreground');
    expect(target.showAppOpenResume).toHaveBeenCalledTimes(1);

    // A second environment has its own fake SDK, so this event cannot add to the first target's
    // call count.
    const off = await reactorEnv({ ...allSwitchesOn, appopenResume: false });
    off.fake.emitAppState('foreground');
    expect(off.target.showAppOpenResume).not.toHaveBeenCalled();
  });

  test('back from the picker: nothing; back from the policy page or share sheet: one return skipped', async () => {
    const { fake, host, target } = await reactorEnv();
    host.set({ isPickingImage: true });
    fake.emitAppState('foreground');
    expect(target.showAppOpenResume).not.toHaveBeenCalled();

    // The two flags behave differently: the test clears the picker flag itself, while the policy
    // flag is reset by the return it suppresses. The first event therefore turns
    // `isWatchingPolicy` from true to false, and the second reaches the show.
    host.set({ isPickingImage: false, isWatchingPolicy: true });
    fake.emitAppState('foreground');
    expect(target.showAppOpenResume).not.toHaveBeenCalled();
    expect(host.state?.isWatchingPolicy).toBe(false);
    fake.emitAppState('foreground');
    expect(target.showAppOpenResume).toHaveBeenCalledTimes(1);
  });

  test('dispose stops listening', async () => {
    const { fake, reactor } = await reactorEnv();
    expect(fake.appStateListenerCount).toBe(1);
    reactor.dispose();
    expect(fake.appStateListenerCount).toBe(0);
  });
});

describe('consent step', () => {
  // In the longest row the statuses are used up one per loaded form: required shows the form,
  // required shows it again, obtained ends the loop and asks the channel, whose true becomes the
  // flag.
  test.each([
    {
      name: 'update fails → consent given',
      script: { updateFails: true },
      flag: true,
      calls: ['update'],
    },
    {
      name: 'no form available → consent given',
      script: { formAvailable: false },
      flag: true,
      calls: ['update', 'formAvailable'],
    },
    {
      name: 'form load fails → flag left as it was',
      script: { formLoadFailures: [true] },
      flag: false,
      calls: ['update', 'formAvailable', 'loadForm'],
    },
    {
      name: 'form required, dismissed while still required, then obtained → the channel decides',
      script: { statuses: ['required', 'required', 'obtained'] as const, checkAcceptUmpAnswer: true },
      flag: true,
      calls: [
        'update',
        'formAvailable',
        'loadForm',
        'status',
        'showForm',
        'loadForm',
        'status',
        'showForm',
        'loadForm',
        'status',
        'checkAcceptUmp',
      ],
    },
    {
      name: 'status not requiring the form and the channel answering nothing → no consent',
      script: { statuses: ['notRequired'] as const, checkAcceptUmpAnswer: null },
      flag: false,
      calls: ['update', 'formAvailable', 'loadForm', 'status', 'checkAcceptUmp'],
    },
    {
      name: 'a form that fails to show ends the step with the flag unchanged',
      script: { statuses: ['required'] as const, formShowFailures: [true] },
      flag: false,
      calls: ['update', 'formAvailable', 'loadForm', 'status', 'showForm'],
    },
  ])('$name; the continuation runs once, after the flag is set', async ({ script, flag, calls }) => {
    const { ops, fake, adManager, host } = adOperations();
    // `statuses` comes after the spread so that it replaces the row's readonly list with a fresh
    // copy, or with a single `obtained` when the row names none.
    Object.assign(fake.consent, { ...script, statuses: [...(script.statuses ?? ['obtained'])] });
    const continuation = jest.fn(() => {
      // Checked inside the callback because the order matters: the same check after the await
      // would also pass if the flag were set too late.
      expect(adManager.consentToShowAd).toBe(flag);
    });
    await ops.loadConsentIfNeeded(continuation);
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(adManager.consentToShowAd).toBe(flag);
    expect(fake.consent.calls).toEqual(calls);
    // Only an accepted consent reaches the app state.
    expect(host.state?.isConsentAccept).toBe(flag ? true : undefined);
  });
});

describe('banner and consent streams', () => {
  test('consentAdStream drops repeats; bannerAdsNewStream delivers every state after a reload request', async () => {
    const { ops, host } = adOperations();
    const consent = firstValueFrom(ops.consentAdStream.pipe(take(1), toArray()));
    // Both streams are subscribed before any change. The three banner values come from the first
    // request, the unrelated picker change after it, and the second request.
    const banners = firstValueFrom(ops.bannerAdsNewStream.pipe(take(3), toArray()));
    host.set({ isPickingImage: true }); // before any reload request: nothing on the banner stream
    ops.setConsentShowAd(true);
    ops.setConsentShowAd(true);
    await ops.requestBannerAd();
    host.set({ isPickingImage: false });
    await ops.requestBannerAd();
    expect(await consent).toEqual([true]);
    expect(await banners).toEqual([true, true, true]);
  });

  test('setBannerAdSizeWidth keeps the last size when the SDK gives none', async () => {
    const { ops, fake } = adOperations();
    await ops.setBannerAdSizeWidth(411.7);
    expect(ops.bannerAdSize).toEqual({ width: 411, height: 50 });
    // From here the SDK has no size to offer, so the 411 by 50 stored from the width 411.7 must
    // survive the call with 0.
    fake.bannerSizeFor = () => null;
    await ops.setBannerAdSizeWidth(0);
    expect(ops.bannerAdSize).toEqual({ width: 411, height: 50 });
    expect(console.log).toHaveBeenCalledWith('[Ad][AdManager] Unable to get height of anchored banner.');
  });

  test('getBannerAd requests with the stored size', async () => {
    const { ops, fake } = adOperations();
    ops.setConsentShowAd(true);
    expect(await ops.getBannerAd(jest.fn(), jest.fn())).toBeUndefined(); // no size yet
    await ops.setBannerAdSizeWidth(360);
    const banner = await ops.getBannerAd(jest.fn(), jest.fn());
    await flush();
    expect(banner?.adUnitId).toBe('unit/banner');
    // One load in the list also shows that the earlier call, made without a size, never reached
    // the SDK.
    expect(fake.loadsOf('banner').map((l) => l.size)).toEqual([{ width: 360, height: 50 }]);
  });
});
