import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';

import { BaseStorageToken, registry } from '../data_layer';
import { AnalyticsClientToken } from '../dependencies/app_dependencies';
import { DeveloperLogAnalytics } from '../platform/analytics/developer_log_analytics';
import { App } from '../presentation/pages/app/app';
import { AppViewModel } from '../presentation/viewmodels/app/app_view_model';
import { AppRemoteConfigToken } from '../shared/config/app_remote_config';
import { startApp } from './main';

// A build without Firebase project files: the SDK has no default app, and every modular getter
// throws the SDK's own error at its first call.
const noDefaultApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};
jest.mock('@react-native-firebase/app', () => ({ getApps: () => [] }));
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: noDefaultApp,
  fetchAndActivate: jest.fn(),
  getValue: jest.fn(),
}));
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: noDefaultApp, logEvent: jest.fn() }));

// The whole app is wired here, so every native module it reaches needs its hand mock.
jest.mock('expo-media-library', () => ({ Asset: { create: jest.fn() }, requestPermissionsAsync: jest.fn() }));

// Start-up runs once per module graph (one registry), so the whole broken device is one start.
test('with Firebase missing and the preferences store unreadable, start-up reaches the root screen', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('database or disk is full'));

  const appViewModel = await startApp();

  expect(appViewModel).toBeInstanceOf(AppViewModel);
  // Remote values keep their defaults; events go to the developer log; preferences start empty.
  expect(registry.get(AppRemoteConfigToken).intervalBetweenInterstitial).toBe(100);
  expect(registry.get(AnalyticsClientToken)).toBeInstanceOf(DeveloperLogAnalytics);
  expect(registry.get(BaseStorageToken).getValue('isFirstStartup')).toBeUndefined();
  const logged = warn.mock.calls.map((c) => String(c[0])).join('\n');
  expect(logged).toMatch(/Firebase/);
  expect(logged).toMatch(/preferences could not be read/);

  const screen = render(<App appViewModel={appViewModel} />);
  // No connectivity report arrives here, so the splash soon opens the no-internet screen over
  // itself, which hides it from accessibility queries: the splash is looked for under it too,
  // since a look that lands only in the brief moment it is uncovered fails on a busy machine.
  // The limit bounds real work, the app's first render with its fonts and translations.
  expect(
    await screen.findByTestId('splash-page', { includeHiddenElements: true }, { timeout: 5000 }),
  ).toBeTruthy();
  screen.unmount();
}, 15_000);
