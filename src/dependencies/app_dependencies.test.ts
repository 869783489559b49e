/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh module graph (fresh registry) through jest.isolateModules */
import { FIRST_SCREEN_SETTLE_MS } from '../core/base/first_screen';
import { RealAndroidAdIdManager } from '../ads_client/real_ad_id_managers';
import { FakeAnalytics } from '../platform/analytics/fake_analytics';
import { FakeConnectivity } from '../platform/connectivity/fake_connectivity';
import { createNodeFileSystem } from '../platform/files/node_files';
import { FakeRemoteConfig } from '../platform/remote_config/fake_remote_config';

// The data package's wiring is replaced by a recorder: these tests are about start-up's decisions.
jest.mock('../data_layer', () => ({
  ...jest.requireActual('../data_layer'),
  MugshiftDataDependencies: {
    setup: jest.fn(async () => undefined),
    resetAPIClient: jest.fn(async () => undefined),
  },
}));

// Screens are React components that this node project cannot load; their factories are not
// what these tests are about.
jest.mock('./page_dependencies', () => ({
  PageDependencies: { setup: jest.fn(async () => undefined) },
}));

/**
 * What one isolated load hands to a test. The class and the tokens come from the same module graph
 * as the registry: `toBeInstanceOf` would fail against a `DeveloperLogAnalytics` taken from
 * another load.
 */
type Modules = {
  AppDependencies: typeof import('./app_dependencies').AppDependencies;
  data: { setup: jest.Mock; resetAPIClient: jest.Mock };
  registry: typeof import('../data_layer').registry;
  AppRemoteConfigToken: typeof import('../shared/config/app_remote_config').AppRemoteConfigToken;
  AnalyticsClientToken: typeof import('./app_dependencies').AnalyticsClientToken;
  DeveloperLogAnalytics: typeof import('../platform/analytics/developer_log_analytics').DeveloperLogAnalytics;
  TaskRepositoryToken: typeof import('../data_layer').TaskRepositoryToken;
  firstScreen: typeof import('../core/base/first_screen').firstScreen;
};

/**
 * Loads the graph anew, so a test gets its own registry and its own mocks with no calls recorded.
 * `isolateModules` runs its callback synchronously, which is why `modules` is set by the time it
 * is returned.
 */
function load(): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    modules = {
      AppDependencies: require('./app_dependencies').AppDependencies,
      data: require('../data_layer').MugshiftDataDependencies,
      registry: require('../data_layer').registry,
      AppRemoteConfigToken: require('../shared/config/app_remote_config').AppRemoteConfigToken,
      AnalyticsClientToken: require('./app_dependencies').AnalyticsClientToken,
      DeveloperLogAnalytics: require('../platform/analytics/developer_log_analytics').DeveloperLogAnalytics,
      TaskRepositoryToken: require('../data_layer').TaskRepositoryToken,
      firstScreen: require('../core/base/first_screen').firstScreen,
    };
  });
  return modules;
}
// The first load compiles and evaluates the whole graph (seconds on a cold transform cache, more
// on a busy machine): it is done once here, outside any test's time limit.
load();

/**
 * Fakes for one start. `remote` holds the values a fetch will deliver, as strings; connectivity
 * stays unreported until a test calls `report`.
 */
function platform(remote: Record<string, string> = {}) {
  const connectivity = new FakeConnectivity();
  const remoteConfig = new FakeRemoteConfig();
  remoteConfig.remote = remote;
  return { connectivity, remoteConfig, analytics: new FakeAnalytics() };
}

/**
 * Runs `init` to its end under fake timers, with an optional first 'wifi' report at `reportAtMs`.
 * Without that argument the app starts offline.
 */
async function start(m: Modules, p: ReturnType<typeof platform>, reportAtMs?: number) {
  // The promise is kept rather than awaited here: `init` waits on a timer that moves only when the
  // clock is advanced below.
  const done = m.AppDependencies.init(new RealAndroidAdIdManager(), {
    connectivity: p.connectivity,
    remoteConfig: () => p.remoteConfig,
    analytics: () => p.analytics,
    files: createNodeFileSystem('/nonexistent-mugshift-root'),
  });
  if (reportAtMs !== undefined) {
    await jest.advanceTimersByTimeAsync(reportAtMs);
    p.connectivity.report('wifi');
  }
  // Carries the clock past the 900 ms connectivity wait whatever `reportAtMs` was: a report at 899
  // leaves it at 1899 ms, no report at 1000 ms.
  await jest.advanceTimersByTimeAsync(1000);
  await done;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppDependencies.init', () => {
  test.each([
    ['a replacement host', 'https://fallback.example/'],
    ['an empty value', ''],
  ])('online within 900 ms: fetches first and passes %s through unchanged', async (_label, replaceDomain) => {
    const m = load();
    const p = platform({ replace_domain: replaceDomain, interval_between_interstitial: '20' });
    // One millisecond before the wait ends at 900, so `init` finds the connection up and takes the
    // fetch branch.
    await start(m, p, 899);

    expect(p.remoteConfig.fetchCount).toBe(1);
    expect(p.remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 30_000,
    });
    expect(m.data.setup).toHaveBeenCalledTimes(1);
    // The third argument of `setup` is given only when the fetch succeeded in time.
    expect(m.data.setup.mock.calls[0][2]).toEqual({ replaceDomain });
    // The remote value is the string '20'; the config reads it as a number.
    expect(m.registry.get(m.AppRemoteConfigToken).intervalBetweenInterstitial).toBe(20);
  });

  test('a first report after 900 ms: no fetch, defaults kept, no replacement domain passed', async () => {
    const m = load();
    const p = platform({ replace_domain: 'https://fallback.example/' });
    // `init` checks the connection once, when the wait ends at 900 ms; a report at 901 comes too
    // late to start a fetch.
    await start(m, p, 901);

    expect(p.remoteConfig.fetchCount).toBe(0);
    // Two arguments, the registry and the observer, are the mark of offline wiring.
    expect(m.data.setup.mock.calls[0]).toHaveLength(2);
    expect(m.registry.get(m.AppRemoteConfigToken).intervalBetweenInterstitial).toBe(100);
  });

  test('a failed fetch keeps the defaults and wires the data package as if offline', async () => {
    const m = load();
    const p = platform();
    // `init` turns the rejection into `false`, which is neither `true` nor 'late': the wiring is
    // the offline one and no later rebuild is planned.
    p.remoteConfig.failNextFetch = new Error('fetch timed out');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await start(m, p, 10);

    expect(m.data.setup.mock.calls[0]).toHaveLength(2);
    expect(m.registry.get(m.AppRemoteConfigToken).intervalBetweenInterstitial).toBe(100);
  });
});

test('a fetch that does not answer holds start-up 3 s at most; its values apply when they arrive', async () => {
  const m = load();
  const p = platform({ replace_domain: 'https://fallback.example/', interval_between_interstitial: '20' });
  let answer!: () => void;
  // Bound before the method is replaced, so that `answer` can still run the fake's own fetch.
  const fetch = p.remoteConfig.fetchAndActivate.bind(p.remoteConfig);
  // The promise stays open until `answer` is called, and `answer` itself is set only once `init`
  // has asked for the fetch.
  p.remoteConfig.fetchAndActivate = () =>
    new Promise<boolean>((resolve) => (answer = () => resolve(fetch())));
  let finished = false;
  // `start` cannot be used here: it advances the clock to 1010 ms and then awaits `init`, which
  // would still be held by the 3 s timer.
  void m.AppDependencies.init(new RealAndroidAdIdManager(), {
    connectivity: p.connectivity,
    remoteConfig: () => p.remoteConfig,
    analytics: () => p.analytics,
    files: createNodeFileSystem('/nonexistent-mugshift-root'),
  }).then(() => (finished = true));
  await jest.advanceTimersByTimeAsync(10);
  p.connectivity.report('wifi');
  // The connectivity wait (900 ms) and then 3 s for the fetch.
  await jest.advanceTimersByTimeAsync(900 - 10 + 3000 - 10);
  // The clock stands at 10 + 3880 = 3890 ms, 10 ms short of the limit at 900 + 3000 = 3900. The
  // next step of 20 ms crosses it.
  expect(finished).toBe(false);
  await jest.advanceTimersByTimeAsync(20);
  expect(finished).toBe(true);
  expect(m.data.setup.mock.calls[0]).toHaveLength(2);
  expect(m.registry.get(m.AppRemoteConfigToken).intervalBetweenInterstitial).toBe(100);

  answer();
  // Advancing by 0 ms lets the promise callbacks behind the late fetch run without moving the
  // clock.
  await jest.advanceTimersByTimeAsync(0);
  expect(m.registry.get(m.AppRemoteConfigToken).intervalBetweenInterstitial).toBe(20);
  // The late domain reaches the data package through `resetAPIClient`, because `setup` has already
  // run without it.
  expect(m.data.resetAPIClient).toHaveBeenCalledWith(
    expect.anything(),
    expect.anything(),
    'https://fallback.example/',
  );
});

test('deletes waiting for the backend go once the first screen has settled, not at the first report', async () => {
  const m = load();
  const sendPendingDeletes = jest.fn(async () => undefined);
  // The recorder's `setup` registers nothing, and `init` skips the pending deletes when no task
  // repository is registered. This one call therefore registers a repository that has just the
  // method under test.
  m.data.setup.mockImplementationOnce(async (registry: typeof m.registry) => {
    registry.registerLazySingleton(m.TaskRepositoryToken, () => ({ sendPendingDeletes }) as never);
  });
  await start(m, platform(), 10);
  await jest.advanceTimersByTimeAsync(5000);
  // The connection has been up since 10 ms, yet nothing is sent: the sending callback first awaits
  // `firstScreen.whenSettled()`.
  expect(sendPendingDeletes).not.toHaveBeenCalled();

  // `firstScreen` has to come from this load, as `init` waits on the instance in its own module
  // graph.
  m.firstScreen.markReady();
  await jest.advanceTimersByTimeAsync(FIRST_SCREEN_SETTLE_MS);
  expect(sendPendingDeletes).toHaveBeenCalledTimes(1);
});

describe('AppDependencies.init without Firebase', () => {
  test('clients that throw at their first look-up: defaults, developer-log analytics, wired as offline', async () => {
    const m = load();
    const p = platform({ replace_domain: 'https://fallback.example/' });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throws when `init` calls it to obtain the client, the point at which `clientOrFallback`
    // catches and builds the substitute.
    const noApp = () => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    };
    const done = m.AppDependencies.init(new RealAndroidAdIdManager(), {
      connectivity: p.connectivity,
      remoteConfig: noApp,
      analytics: noApp,
      files: createNodeFileSystem('/nonexistent-mugshift-root'),
    });
    // Reported online on purpose: the two-argument `setup` call below then comes from the
    // substitute's failed fetch and not from the offline branch.
    p.connectivity.report('wifi');
    await jest.advanceTimersByTimeAsync(1000);
    await done;

    expect(m.data.setup.mock.calls[0]).toHaveLength(2);
    expect(m.registry.get(m.AppRemoteConfigToken).intervalBetweenInterstitial).toBe(100);
    expect(m.registry.get(m.AnalyticsClientToken)).toBeInstanceOf(m.DeveloperLogAnalytics);
  });
});

describe('AppDependencies.resetAPIClient', () => {
  test('offline: nothing changes; online: refetches and rebuilds with the fetched value', async () => {
    const m = load();
    const p = platform({ replace_domain: '' });
    await start(m, p); // no report at all: offline start

    // Returns at the connection check, before any fetch or rebuild.
    await m.AppDependencies.resetAPIClient();
    expect(p.remoteConfig.fetchCount).toBe(0);
    expect(m.data.resetAPIClient).not.toHaveBeenCalled();

    p.connectivity.report('mobile');
    p.remoteConfig.remote = { replace_domain: 'https://new.example/' };
    // Needs no clock advance, since a reset waits on no timer of its own.
    await m.AppDependencies.resetAPIClient();
    expect(p.remoteConfig.fetchCount).toBe(1);
    expect(m.data.resetAPIClient.mock.calls[0][2]).toBe('https://new.example/');

    // A failed refetch keeps the clients instead of rejecting into the splash.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.remoteConfig.failNextFetch = new Error('fetch timed out');
    await expect(m.AppDependencies.resetAPIClient()).resolves.toBeUndefined();
    // Still the one call from the successful reset above; the failed refetch returned before the
    // rebuild.
    expect(m.data.resetAPIClient).toHaveBeenCalledTimes(1);
  });
});
