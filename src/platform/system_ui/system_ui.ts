import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemUiPort } from './types';

export const systemUi = {
  async enterStickyImmersiveMode() {
    setStatusBarHidden(true, 'none');
    // Only Android has a navigation bar to hide; edge-to-edge shows it again on a swipe.
    if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('hidden');
  },
  // Native screen readers follow the text's own locale; there is no page language to set.
  setContentLanguage() {},
} satisfies SystemUiPort;
