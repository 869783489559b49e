const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG files are components (react-native-svg-transformer), not bitmaps.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// expo-sqlite's web worker loads its wasm as an asset; the face models are assets too.
config.resolver.assetExts.push('wasm', 'bin');

module.exports = config;
