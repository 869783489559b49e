/*
 * Pins down how app state is carried forward and compared, and how `AppViewModel` exposes it
 * through its streams. The view-model tests build a fresh instance over fake preferences, drive it
 * through its public methods, then check the current state or the values a subscriber collected.
 */
import { firstValueFrom } from 'rxjs';

import { adStack, testAdIds } from '../../../../test/ads/ads_support';
import { Locale } from '../../../core/app_localizations/locale';
import { AppStorage } from '../../../data_layer';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { AppMainState } from './app_main_state';
import { AppViewModel } from './app_view_model';
import { BannerReloadState } from './banner_reload_state';
import { FullScreenAdState } from './full_screen_ad_state';

/**
 * Resolves in a later timer turn, after pending promise callbacks have run, so that emissions
 * delivered that way have arrived before the assertions.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `stored` is the content of the preferences before the start; booleans are allowed so that a
 * value of the wrong type can be tried.
 */
function appViewModel(stored: Record<string, string | boolean> = {}) {
  const { adsRepo, remoteConfig } = adStack();
  return new AppViewModel(new AppStorage(new FakePreferences(stored)), adsRepo, testAdIds, remoteConfig);
}

describe('AppMainState', () => {
  test('an omitted field keeps its value; explicit values replace', () => {
    const de = new Locale('de', 'DE');
    const a = new AppMainState(undefined, { locale: de, isWatchingPolicy: true, shouldReloadProcess: true });
    const b = new AppMainState(a, { isWatchingPolicy: false });
    const c = new AppMainState(b, { fullScreenAdState: FullScreenAdState.isLoading });
    // `locale` was set two snapshots earlier, so this shows that values survive a chain of copies,
    // and as the same object.
    expect(c.locale).toBe(de);
    expect(c.isWatchingPolicy).toBe(false);
    expect(c.shouldReloadProcess).toBe(true);
    expect(new AppMainState(c, { locale: undefined }).locale).toBe(de); // never absent again
  });

  test('equality covers five fields, not the picker and outside-page flags', () => {
    const base = new AppMainState(undefined, { locale: new Locale('en', 'US'), isConsentAccept: true });
    expect(new AppMainState(base, { isPickingImage: true, isWatchingPolicy: true }).equals(base)).toBe(true);
    expect(
      new AppMainState(undefined, { locale: new Locale('en', 'US'), isConsentAccept: true }).equals(base),
    ).toBe(true);
    // Each change touches one compared field of `base`. Two of them set a field that `base` lacks
    // to a value, and the last replaces true with false.
    for (const change of [
      { locale: new Locale('hi', 'IN') },
      { shouldReloadProcess: true },
      { bannerReloadState: BannerReloadState.loadNew },
      { fullScreenAdState: FullScreenAdState.none },
      { isConsentAccept: false },
    ]) {
      expect(new AppMainState(base, change).equals(base)).toBe(false);
    }
  });
});

describe('AppViewModel', () => {
  // The rows cover nothing stored, a supported code, the code `in` that must come out as `id-ID`,
  // an unknown code, and a value that is not a string. The first and the last two fall back to
  // `en-US`.
  test.each([
    [{}, 'en-US'],
    [{ appLocale: 'hi' }, 'hi-IN'],
    [{ appLocale: 'in' }, 'id-ID'],
    [{ appLocale: 'xx' }, 'en-US'],
    [{ appLocale: true }, 'en-US'],
  ])('init with %j stored gives %s', async (stored, tag) => {
    const vm = appViewModel(stored);
    // No state exists until `init` has run or another method emits one.
    expect(vm.state).toBeUndefined();
    await vm.init();
    expect(vm.state?.locale?.toLanguageTag()).toBe(tag);
  });

  test('localeStream replays the latest locale and drops repeats', async () => {
    const vm = appViewModel();
    await vm.init();
    const seen: string[] = [];
    vm.localeStream.subscribe((l) => seen.push(l.toLanguageTag()));
    // Emits a state with the locale unchanged, and the next call passes a new but equal `Locale`;
    // neither may show up in `seen`.
    vm.reloadProcess();
    await vm.changeLanguage(new Locale('en', 'US'));
    await vm.changeLanguage(new Locale('de', 'DE'));
    await nextTurn();
    expect(seen).toEqual(['en-US', 'de-DE']);
  });

  test('after one reloadProcess every later emission delivers true again', async () => {
    const vm = appViewModel();
    const seen: boolean[] = [];
    vm.reloadProcessStream.subscribe((v) => seen.push(v));
    await vm.init(); // no flag yet: nothing delivered
    vm.reloadProcess();
    await vm.changeLanguage(new Locale('fr', 'BE'));
    vm.updatePickingImage(true);
    await nextTurn();
    // One true each for `reloadProcess`, `changeLanguage` and `updatePickingImage`. The last
    // changes only a field that `equals` ignores, so this also requires that such a state is still
    // emitted.
    expect(seen).toEqual([true, true, true]);
  });

  test('updateSharingResult then updateWatchingPolicy(false) stays false through later changes', async () => {
    const vm = appViewModel();
    // Called without `init`, so this also covers a change made while there is no previous state.
    vm.updateSharingResult();
    expect(vm.state?.isWatchingPolicy).toBe(true);
    vm.updateWatchingPolicy(false);
    await vm.changeLanguage(new Locale('es', 'ES'));
    expect(vm.state?.isWatchingPolicy).toBe(false);
    // A subscriber that arrives late must get the current state at once, as the very same object.
    expect(await firstValueFrom(vm.stateStream)).toBe(vm.state);
  });
});
