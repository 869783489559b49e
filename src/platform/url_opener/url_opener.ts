/*
 * Opens addresses through expo-linking and turns a rejected open into false.
 */
import * as Linking from 'expo-linking';

import type { UrlOpenerPort } from './types';

export const urlOpener = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpenerPort;
