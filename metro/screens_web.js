// What the navigation stack's screens take for 'react-native-screens' on the web (see
// metro.config.js): it asks only for Screen and ScreenContainer. The package's index also loads
// its native module, the native stack, headers, search bar, tabs and flags (≈ 4 KB gzipped in
// the start-up script); these are the package's own web components.
export { default as Screen } from '../node_modules/react-native-screens/lib/module/components/Screen.web.js';
export { default as ScreenContainer } from '../node_modules/react-native-screens/lib/module/components/ScreenContainer.web.js';
