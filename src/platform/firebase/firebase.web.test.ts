/*
 * Runs the web Firebase adapters against a fake SDK and checks when it is loaded, how often it
 * starts and what reaches it. Each test sets `mockEnv` and `mockSdk` first, then calls `load()`
 * for fresh adapters, then drives the clients and reads the counters back.
 */
import type { FirebaseOptions } from '../env/app_env';

// The web adapters as the browser build has them; the SDK at the edge of what its script does.
const options: FirebaseOptions = {
  apiKey: 'key',
  appId: 'app',
  messagingSenderId: '1',
  projectId: 'project',
  storageBucket: '',
};
const mockEnv = {
  firebase: null as FirebaseOptions | null,
  remoteConfigUrl: 'http://127.0.0.1:9/dev/remote-config',
  analyticsSinkUrl: '',
};
jest.mock('../env/app_env', () => ({ appEnv: mockEnv }));

const mockSdk = {
  required: 0,
  /** How many of the next starts fail, as a script that cannot be fetched does. */
  failures: 0,
  starts: 0,
  events: [] as string[],
  fetched: 0,
};
jest.mock('./web_sdk', () => {
  // Runs once per module registry, when `./web_sdk` is first imported there, so `required` counts
  // loads and not calls.
  mockSdk.required += 1;
  return {
    startFirebase: () => {
      // Throwing inside `startFirebase` rejects the same promise a failed `import()` would, the
      // one `webFirebase` caches. `starts` is raised after this check, so it counts successful
      // starts.
      if (mockSdk.failures > 0) {
        mockSdk.failures -= 1;
        throw new Error('Loading chunk failed');
      }
      mockSdk.starts += 1;
      return {
        remoteConfig: () => ({
          setSettings: () => undefined,
          fetchAndActivate: async () => {
            mockSdk.fetched += 1;
            return true;
          },
          getValueText: (key: string) => (key === 'replace_domain' ? 'https://example.test/' : undefined),
        }),
        analytics: async () => ({ logEvent: (name: string) => mockSdk.events.push(name) }),
      };
    },
  };
});

// The SDK's own packages count as loaded when anything asks for them.
jest.mock('firebase/app', () => {
  mockSdk.required += 1;
  return {};
});
jest.mock('firebase/remote-config', () => {
  mockSdk.required += 1;
  return {};
});
jest.mock('firebase/analytics', () => {
  mockSdk.required += 1;
  return {};
});

type Adapters = {
  firebase: typeof import('./firebase.web');
  remoteConfig: typeof import('../remote_config/remote_config.web');
  analytics: typeof import('../analytics/analytics.web');
};
async function load(): Promise<Adapters> {
  let adapters: Adapters | undefined;
  // `webFirebase` keeps its promise in a module variable, so each load needs its own registry to
  // begin without one. All three adapters must come from the same registry, or each client would
  // start an SDK of its own.
  await jest.isolateModulesAsync(async () => {
    adapters = {
      firebase: await import('./firebase.web'),
      remoteConfig: await import('../remote_config/remote_config.web'),
      analytics: await import('../analytics/analytics.web'),
    };
  });
  return adapters!;
}

beforeEach(() => {
  // Changed in place because the mock factories hold this very object; a replacement would leave
  // them counting on the old one.
  Object.assign(mockSdk, { required: 0, failures: 0, starts: 0, events: [], fetched: 0 });
  jest.resetModules();
});

test('without Firebase options the SDK is never loaded: the local document and the developer log serve', async () => {
  mockEnv.firebase = null;
  const { firebase, remoteConfig, analytics } = await load();
  await firebase.initializeFirebase(null);
  const config = remoteConfig.getRemoteConfigClient();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await analytics.getAnalyticsClient().logEvent('app_open');
  log.mockRestore();
  // Compared by name: a class imported outside the isolated registry would be a different object,
  // and `instanceof` would fail.
  expect(config.constructor.name).toBe('JsonDocumentRemoteConfig');
  expect(mockSdk.required).toBe(0);
});

test('with options the SDK starts once for both clients; values show once it has arrived', async () => {
  mockEnv.firebase = options;
  const { firebase, remoteConfig, analytics } = await load();
  await firebase.initializeFirebase(options);
  const config = remoteConfig.getRemoteConfigClient();
  // Nothing active before the SDK is there.
  expect(config.getValueText('replace_domain')).toBeUndefined();
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  expect(config.getValueText('replace_domain')).toBe('https://example.test/');
  const events = analytics.getAnalyticsClient();
  await events.logEvent('app_open');
  await events.logEvent('home_view');
  expect(mockSdk.events).toEqual(['app_open', 'home_view']);
  // `initializeFirebase`, the fetch and both events share one cached promise, hence one start.
  expect(mockSdk.starts).toBe(1);
});

test('a script that cannot be fetched fails that call only: the next one loads it', async () => {
  mockEnv.firebase = options;
  // One failure for each client's first call. `initializeFirebase` is not called here, since its
  // background start would use one up.
  mockSdk.failures = 2;
  const { remoteConfig, analytics } = await load();
  const config = remoteConfig.getRemoteConfigClient();
  await expect(config.fetchAndActivate()).rejects.toThrow('Loading chunk failed');
  const events = analytics.getAnalyticsClient();
  await expect(events.logEvent('app_open')).rejects.toThrow('Loading chunk failed');
  await expect(config.fetchAndActivate()).resolves.toBe(true);
  await events.logEvent('app_open');
  // `fetched` is 1 after two fetch calls because the rejected one never got as far as the SDK.
  expect(mockSdk).toMatchObject({ starts: 1, fetched: 1, events: ['app_open'] });
});
