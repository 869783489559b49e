/*
 * Drives the splash view model from its connectivity check to the start decision, with fakes for
 * connectivity and preferences and Jest mocks for the ad load and the client rebuild. The tests
 * play the screen's part: they call init, then executeTasks, because the view model does not go
 * from one to the other by itself. Commands and progress values collect in arrays that the
 * assertions compare in order. Time is Jest's fake clock, so the three-second progress moves on
 * when a test advances it.
 */
import { ConnectivityService, AppStorage } from '../../../data_layer';
import { FakeConnectivity } from '../../../platform/connectivity/fake_connectivity';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import type { PreferenceValue } from '../../../platform/preferences/types';
import {
  type SplashCommand,
  SplashGoHome,
  SplashGoNoInternet,
  SplashGoOnBoarding,
  SplashLoadConsentIfNeeded,
  SplashViewModel,
} from './splash_view_model';

/**
 * Without a reported connection the service counts as offline, which is why `online = false` just
 * skips the report. Both streams are subscribed before the caller can start anything, so the
 * arrays hold the whole run.
 */
function setUp(stored: Record<string, PreferenceValue> = {}, online = true) {
  const preferences = new FakePreferences(stored);
  const connectivity = new FakeConnectivity();
  const service = new ConnectivityService(connectivity);
  if (online) connectivity.report('wifi');
  const loadAdsIfNeeded = jest.fn(async () => undefined);
  const resetAPIClient = jest.fn(async () => undefined);
  const vm = new SplashViewModel(new AppStorage(preferences), service, { loadAdsIfNeeded }, resetAPIClient);
  const commands: SplashCommand[] = [];
  const progress: number[] = [];
  vm.commandStream.subscribe((c) => commands.push(c));
  vm.initProcessStream.subscribe((p) => progress.push(p));
  return { vm, preferences, connectivity, commands, progress, loadAdsIfNeeded, resetAPIClient };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashViewModel', () => {
  // The stored value goes through String() before it is parsed, so false and 'false' both lead
  // home. 'yes' parses to undefined and falls back to true, as a missing value does.
  test.each<[string, Record<string, PreferenceValue>, typeof SplashGoHome | typeof SplashGoOnBoarding]>([
    ['fresh installation', {}, SplashGoOnBoarding],
    ['second start (stored false)', { isFirstStartup: false }, SplashGoHome],
    ['stored text "false"', { isFirstStartup: 'false' }, SplashGoHome],
    ['stored true', { isFirstStartup: true }, SplashGoOnBoarding],
    ['stored text that is not a boolean', { isFirstStartup: 'yes' }, SplashGoOnBoarding],
  ])('%s: progress 1..100 over about 3 s, then the start decision', async (_name, stored, expected) => {
    const env = setUp(stored);
    await env.vm.init();
    await jest.advanceTimersByTimeAsync(0);
    expect(env.commands.map((c) => c.constructor)).toEqual([SplashLoadConsentIfNeeded]);

    await env.vm.executeTasks();
    expect(env.loadAdsIfNeeded).toHaveBeenCalledTimes(1);
    // 100 ticks publish 1..100; the decision waits for the 101st.
    await jest.advanceTimersByTimeAsync(30 * 100);
    expect(env.progress).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(env.commands).toHaveLength(1);
    // After 3000 ms the counter stands at 101 with the timer still running; this tick, at 3030 ms,
    // finds it above 100 and decides.
    await jest.advanceTimersByTimeAsync(30);
    expect(env.commands.map((c) => c.constructor)).toEqual([SplashLoadConsentIfNeeded, expected]);
    // A first start is recorded before the onboarding opens, so it is shown once.
    if (expected === SplashGoOnBoarding) expect(env.preferences.get('isFirstStartup')).toBe(false);
    env.vm.dispose();
  });

  test('offline: asks for the no-internet screen and nothing else; a later init with reset rebuilds the clients', async () => {
    const env = setUp({}, false);
    await env.vm.init();
    await jest.advanceTimersByTimeAsync(0);
    expect(env.commands.map((c) => c.constructor)).toEqual([SplashGoNoInternet]);
    expect(env.resetAPIClient).not.toHaveBeenCalled();

    // The connection must be back before the second init, which reads it once per call.
    env.connectivity.report('mobile');
    await env.vm.init({ needResetAPIClient: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(env.resetAPIClient).toHaveBeenCalledTimes(1);
    expect(env.commands.map((c) => c.constructor)).toEqual([SplashGoNoInternet, SplashLoadConsentIfNeeded]);
    env.vm.dispose();
  });

  test('a splash-time ad load that fails still starts the progress; dispose stops it', async () => {
    const env = setUp();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    env.loadAdsIfNeeded.mockRejectedValueOnce(new Error('boom'));
    await env.vm.executeTasks();
    await jest.advanceTimersByTimeAsync(30 * 10);
    expect(env.progress).toHaveLength(10);
    env.vm.dispose();
    // 200 more ticks reach well past the 101st, so a decision made after dispose would show up in
    // the commands too.
    await jest.advanceTimersByTimeAsync(30 * 200);
    expect(env.progress).toHaveLength(10);
    expect(env.commands).toEqual([]);
  });
});
