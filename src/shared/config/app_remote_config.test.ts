/*
 * Checks how the text values of the remote client end up as typed fields of AppRemoteConfig, and
 * what the fields hold before, after and despite a fetch. A fake client stands in for the platform
 * one: a case fills its `remote` map, awaits fetchingAndActive and then reads the fields.
 * splashRate is a pure function, so its table calls it directly with no client. Every case builds
 * its own fake, so no values carry over from one to the next.
 */
import { FakeRemoteConfig } from '../../platform/remote_config/fake_remote_config';
import { AppRemoteConfig, splashRate } from './app_remote_config';

describe('AppRemoteConfig', () => {
  test('keeps the in-app defaults until a fetch completes', () => {
    const config = new AppRemoteConfig(new FakeRemoteConfig());
    // All twelve: every ad off, 100 s between interstitials, no replacement domain.
    expect({ ...config, remoteConfig: undefined }).toEqual({
      remoteConfig: undefined,
      replaceDomain: '',
      appopenResume: false,
      bannerAll: false,
      interCategory: false,
      interHome: false,
      interSplash: false,
      intervalBetweenInterstitial: 100,
      nativeIntro: false,
      nativeLang: false,
      openSplash: false,
      rateAoaInterSplash: 0,
      rewardGenerate: false,
    });
  });

  // A completed fetch overwrites the in-app defaults even for keys the project lacks: the interval
  // drops from 100 to 0 instead of staying at 100.
  test('a project that defines no key gives false, 0 and empty text after a fetch', async () => {
    const config = new AppRemoteConfig(new FakeRemoteConfig());
    await config.fetchingAndActive();
    expect(config.intervalBetweenInterstitial).toBe(0);
    expect(config.replaceDomain).toBe('');
    expect(config.rewardGenerate).toBe(false);
  });

  // The text is compared without regard to letter case but is not trimmed, so 'TRUE' is true while
  // ' true' with its leading space is false.
  test.each([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    ['', false],
    [' true', false],
  ])('boolean text %p reads %p', async (text, expected) => {
    const rc = new FakeRemoteConfig();
    // The same text goes under three keys, so the rule is checked on several fields in one fetch.
    rc.remote = { banner_all: text, inter_home: text, reward_generate: text };
    const config = new AppRemoteConfig(rc);
    await config.fetchingAndActive();
    expect([config.bannerAll, config.interHome, config.rewardGenerate]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // The whole text must be a decimal integer: '12.5' gives 0 rather than 12, and '0x10' gives 0
  // rather than 16. A negative number passes through without being clamped.
  test.each([
    ['30', 30],
    ['-5', -5],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    ['0x10', 0],
  ])('integer text %p reads %p', async (text, expected) => {
    const rc = new FakeRemoteConfig();
    rc.remote = { interval_between_interstitial: text };
    const config = new AppRemoteConfig(rc);
    await config.fetchingAndActive();
    expect(config.intervalBetweenInterstitial).toBe(expected);
  });

  // In '_30' the part before the underscore is empty, so the rate is 0; the second number is not
  // used as a fallback.
  test.each([
    ['70', 70],
    ['70_30', 70],
    ['30_70', 30],
    ['', 0],
    ['abc', 0],
    ['_30', 0],
    ['x_30', 0],
  ])('splash rate of %p is %p', (text, expected) => {
    expect(splashRate(text)).toBe(expected);
  });

  test('reads every key into its field; a failed fetch changes nothing', async () => {
    const rc = new FakeRemoteConfig();
    // Each value differs from its in-app default, so a field that the fetch fails to assign shows
    // up in the comparison.
    rc.remote = {
      replace_domain: 'https://other.example/',
      appopen_resume: 'true',
      banner_all: 'true',
      inter_category: 'true',
      inter_home: 'true',
      inter_splash: 'true',
      interval_between_interstitial: '45',
      native_intro: 'true',
      native_lang: 'true',
      open_splash: 'true',
      rate_aoa_inter_splash: '40_60',
      reward_generate: 'true',
    };
    const config = new AppRemoteConfig(rc);
    await config.fetchingAndActive();
    // The spread copies the instance's own fields into a plain object, and blanking remoteConfig
    // keeps the client out of the comparison.
    const snapshot = { ...config, remoteConfig: undefined };
    expect(snapshot).toEqual({
      remoteConfig: undefined,
      replaceDomain: 'https://other.example/',
      appopenResume: true,
      bannerAll: true,
      interCategory: true,
      interHome: true,
      interSplash: true,
      intervalBetweenInterstitial: 45,
      nativeIntro: true,
      nativeLang: true,
      openSplash: true,
      rateAoaInterSplash: 40,
      rewardGenerate: true,
    });

    // With an empty map a successful fetch would give 0 and false, so finding 45 and true
    // afterwards proves the old values survived. The error also reaches the caller.
    rc.remote = {};
    rc.failNextFetch = new Error('offline');
    await expect(config.fetchingAndActive()).rejects.toThrow('offline');
    expect(config.intervalBetweenInterstitial).toBe(45);
    expect(config.bannerAll).toBe(true);
  });
});
