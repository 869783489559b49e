import type { SystemUiPort } from './types';

// A browser page has no system bars to hide.
export const systemUi = {
  async enterStickyImmersiveMode() {},
  // Screen readers pick their voice from the page's language.
  setContentLanguage(languageTag: string) {
    document.documentElement.lang = languageTag;
  },
} satisfies SystemUiPort;
