// Node project: nothing global beyond a quiet developer log.
export {};

// The ads SDK cannot load here: every test that reaches the ads adapter gets the port's fake
// (`require('…/platform/ads/ads').fake` is its FakeAds).
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../src/platform/ads/ads', () => require('../src/platform/ads/fake_ads').fakeAdsModule());
