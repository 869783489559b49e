import { useFonts } from 'expo-font';

import { fontFiles, type FontWeight } from './font_files';

export type { FontWeight };

/** The family every text of the app is set in. */
export const fontFamily = 'Gilroy';

// React Native picks a face by family name (a weight on a custom family is ignored on Android
// and synthesised on web), so each weight is registered as a family of its own.
const weightNames: Readonly<Record<FontWeight, string>> = {
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

/** The registered family name that draws `weight`, e.g. "Gilroy-Bold". */
export function fontFamilyFor(weight: FontWeight): string {
  return `${fontFamily}-${weightNames[weight]}`;
}

// The faces are Poppins (SIL Open Font License 1.1, see assets/fonts/LICENSE_OFL.txt),
// registered under the app's family name. Poppins also covers Devanagari for the Hindi tables.
export const fontMap = {
  [fontFamily]: fontFiles[400],
  [fontFamilyFor(400)]: fontFiles[400],
  [fontFamilyFor(500)]: fontFiles[500],
  [fontFamilyFor(600)]: fontFiles[600],
  [fontFamilyFor(700)]: fontFiles[700],
  [fontFamilyFor(800)]: fontFiles[800],
  [fontFamilyFor(900)]: fontFiles[900],
} as const;

/** Registers the app's font faces; `[loaded, error]`. The root waits for it before drawing text. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontMap);
}
