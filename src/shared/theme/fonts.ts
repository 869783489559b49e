import { useFonts } from 'expo-font';

export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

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
  [fontFamily]: require('../../../assets/fonts/Poppins_400Regular.ttf'),
  [fontFamilyFor(400)]: require('../../../assets/fonts/Poppins_400Regular.ttf'),
  [fontFamilyFor(500)]: require('../../../assets/fonts/Poppins_500Medium.ttf'),
  [fontFamilyFor(600)]: require('../../../assets/fonts/Poppins_600SemiBold.ttf'),
  [fontFamilyFor(700)]: require('../../../assets/fonts/Poppins_700Bold.ttf'),
  [fontFamilyFor(800)]: require('../../../assets/fonts/Poppins_800ExtraBold.ttf'),
  [fontFamilyFor(900)]: require('../../../assets/fonts/Poppins_900Black.ttf'),
} as const;

/** Registers the app's font faces; `[loaded, error]`. The root waits for it before drawing text. */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(fontMap);
}
