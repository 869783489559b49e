/*
 * Turns remote-config text into the ad simulator's settings: a set of formats for each of three
 * behaviours, and one reward flag. Values are parsed afresh on each read and nothing is cached, so
 * a caller has to read again after new values are activated.
 */
import type { RemoteConfigPort } from '../remote_config/types';

export type SimFormat = 'interstitial' | 'rewarded' | 'app_open' | 'banner' | 'native';
const ALL: readonly SimFormat[] = ['interstitial', 'rewarded', 'app_open', 'banner', 'native'];

/** The simulator's own remote keys; the placement switches ("inter_home", …) still gate requests. */
export const SIMULATOR_KEYS = {
  fill: 'dev_ads_fill',
  loadFail: 'dev_ads_load_fail',
  showFail: 'dev_ads_show_fail',
  reward: 'dev_ads_reward',
} as const;

export interface SimulatorSettings {
  fill: ReadonlySet<SimFormat>;
  loadFail: ReadonlySet<SimFormat>;
  showFail: ReadonlySet<SimFormat>;
  reward: boolean;
}

export const simulatorOff: SimulatorSettings = {
  fill: new Set(),
  loadFail: new Set(),
  showFail: new Set(),
  reward: false,
};

/** "true" / "1" → every format; "interstitial,banner" → those formats; anything else → none. */
export function parseFormats(text: string | undefined): ReadonlySet<SimFormat> {
  // Case and spaces around names are ignored, and unknown names are dropped: " Banner,
  // foo,INTERSTITIAL" gives interstitial and banner, in the order of `ALL` rather than of the
  // text.
  const value = (text ?? '').trim().toLowerCase();
  if (value === 'true' || value === '1') return new Set(ALL);
  return new Set(
    ALL.filter((f) =>
      value
        .split(',')
        .map((p) => p.trim())
        .includes(f),
    ),
  );
}

export function readSimulatorSettings(rc: RemoteConfigPort): SimulatorSettings {
  // A single flag, so only "true" and "1" switch it on; a list of formats reads as false.
  const reward = (rc.getValueText(SIMULATOR_KEYS.reward) ?? '').trim().toLowerCase();
  return {
    fill: parseFormats(rc.getValueText(SIMULATOR_KEYS.fill)),
    loadFail: parseFormats(rc.getValueText(SIMULATOR_KEYS.loadFail)),
    showFail: parseFormats(rc.getValueText(SIMULATOR_KEYS.showFail)),
    reward: reward === 'true' || reward === '1',
  };
}
