import { createContext, useContext, type ReactNode } from 'react';

import { ColorSet, defaultColorSet, type ThemeExtension } from './color_set';

/** The app theme: the extensions screens read back (today the colour set). */
export interface AppTheme {
  readonly extensions: readonly ThemeExtension[];
}

export const appTheme: AppTheme = { extensions: [defaultColorSet] };

export const AppThemeContext = createContext<AppTheme | undefined>(undefined);

export function AppThemeProvider({ theme = appTheme, children }: { theme?: AppTheme; children: ReactNode }) {
  return <AppThemeContext.Provider value={theme}>{children}</AppThemeContext.Provider>;
}

/** The colour set of `theme`; the default set when there is no theme or it carries none. */
export function appColors(theme?: AppTheme | null): ColorSet {
  const found = theme?.extensions.find((e): e is ColorSet => e instanceof ColorSet);
  return found ?? defaultColorSet;
}

/** The colour set of the theme installed above the calling component. */
export function useAppColors(): ColorSet {
  return appColors(useContext(AppThemeContext));
}
