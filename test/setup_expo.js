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
// React Native loads much of itself at first use: its components through getters, its renderer
// (behind findNodeHandle) and the element class of host instances at the first mount of an
// animated component. The first test of a file would pay for loading them, and on a cold
// transform cache for compiling them (seconds), inside its time limit; they are loaded here
// instead, before any test starts.
require('react-native/Libraries/Renderer/shims/ReactNative');
require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
const reactNative = require('react-native');
for (const name of [
  'Pressable',
  'Text',
  'Image',
  'ScrollView',
  'FlatList',
  'ActivityIndicator',
  'PanResponder',
  'Easing',
]) {
  void reactNative[name];
}
for (const name of ['View', 'Text', 'Image', 'ScrollView', 'FlatList']) {
  void reactNative.Animated[name];
}
// Likewise the asset catalogue's views (expo-image, react-native-svg), loaded at the first picture.
require('../src/gen/asset_gen_image_view');
