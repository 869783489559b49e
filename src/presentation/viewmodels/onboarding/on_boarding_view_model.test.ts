/*
 * Tests the onboarding view model over fake preferences: what a save stores and announces, and
 * what the page stream reports. Commands and screens are recorded from before the first action, so
 * nothing published later is missed.
 */
import { Locale } from '../../../core/app_localizations/locale';
import { AppStorage } from '../../../data_layer';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import {
  type OnBoardingCommand,
  OnBoardingGoHome,
  OnBoardingScreenState,
  OnBoardingViewModel,
} from './on_boarding_view_model';

function setUp() {
  const preferences = new FakePreferences();
  const vm = new OnBoardingViewModel(new AppStorage(preferences));
  const commands: OnBoardingCommand[] = [];
  const screens: OnBoardingScreenState[] = [];
  vm.commandStream.subscribe((c) => commands.push(c));
  vm.screenStream.subscribe((s) => screens.push(s));
  return { vm, preferences, commands, screens };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('OnBoardingViewModel', () => {
  // Storage gets only the language code, while the command carries the full locale. "in" is the
  // old code for Indonesian and comes out as "id" in both.
  test.each<[string, Locale[], string, string]>([
    ['no pick stores "en" and applies en-US', [], 'en', 'en-US'],
    ['Indonesian stores "id"', [new Locale('id', 'ID')], 'id', 'id-ID'],
    ['the last of two picks wins', [new Locale('de', 'DE'), new Locale('hi', 'IN')], 'hi', 'hi-IN'],
    ['a legacy spelling stores the canonical code', [new Locale('in', 'ID')], 'id', 'id-ID'],
  ])('save: %s', async (_name, picks, stored, applied) => {
    const env = setUp();
    for (const pick of picks) env.vm.setLocale(pick);
    await env.vm.saveLocale();
    await settle();
    expect(env.preferences.get('appLocale')).toBe(stored);
    expect(env.commands).toHaveLength(1);
    const command = env.commands[0] as OnBoardingGoHome;
    expect(command).toBeInstanceOf(OnBoardingGoHome);
    expect(command.locale.toLanguageTag()).toBe(applied);
  });

  test('the page stream names only page changes; the 450 ms start keeps the page and the pick', async () => {
    jest.useFakeTimers();
    try {
      const env = setUp();
      // Not awaited, because its promise resolves only once the fake clock has moved 450 ms.
      void env.vm.init();
      env.vm.setLocale(new Locale('fr', 'BE'));
      await jest.advanceTimersByTimeAsync(0);
      // The pick published a state without a page, which the page stream filters out.
      expect(env.screens).toEqual([]);
      env.vm.goToLastPage();
      env.vm.goToLastPage();
      // 449 ms is one short of the wait, so the flag must still be absent; the next millisecond
      // sets it.
      await jest.advanceTimersByTimeAsync(449);
      expect(env.vm.state?.loadingStreamYard).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(env.vm.state?.loadingStreamYard).toBe(false);
      expect(env.vm.state?.selectLocale?.toLanguageTag()).toBe('fr-BE');
      expect(env.screens).toEqual([OnBoardingScreenState.lastPage]);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a stopped clock.
      jest.useRealTimers();
    }
  });
});
