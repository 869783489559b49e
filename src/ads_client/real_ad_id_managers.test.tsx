import { RealAndroidAdIdManager, RealIOSAdIdManager } from './real_ad_id_managers';

// Published sample ids of the ads provider: a build without ad settings must never request live ads.
const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544/';

test.each([
  ['Android', new RealAndroidAdIdManager(), '1033173712', '9257395921'],
  ['iOS', new RealIOSAdIdManager(), '4411468910', '5575463023'],
])('%s: all nine unit ids default to the sample ids', (_, ids, interstitial, appOpen) => {
  const values = Object.values({ ...ids });
  expect(values).toHaveLength(9);
  for (const id of values) expect(id.startsWith(SAMPLE_PUBLISHER)).toBe(true);
  expect(ids.homeInterstitialAdUnitId).toBe(SAMPLE_PUBLISHER + interstitial);
  expect(ids.resumeAppOpenAdUnitId).toBe(SAMPLE_PUBLISHER + appOpen);
});
