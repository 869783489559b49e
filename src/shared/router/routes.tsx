import type { ReactElement } from 'react';

import { registry as appRegistry, type ServiceRegistry, Token } from '../../data_layer';
import { NotFoundPage } from './not_found_page';

/** A screen object: the element a route shows, with its view models already built. */
export type Screen = ReactElement;

/** Screens are registered as factories under their route name. */
export const ScreenToken = new Token<Screen>('Screen');

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** What the navigation stack shows for one pushed route. */
export interface PageRoute {
  readonly settings: RouteSettings;
  readonly screen: Screen;
}

export const Routes = {
  /**
   * Builds the screen for a route at the moment the route is created, so a factory view model is
   * new for every route. An unknown name gives the not-found page.
   */
  getRoute(settings: RouteSettings, registry: ServiceRegistry = appRegistry): PageRoute {
    const screen = registry.isRegistered(ScreenToken, settings.name) ? (
      registry.get(ScreenToken, settings.name)
    ) : (
      <NotFoundPage />
    );
    return { settings, screen };
  },
};
