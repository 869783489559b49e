/*
 * Pins down how remote text becomes simulator settings: first the parsing of a single value, then
 * a whole document read through the fake remote config.
 */
import { FakeRemoteConfig } from '../remote_config/fake_remote_config';
import { parseFormats, readSimulatorSettings } from './simulator_settings';

test.each([
  [undefined, []],
  ['false', []],
  ['TRUE', ['interstitial', 'rewarded', 'app_open', 'banner', 'native']],
  ['1', ['interstitial', 'rewarded', 'app_open', 'banner', 'native']],
  ['interstitial, banner', ['interstitial', 'banner']],
  ['yes', []],
])('dev_ads_* value %p → formats %p', (text, formats) => {
  expect([...parseFormats(text)]).toEqual(formats);
});

test('the remote document drives the simulator; with no keys it fills nothing', async () => {
  const rc = new FakeRemoteConfig();
  await rc.fetchAndActivate();
  expect(readSimulatorSettings(rc)).toEqual({
    fill: new Set(),
    loadFail: new Set(),
    showFail: new Set(),
    reward: false,
  });
  rc.remote = { dev_ads_fill: 'true', dev_ads_show_fail: 'rewarded', dev_ads_reward: 'true' };
  await rc.fetchAndActivate();
  // Read again because the settings are a snapshot of the values at the time of the call; the
  // earlier result does not follow the newly activated document.
  const s = readSimulatorSettings(rc);
  expect(s.fill.size).toBe(5);
  expect([...s.showFail]).toEqual(['rewarded']);
  expect(s.reward).toBe(true);
});
