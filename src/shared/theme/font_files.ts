/** The weights the app's text is set in; each is a face of its own. */
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

/** Where each face's file comes from: bundled assets on phones. */
export const fontFiles: Readonly<Record<FontWeight, number | string>> = {
  400: require('../../../assets/fonts/Poppins_400Regular.ttf'),
  500: require('../../../assets/fonts/Poppins_500Medium.ttf'),
  600: require('../../../assets/fonts/Poppins_600SemiBold.ttf'),
  700: require('../../../assets/fonts/Poppins_700Bold.ttf'),
  800: require('../../../assets/fonts/Poppins_800ExtraBold.ttf'),
  900: require('../../../assets/fonts/Poppins_900Black.ttf'),
};
