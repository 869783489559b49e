import { type ComponentType, createContext, useContext } from 'react';

import type { AppErrorModel } from '../../data_layer';

/**
 * What the page base needs from whoever hosts a screen: the navigation stack, the route, and the
 * shared loading and alert widgets. The router and the widgets live in shared/, which builds on
 * the page base, so the host hands them in (the router's route host does) instead of the page
 * base importing them: imports then run one way, shared → core.
 */
export interface PageHost {
  readonly navigator: PageNavigator;
  /** The arguments of the screen's route (undefined when none). */
  readonly routeArguments: unknown;
  /** The route the connectivity watch opens. */
  readonly noInternetRoute: string;
  readonly context: PageContext;
  /** The loading dialog over this screen. */
  readonly showLoadingDialog: () => void;
  readonly closeLoadingDialog: () => void;
  /** The error alert over this screen; its primary button leaves it open only when `onPrimary` returns true. */
  readonly showErrorAlert: (
    error: AppErrorModel,
    onPrimary: (error: AppErrorModel) => boolean,
  ) => Promise<unknown>;
  /** The body of a page that is still loading. */
  readonly LoadingWidget: ComponentType;
}

/** The navigation calls screens make through their page base. */
export interface PageNavigator {
  isOpen(name: string): boolean;
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacement<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
}

/**
 * The screen's translations and dialog stack, which pages hand to dialogs and sheets. The dialog
 * stack's type is added by shared/widget/screen_context.ts, which owns it.
 */
export interface PageContext {
  readonly translate: (key: string) => string;
}

export const PageHostContext = createContext<PageHost | undefined>(undefined);

export function usePageHost(): PageHost {
  const host = useContext(PageHostContext);
  if (!host) throw new Error('A page needs the app router above it');
  return host;
}
