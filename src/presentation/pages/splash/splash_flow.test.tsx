/*
 * Follows the app from the splash to its first real screen: through consent, the timed progress,
 * an optional ad and the first-start check, or by way of the no-internet screen. A real splash
 * view model and route stack run over fake preferences, a controllable connectivity service and a
 * stubbed app view model. Fake timers drive all waiting, so each test first reports a connection,
 * then renders, then moves the clock and reads the stack.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { registerAppConnectivity } from '../../../../test/ui/app_connectivity';
import { renderRoutes } from '../../../../test/ui/page_harness';
import { installSystemBack } from '../../../../test/ui/system_back';
import { ServiceRegistry, AppStorage } from '../../../data_layer';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import type { PreferenceValue } from '../../../platform/preferences/types';
import { ScreenToken } from '../../../shared/router/routes';
import { SplashViewModel } from '../../viewmodels/splash/splash_view_model';
import { NoInternetPage } from '../no_internet/no_internet_page';
import { SplashPage, type SplashPageProps } from './splash_page';

const { connectivity, service: connectivityService } = registerAppConnectivity();

/**
 * Without options this is a fresh installation with no splash ad. Connectivity is not set here:
 * each test reports it before calling.
 */
function setUp(options: { stored?: Record<string, PreferenceValue>; splashAd?: boolean } = {}) {
  const preferences = new FakePreferences(options.stored);
  const resetAPIClient = jest.fn(async () => undefined);
  // Keeps the callbacks passed with the ad request, so a test decides when and how the ad ends.
  const adCallbacks: { dismissed?: () => void; failed?: () => void } = {};
  const appViewModel = {
    loadAdsIfNeeded: jest.fn(async () => undefined),
    loadConsentIfNeeded: jest.fn(async (next: () => void | Promise<void>) => {
      // Consent is granted at once by running the continuation, so it adds no waiting time of its
      // own.
      await next();
    }),
    requestAppOpenAdOrInterstitialAd: jest.fn((dismissed: () => void, failed: () => void) => {
      adCallbacks.dismissed = dismissed;
      adCallbacks.failed = failed;
      // True means an ad is coming and the splash must wait for a callback; false lets it go on by
      // itself.
      return options.splashAd === true;
    }),
  };
  const viewModel = new SplashViewModel(
    new AppStorage(preferences),
    connectivityService,
    appViewModel,
    resetAPIClient,
  );
  const screens = new ServiceRegistry();
  screens.registerFactory(
    ScreenToken,
    () => <SplashPage viewModel={viewModel} appViewModel={appViewModel as SplashPageProps['appViewModel']} />,
    '/',
  );
  screens.registerFactory(ScreenToken, () => <NoInternetPage />, '/noInternet');
  screens.registerFactory(ScreenToken, () => <Text>main screen</Text>, '/main');
  screens.registerFactory(ScreenToken, () => <Text>onboarding screen</Text>, '/onboarding');
  const routes = renderRoutes(screens, '/');
  return { ...routes, viewModel, preferences, resetAPIClient, appViewModel, adCallbacks };
}

/**
 * Moves the fake clock and lets promise callbacks run along the way. With 0 it only flushes
 * pending work, such as the connectivity check at start.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

// Consent, 100 steps of 30 ms and the decision on the 101st.
const throughSplash = () => advance(30 * 101 + 50);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash flow', () => {
  test.each<[string, Record<string, PreferenceValue>, string]>([
    ['a fresh installation goes to the onboarding', {}, 'onboarding screen'],
    ['a second start goes to the main screen', { isFirstStartup: false }, 'main screen'],
    ['an unreadable first-start flag counts as a first start', { isFirstStartup: '1' }, 'onboarding screen'],
  ])('online: %s', async (_name, stored, target) => {
    connectivity.report('wifi');
    const env = setUp({ stored });
    await advance(0);
    expect(env.appViewModel.loadConsentIfNeeded).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    await throughSplash();
    expect(screen.getByText(target)).toBeTruthy();
    // The splash is replaced, not covered, so there is no way back to it.
    expect(env.navigator.stackNames).toHaveLength(1);
    // Passing the splash stores false in all three cases, also over the unreadable string '1'.
    expect(env.preferences.get('isFirstStartup')).toBe(false);
  });

  test.each(['dismissed', 'failed'] as const)(
    'the splash ad holds the splash until it is %s',
    async (how) => {
      connectivity.report('wifi');
      const env = setUp({ splashAd: true });
      await throughSplash();
      // With the 3,080 ms before it this makes 8,080 ms, far beyond the normal splash time, and
      // still only the callback may end the wait.
      await advance(5000);
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      // Called inside act because it leads to navigation and so to renders.
      await act(async () => env.adCallbacks[how]?.());
      await advance(0);
      expect(screen.getByText('onboarding screen')).toBeTruthy();
    },
  );

  test('offline: one no-internet screen, which the system back cannot close; a retry once connected comes back, resets the API clients and goes on', async () => {
    const back = installSystemBack();
    connectivity.report('none');
    const env = setUp({ stored: { isFirstStartup: false } });
    await advance(0);
    expect(env.navigator.stackNames).toEqual(['/', '/noInternet']);
    // A second check while the screen is up does not open another.
    await act(() => env.viewModel.init());
    await advance(0);
    expect(env.navigator.stackNames).toEqual(['/', '/noInternet']);
    // Consent has to wait for a connection, so nothing beyond the check has run yet.
    expect(env.appViewModel.loadConsentIfNeeded).not.toHaveBeenCalled();
    // The system back cannot close it.
    expect(back.press()).toBe(true);
    // A press that returns true was handled by the app. Half a second more would reveal a screen
    // that closes late.
    await advance(500);
    expect(env.navigator.stackNames).toEqual(['/', '/noInternet']);

    connectivity.report('wifi');
    fireEvent.press(screen.getByTestId('no-internet-retry'));
    await advance(1250);
    expect(env.navigator.stackNames).toEqual(['/']);
    expect(env.resetAPIClient).toHaveBeenCalledTimes(1);
    // Still zero before the retry, so this single call comes from the resumed flow.
    expect(env.appViewModel.loadConsentIfNeeded).toHaveBeenCalledTimes(1);
    await throughSplash();
    expect(screen.getByText('main screen')).toBeTruthy();
    back.restore();
  });

  test('no-internet retry: offline, the loading dialog shows for 1 s and the screen stays; on Wi-Fi it closes 1.25 s after the tap', async () => {
    connectivity.report('none');
    const env = setUp();
    await advance(0);
    fireEvent.press(screen.getByTestId('no-internet-retry'));
    await advance(10);
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    // Now 1,010 ms after the tap, just past the dialog's one second.
    await advance(1000);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // At 2,010 ms a successful retry would long have closed the screen, so it is staying because
    // there is no connection.
    await advance(1000);
    expect(env.navigator.stackNames).toEqual(['/', '/noInternet']);

    connectivity.report('wifi');
    fireEvent.press(screen.getByTestId('no-internet-retry'));
    // Just short of the closing time: 1,200 ms leaves the screen up, and the 50 ms that follow
    // reach 1,250.
    await advance(1200);
    expect(env.navigator.stackNames).toEqual(['/', '/noInternet']);
    await advance(50);
    expect(env.navigator.stackNames).toEqual(['/']);
  });

  test('no-internet retry on a mobile connection alone closes the screen too', async () => {
    connectivity.report('none');
    const env = setUp();
    await advance(0);
    expect(env.navigator.stackNames).toEqual(['/', '/noInternet']);
    // Wi-Fi is never reported in this test, so mobile data alone must count as connected.
    connectivity.report('mobile');
    fireEvent.press(screen.getByTestId('no-internet-retry'));
    await advance(1250);
    expect(env.navigator.stackNames).toEqual(['/']);
  });
});
