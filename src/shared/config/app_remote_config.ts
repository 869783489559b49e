import { Token } from '../../data_layer';
import {
  getRemoteBoolean,
  getRemoteInt,
  getRemoteString,
  parseWholeNumber,
} from '../../platform/remote_config/remote_values';
import type { RemoteConfigPort } from '../../platform/remote_config/types';

/** The remote switches and numbers, at their in-app defaults until a fetch completes. */
export class AppRemoteConfig {
  replaceDomain = '';
  appopenResume = false;
  bannerAll = false;
  interCategory = false;
  interHome = false;
  interSplash = false;
  /** Seconds between two category or home interstitials. */
  intervalBetweenInterstitial = 100;
  nativeIntro = false;
  nativeLang = false;
  openSplash = false;
  /** The splash rate: the first number of "rate_aoa_inter_splash". */
  rateAoaInterSplash = 0;
  rewardGenerate = false;

  constructor(readonly remoteConfig: RemoteConfigPort) {}

  /** Fetches and activates, then replaces every field at once; a failed fetch changes nothing. */
  async fetchingAndActive(): Promise<void> {
    await this.remoteConfig.fetchAndActivate();
    const rc = this.remoteConfig;
    // Read everything first, then assign synchronously: no reader sees a mix of old and new.
    const next = {
      replaceDomain: getRemoteString(rc, 'replace_domain'),
      appopenResume: getRemoteBoolean(rc, 'appopen_resume'),
      bannerAll: getRemoteBoolean(rc, 'banner_all'),
      interCategory: getRemoteBoolean(rc, 'inter_category'),
      interHome: getRemoteBoolean(rc, 'inter_home'),
      interSplash: getRemoteBoolean(rc, 'inter_splash'),
      intervalBetweenInterstitial: getRemoteInt(rc, 'interval_between_interstitial'),
      nativeIntro: getRemoteBoolean(rc, 'native_intro'),
      nativeLang: getRemoteBoolean(rc, 'native_lang'),
      openSplash: getRemoteBoolean(rc, 'open_splash'),
      rateAoaInterSplash: splashRate(getRemoteString(rc, 'rate_aoa_inter_splash')),
      rewardGenerate: getRemoteBoolean(rc, 'reward_generate'),
    };
    Object.assign(this, next);
  }
}

/** "30_70" → 30: only the number before the first "_" counts; anything unreadable is 0. */
export function splashRate(text: string): number {
  return parseWholeNumber(text.split('_')[0] ?? '');
}

export const AppRemoteConfigToken = new Token<AppRemoteConfig>('AppRemoteConfig');
export const RemoteConfigClientToken = new Token<RemoteConfigPort>('RemoteConfigClient');
