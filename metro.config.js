const crypto = require('node:crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG files are components (react-native-svg-transformer), not bitmaps.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// expo-sqlite's web worker loads its wasm as an asset; the face models are assets too.
config.resolver.assetExts.push('wasm', 'bin');

// @vladmandic/human's exports map sends every require (Metro turns `import()` into one) to its
// Node build, which needs tfjs-node; the browser takes the package's ESM build.
// (Its exports map is invalid, so the file is found by path.)
const humanBrowserBuild = path.join(__dirname, 'node_modules/@vladmandic/human/dist/human.esm.js');
// The navigation stack's web build imports all of react-native for one export (see the file).
const stackInteractionManager = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);
const stackReactNative = path.join(__dirname, 'metro', 'stack_react_native.js');
// react-native-svg on the web: the browser's own elements (see the file).
const svgWeb = path.join(__dirname, 'metro', 'svg_web.js');
// The navigation packages' colour helper on the web: the few calls they make (see the file).
const colorWeb = path.join(__dirname, 'metro', 'color_web.js');
// axios's fetch adapter on the web: never picked (see the file).
const axiosAdapters = path.join('axios', 'lib', 'adapters', 'adapters.js');
const axiosWithoutFetch = path.join(__dirname, 'metro', 'axios_without_fetch.js');
// The stack's screens on the web: react-native-screens' Screen and ScreenContainer alone (see the file).
const stackScreens = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Screens.js');
const screensWeb = path.join(__dirname, 'metro', 'screens_web.js');
// react-native-web validates styles only outside production; a production build needs neither
// the check nor the CSS value parser it brings (≈ 2 KB gzipped).
const styleSheetIndex = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
// rxjs's tslib helpers on the web: only those it imports (see the file).
const rxjsEsmBuild = path.join('node_modules', 'rxjs', 'dist', 'esm', path.sep);
const tslibForRxjs = path.join(__dirname, 'metro', 'tslib_rxjs.js');
// uuid on the web: only its version-1 module (see the file).
const uuidV1 = path.join(__dirname, 'metro', 'uuid_v1.js');
const sqliteDevToolsClient = path.join('expo-sqlite', 'build', 'SQLiteDevToolsClient.js');
const defaultResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@vladmandic/human') {
    return { type: 'sourceFile', filePath: humanBrowserBuild };
  }
  // Only gesture-handler asks for reanimated, through an optional require, and no gesture of the
  // app runs as a worklet (they run on the JS side), so the web build leaves its ≈ 700 KB out of
  // the start-up script. Gestures that need worklets on web would have to take this out.
  if (
    platform === 'web' &&
    (moduleName === 'react-native-reanimated' || moduleName === 'react-native-worklets')
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    // (the web preset has already rewritten the namespace import to react-native-web's index)
    ['react-native', 'react-native-web', 'react-native-web/dist/index'].includes(moduleName) &&
    context.originModulePath.endsWith(stackInteractionManager)
  ) {
    return { type: 'sourceFile', filePath: stackReactNative };
  }
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: svgWeb };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes('@react-navigation')
  ) {
    return { type: 'sourceFile', filePath: colorWeb };
  }
  if (platform === 'web' && moduleName === './fetch.js' && context.originModulePath.endsWith(axiosAdapters)) {
    return { type: 'sourceFile', filePath: axiosWithoutFetch };
  }
  if (platform === 'web' && moduleName === 'uuid' && !context.originModulePath.includes('node_modules')) {
    return { type: 'sourceFile', filePath: uuidV1 };
  }
  if (platform === 'web' && moduleName === 'tslib' && context.originModulePath.includes(rxjsEsmBuild)) {
    return { type: 'sourceFile', filePath: tslibForRxjs };
  }
  // rxjs's ES5 build (the default) brings tslib's class helpers; browsers run its ES2015 build.
  if (platform === 'web' && (moduleName === 'rxjs' || moduleName.startsWith('rxjs/'))) {
    return (defaultResolveRequest ?? context.resolveRequest)(
      { ...context, unstable_conditionNames: ['es2015', ...context.unstable_conditionNames] },
      moduleName,
      platform,
    );
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-screens' &&
    context.originModulePath.endsWith(stackScreens)
  ) {
    return { type: 'sourceFile', filePath: screensWeb };
  }
  if (
    platform === 'web' &&
    process.env.NODE_ENV === 'production' &&
    moduleName === './validate' &&
    context.originModulePath.endsWith(styleSheetIndex)
  ) {
    return { type: 'empty' };
  }
  // expo-sqlite reaches for the developer tools only under __DEV__: a production web build
  // leaves them (≈ 15 KB) out of the database's script.
  if (
    platform === 'web' &&
    process.env.NODE_ENV === 'production' &&
    moduleName === 'expo/devtools' &&
    context.originModulePath.endsWith(sqliteDevToolsClient)
  ) {
    return { type: 'empty' };
  }
  return (defaultResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// EXPO_PUBLIC_* values are inlined into transformed modules, and the transform cache is keyed by
// file contents only: key it by those values too, so builds for other backends (two test runs at
// once, or a cache left by an earlier build) never reuse each other's transformed modules.
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16)}`;

module.exports = config;
