/*
 * Drives the settings and language screens through a routed harness, using an AppViewModel built
 * on fake preferences, a fake URL opener and the ad test stack. Each test calls setUp, presses
 * controls by test id, lets pending work run with settle, then checks the view model, the
 * navigator or the fakes. Connectivity is registered once for the module, while setUp makes fresh
 * preferences, view model and routes. The snack bar and the toast are shared by the tests, so they
 * are cleared after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { adStack, testAdIds } from '../../../../test/ads/ads_support';
import { registerAppConnectivity } from '../../../../test/ui/app_connectivity';
import { renderRoutes } from '../../../../test/ui/page_harness';
import { Locale } from '../../../core/app_localizations/locale';
import { ServiceRegistry, AppStorage } from '../../../data_layer';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { FakeUrlOpener } from '../../../platform/url_opener/fake_url_opener';
import { ScreenToken } from '../../../shared/router/routes';
import { appSnackBars } from '../../../shared/widget/snack_bar';
import { appToast } from '../../../shared/widget/toast_host';
import { AppLifecycleReactor } from '../../viewmodels/app/app_lifecycle_reactor';
import { AppViewModel } from '../../viewmodels/app/app_view_model';
import { LanguageSettingPage } from '../language_setting/language_setting_page';
import { SettingPage } from './setting_page';

/**
 * Runs at module load, so a connection is already reported when the first setUp builds its view
 * model.
 */
const { connectivity } = registerAppConnectivity();
connectivity.report('wifi');

/**
 * `stored` seeds the preferences as an earlier run would have left them; with nothing stored the
 * locale ends up as en-US.
 */
async function setUp(stored: Record<string, string> = {}) {
  const preferences = new FakePreferences(stored);
  const stack = adStack();
  const appViewModel = new AppViewModel(
    new AppStorage(preferences),
    stack.adsRepo,
    testAdIds,
    stack.remoteConfig,
  );
  // Awaited before rendering, so the first page already finds a locale in the state.
  await appViewModel.init();
  const urlOpener = new FakeUrlOpener();
  const screens = new ServiceRegistry();
  screens.registerFactory(
    ScreenToken,
    () => (
      <SettingPage
        appViewModel={appViewModel}
        urlOpener={urlOpener}
        privacyPolicyUrl="http://127.0.0.1:9/privacy"
      />
    ),
    '/',
  );
  // Both routes close over the same view model, so a language saved here is also the one the
  // settings page uses.
  screens.registerFactory(
    ScreenToken,
    () => <LanguageSettingPage appViewModel={appViewModel} />,
    '/languageSetting',
  );
  screens.registerFactory(ScreenToken, () => <Text>other</Text>, '/other');
  const routes = renderRoutes(screens, '/');
  await settle();
  return { ...routes, appViewModel, preferences, urlOpener, stack };
}

/**
 * The zero timer fires after the promise callbacks already queued, and act flushes the state
 * updates they cause. Longer timers are not waited for.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

const locale = (vm: AppViewModel) => vm.state?.locale?.toLanguageTag();

/**
 * The second settle lets work started during the first one finish, such as what the new page sets
 * off on mounting.
 */
async function openLanguages() {
  fireEvent.press(screen.getByTestId('setting-language'));
  await settle();
  await settle();
}

afterEach(() => {
  appSnackBars.hideCurrentSnackBar();
  appToast.hide();
});

describe('language settings', () => {
  test('with Hindi active Hindi is highlighted; saving without a pick re-applies it and confirms', async () => {
    const env = await setUp();
    await env.appViewModel.changeLanguage(new Locale('hi', 'IN'));
    await openLanguages();
    expect(within(screen.getByTestId('language-hi')).getByTestId('language-selected')).toBeTruthy();
    expect(screen.getAllByTestId('language-selected')).toHaveLength(1);
    // Spied on only after the set-up's own change to Hindi, so the assertion can be met by the
    // save alone. The real method still runs.
    const change = jest.spyOn(env.appViewModel, 'changeLanguage');
    fireEvent.press(screen.getByTestId('language-setting-save'));
    await settle();
    expect(change).toHaveBeenCalledWith(new Locale('hi', 'IN'));
    expect(appSnackBars.current?.options.durationMs).toBe(1000);
  });

  test('German picked and back leaves the language as it was', async () => {
    const env = await setUp();
    await openLanguages();
    fireEvent.press(screen.getByTestId('language-de'));
    // The pick is only a draft: the view model keeps its locale until save is pressed.
    expect(locale(env.appViewModel)).toBe('en-US');
    fireEvent.press(screen.getByTestId('back-button'));
    await settle();
    expect(env.navigator.stackNames).toEqual(['/']);
    expect(locale(env.appViewModel)).toBe('en-US');
  });

  test('saving German switches the language now and at the next start', async () => {
    // Starts from a different stored language, so finding "de" later proves the save overwrote it.
    const env = await setUp({ appLocale: 'id' });
    await openLanguages();
    fireEvent.press(screen.getByTestId('language-de'));
    fireEvent.press(screen.getByTestId('language-setting-save'));
    await settle();
    expect(locale(env.appViewModel)).toBe('de-DE');
    expect(env.navigator.currentName).toBe('/languageSetting');
    expect(env.preferences.get('appLocale')).toBe('de');
    // A second view model over the same preferences plays the next start: it must turn the stored
    // "de" back into de-DE.
    const restarted = new AppViewModel(
      new AppStorage(env.preferences),
      env.stack.adsRepo,
      testAdIds,
      env.stack.remoteConfig,
    );
    await restarted.init();
    expect(locale(restarted)).toBe('de-DE');
  });

  test('the banner reloads when the screen comes into view and when it leaves it', async () => {
    const env = await setUp();
    const request = jest.spyOn(env.appViewModel, 'requestBannerAd');
    await openLanguages();
    expect(request).toHaveBeenCalledTimes(1);
    // Covers the language screen instead of closing it; this counts as leaving, so the requests go
    // from 1 to 2.
    await act(() => {
      void env.navigator.push('/other');
    });
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('privacy policy', () => {
  test.each([
    ['opens: coming back shows no resume ad', false],
    ['cannot be opened: the flag is cleared and the user told', true],
  ])('%s', async (_name, fails) => {
    const env = await setUp();
    env.urlOpener.fails = fails;
    // Must listen before the foreground event below, or the zero count would prove nothing.
    const reactor = new AppLifecycleReactor(env.appViewModel);
    reactor.listenToAppStateChanges();
    const resume = jest.spyOn(env.appViewModel, 'showAppOpenResume');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

    await act(() => env.appViewModel.changeLanguage(new Locale('de', 'DE')));
    fireEvent.press(screen.getByTestId('setting-privacy'));
    await settle();
    expect(env.appViewModel.state?.isWatchingPolicy).toBe(!fails);
    // In the app's language: the local backends' page speaks all seven.
    expect(env.urlOpener.opened).toEqual(fails ? [] : ['http://127.0.0.1:9/privacy?lang=de']);
    expect(appToast.current !== undefined).toBe(fails);
    // The logged error is the second argument of the first console.warn call.
    if (fails)
      expect(String(warn.mock.calls[0]?.[1])).toContain(
        'Could not launch http://127.0.0.1:9/privacy?lang=de',
      );

    // Simulates the user's return: with the flag set no resume ad is requested, with it cleared
    // exactly one is.
    env.stack.fake.emitAppState('foreground');
    expect(resume).toHaveBeenCalledTimes(fails ? 1 : 0);
    reactor.dispose();
    warn.mockRestore();
  });
});
