import { getRemoteConfigClient } from './remote_config';

// The SDK at its boundary: the instance's `settings` setter starts the native call and drops its
// promise, `setConfigSettings` returns it. `native` is what the next native call does.
const mockNative = { setConfigSettings: jest.fn<Promise<void>, []>() };
let mockHasDefaultApp = true;
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names start with `mock`. They are read when the SDK functions run, so a test can change
// them afterwards.
jest.mock('@react-native-firebase/remote-config', () => {
  class RemoteConfig {
    setConfigSettings() {
      return mockNative.setConfigSettings();
    }
    set settings(_value: unknown) {
      void this.setConfigSettings();
    }
  }
  return {
    getRemoteConfig: () => {
      if (!mockHasDefaultApp) {
        throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
      }
      return new RemoteConfig();
    },
    fetchAndActivate: jest.fn(async () => true),
    getValue: jest.fn(),
  };
});

const settings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 30_000 };

beforeEach(() => {
  mockHasDefaultApp = true;
  // Clears the call count too, which the check for exactly one native call relies on.
  mockNative.setConfigSettings.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The third column is the expected error text; undefined means the call must resolve.
test.each([
  ['a native success resolves', () => Promise.resolve(), undefined],
  [
    'a native failure reaches the caller',
    () => Promise.reject(new Error('settings refused')),
    'settings refused',
  ],
])('settings: %s', async (_name, outcome, message) => {
  mockNative.setConfigSettings.mockImplementation(outcome);
  const call = getRemoteConfigClient().setConfigSettings(settings);
  if (message) await expect(call).rejects.toThrow(message);
  else await expect(call).resolves.toBeUndefined();
  expect(mockNative.setConfigSettings).toHaveBeenCalledTimes(1);
});

test('without a default Firebase app the client serves no values and every fetch fails', async () => {
  mockHasDefaultApp = false;
  const client = getRemoteConfigClient();
  // Applying settings resolves even without an app; the error from the SDK appears only when
  // fetching.
  await expect(client.setConfigSettings(settings)).resolves.toBeUndefined();
  await expect(client.fetchAndActivate()).rejects.toThrow("No Firebase App '[DEFAULT]'");
  expect(client.getValueText('replace_domain')).toBeUndefined();
});
