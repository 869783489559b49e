/*
 * Walks through the first start, from the welcome page to the main screen, with the view models
 * and storage running over fake preferences. Each press is followed by a wait, so that the
 * promises and redraws it sets off are done before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { adStack, testAdIds } from '../../../../test/ads/ads_support';
import { registerAppConnectivity } from '../../../../test/ui/app_connectivity';
import { renderRoutes } from '../../../../test/ui/page_harness';
import { ServiceRegistry, AppStorage } from '../../../data_layer';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { ScreenToken } from '../../../shared/router/routes';
import { AppViewModel } from '../../viewmodels/app/app_view_model';
import { OnBoardingViewModel } from '../../viewmodels/onboarding/on_boarding_view_model';
import { OnboardingPage } from './onboarding_page';

const { connectivity } = registerAppConnectivity();
connectivity.report('wifi');

/**
 * Runs the promises and the timers due within `ms` inside act, so the state updates they cause are
 * rendered.
 */
const settle = (ms = 0) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

test('continue opens the language page; the pick is applied and stored only on save, which leaves for the main screen', async () => {
  const preferences = new FakePreferences();
  const storage = new AppStorage(preferences);
  // Native ads switched off: the slots stay empty.
  const stack = adStack({});
  // Shares its storage with the onboarding view model below; what either one stores ends up in the
  // preferences the test reads.
  const appViewModel = new AppViewModel(storage, stack.adsRepo, testAdIds, stack.remoteConfig);
  await appViewModel.init();
  const screens = new ServiceRegistry();
  screens.registerFactory(
    ScreenToken,
    () => <OnboardingPage viewModel={new OnBoardingViewModel(storage)} appViewModel={appViewModel} />,
    '/',
  );
  screens.registerFactory(ScreenToken, () => <Text>main screen</Text>, '/main');
  const { navigator } = renderRoutes(screens, '/');
  await settle();

  fireEvent.press(screen.getByTestId('onboarding-continue'));
  await settle();
  expect(screen.getByTestId('onboarding-last-page')).toBeTruthy();
  // en-US is the choice shown at first, whatever the device says.
  expect(within(screen.getByTestId('language-en')).getByTestId('language-selected')).toBeTruthy();

  // Here `id` is the language code of Indonesian, not an identifier.
  fireEvent.press(screen.getByTestId('language-id'));
  await settle();
  expect(appViewModel.state?.locale?.toLanguageTag()).toBe('en-US');
  expect(preferences.get('appLocale')).toBeUndefined();

  fireEvent.press(screen.getByTestId('onboarding-save'));
  await settle(10);
  // The stored value is the bare language code, while the app's state holds the full tag with its
  // region.
  expect(preferences.get('appLocale')).toBe('id');
  expect(appViewModel.state?.locale?.toLanguageTag()).toBe('id-ID');
  // The main route has replaced the onboarding route, so there is nothing to go back to.
  expect(navigator.stackNames).toEqual(['/main']);
  expect(screen.getByText('main screen')).toBeTruthy();
});
