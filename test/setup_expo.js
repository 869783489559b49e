/* eslint-disable no-undef */
// Official mocks of the native modules the components touch.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The ads SDK cannot load here: tests reaching the ads adapter get the port's fake.
jest.mock('../src/platform/ads/ads', () => require('../src/platform/ads/fake_ads').fakeAdsModule());
// The photo library's native module does not exist under jest; screens get the fake port.
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn(async () => ({ id: 'asset' })) },
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));
