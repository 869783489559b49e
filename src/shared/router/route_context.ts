import { createContext, useContext } from 'react';

import type { AppNavigator } from './app_navigator';
import type { RouteSettings } from './routes';

export const NavigatorContext = createContext<AppNavigator | undefined>(undefined);

/** The route a screen is shown in. */
export const RouteSettingsContext = createContext<RouteSettings | undefined>(undefined);

/** The app's navigation stack; only screens under the app's router have one. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs the app router above it');
  return navigator;
}

export function useOptionalAppNavigator(): AppNavigator | undefined {
  return useContext(NavigatorContext);
}

/** The settings (name and arguments) of the route the calling screen belongs to. */
export function useRouteSettings(): RouteSettings | undefined {
  return useContext(RouteSettingsContext);
}
