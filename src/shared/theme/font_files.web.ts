import type { fontFiles as nativeFontFiles } from './font_files';

// The page's own splash (public/index.html) draws its title and caption in these two faces
// before any script runs; the app names the same files, so the browser fetches each once.
export const STATIC_SPLASH_FONT_FILES = {
  400: '/fonts/Poppins_400Regular.ttf',
  700: '/fonts/Poppins_700Bold.ttf',
} as const;

export const fontFiles: typeof nativeFontFiles = {
  400: STATIC_SPLASH_FONT_FILES[400],
  500: require('../../../assets/fonts/Poppins_500Medium.ttf'),
  600: require('../../../assets/fonts/Poppins_600SemiBold.ttf'),
  700: STATIC_SPLASH_FONT_FILES[700],
  800: require('../../../assets/fonts/Poppins_800ExtraBold.ttf'),
  900: require('../../../assets/fonts/Poppins_900Black.ttf'),
};
