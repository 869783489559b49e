/*
 * Mounts the whole root over fake preferences, a map in place of the disk and mocked system bars,
 * then checks what start-up does: the wait for fonts, the first route, the copied sample faces and
 * the stored locale. Each test builds its own environment, renders it and lets pending work settle
 * before looking. The order of tests matters, since registered fonts stay registered and the first
 * test needs them absent.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';

import { adStack, testAdIds } from '../../../../test/ads/ads_support';
import {
  appLocalizationsDelegate,
  currentLocale,
  translate,
} from '../../../core/app_localizations/app_localizations';
import { AppStorage } from '../../../data_layer';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { fontFamilyFor, fontMap } from '../../../shared/theme/fonts';
import { AppViewModel } from '../../viewmodels/app/app_view_model';
import { App, sampleFaceAssets } from './app';

/**
 * The argument seeds the preferences, so a test can start with settings already stored; the
 * returned map shows which files the app wrote.
 */
function setUp(stored: Record<string, string> = {}) {
  const { adsRepo, remoteConfig } = adStack();
  const appViewModel = new AppViewModel(
    new AppStorage(new FakePreferences(stored)),
    adsRepo,
    testAdIds,
    remoteConfig,
  );
  const written = new Map<string, Uint8Array>();
  const files = {
    documentsDirectory: '/docs',
    join: (dir: string, name: string) => `${dir}/${name}`,
    writeBytes: async (path: string, bytes: Uint8Array) => void written.set(path, bytes),
  };
  const loadAsset = async (path: string) => {
    // One of the four faces always fails to load, which proves that the other three are copied
    // regardless.
    if (path.endsWith('default-man-1.jpg')) throw new Error('unreadable');
    // The content of each asset is its own path, so a written file reveals which asset it came
    // from.
    return new TextEncoder().encode(path);
  };
  const systemUi = {
    enterStickyImmersiveMode: jest.fn(async () => undefined),
    setContentLanguage: jest.fn(),
  };
  return { appViewModel, written, files, loadAsset, systemUi };
}

const renderApp = (env: ReturnType<typeof setUp>) =>
  render(
    <App
      appViewModel={env.appViewModel}
      files={env.files}
      loadAsset={env.loadAsset}
      systemUi={env.systemUi}
    />,
  );

/**
 * A zero timeout lets promise callbacks that are already queued run first, and act applies the
 * state updates they cause before the test goes on.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

beforeAll(() => appLocalizationsDelegate.setSupportedLocales());
// The unreadable face logs a warning in each test that gets as far as copying, so the console is
// muted.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  test('draws the screens only once the Gilroy faces are registered', async () => {
    const env = setUp();
    renderApp(env);
    // First test of the file: nothing has registered the faces yet.
    expect(Font.isLoaded(fontFamilyFor(700))).toBe(false);
    expect(screen.queryByText('404 NOT FOUND')).toBeNull();
    await settle();
    expect(Object.keys(fontMap).every((family) => Font.isLoaded(family))).toBe(true);
    expect(screen.getByText('404 NOT FOUND')).toBeTruthy();
  });

  test('boots to the not-found page while no screen is registered for "/", hiding the system bars', async () => {
    const env = setUp();
    renderApp(env);
    await settle();
    expect(screen.getByText('404 NOT FOUND')).toBeTruthy();
    expect(env.systemUi.enterStickyImmersiveMode).toHaveBeenCalled();
  });

  test('copies each sample face on its own into the documents directory', async () => {
    const env = setUp();
    renderApp(env);
    await settle();
    expect(sampleFaceAssets).toHaveLength(4);
    // The copies run side by side and may finish in any order, hence the sort before comparing.
    expect([...env.written.keys()].sort()).toEqual([
      '/docs/default-man-2.jpg',
      '/docs/default-woman-1.jpg',
      '/docs/default-woman-2.jpg',
    ]);
    expect(new TextDecoder().decode(env.written.get('/docs/default-woman-2.jpg'))).toBe(
      'assets/images/default-woman-2.jpg',
    );
  });

  test('follows the stored locale and loads its translations; leaving disposes the view model', async () => {
    const env = setUp({ appLocale: 'de' });
    const view = renderApp(env);
    await settle();
    // The translations of the stored locale start loading only once that locale has reached the
    // app, so a second turn is given for them.
    await settle();
    expect(env.appViewModel.state?.locale?.toLanguageTag()).toBe('de-DE');
    expect(currentLocale().toLanguageTag()).toBe('de-DE');
    expect(translate('try_again')).not.toBe(''); // the German table is loaded
    view.unmount();
    expect(env.appViewModel.isDisposed).toBe(true);
  });
});
