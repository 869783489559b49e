import { useContext, useEffect, useState } from 'react';
import type { Subscription } from 'rxjs';

import { type ConnectivityService, ConnectivityServiceToken } from '../../data_layer';
import { registry } from '../../data_layer';
import { AppLocalizationsContext } from '../app_localizations/app_localizations';
import { type PageHost, type PageNavigator, usePageHost } from './page_host';

/** The hooks every screen may fill in. */
export interface BaseStateOptions {
  /** True only for screens whose own flow opens the no-internet screen. */
  ignoresConnectivity?: boolean;
  /** Given the route arguments (undefined when none), once, before the first content. */
  onReceivePayload?: (args: unknown) => void;
  /** Runs right after `onReceivePayload`. */
  initData?: () => void;
}

/** What a screen's base gives back to the screen. */
export interface BaseStateHandle {
  /** False once the screen has left the tree; late values must then be dropped. */
  readonly isMounted: () => boolean;
  /** Subscriptions opened for the screen; all are cancelled when it is disposed. */
  readonly subscriptions: Subscription[];
  readonly navigator: PageNavigator;
}

/** Process-wide state of the screen base. */
export const BaseState = {
  /** True while a no-internet screen opened by the connectivity watch is on the stack. */
  noInternetPageOpen: false,

  get connectivityService(): ConnectivityService {
    return registry.get(ConnectivityServiceToken);
  },
};

/**
 * Watches connectivity: the first watching screen that sees neither mobile nor wifi opens one
 * no-internet screen for the whole app.
 */
function watchConnectivity(handle: BaseStateHandle, host: PageHost): Subscription {
  const service = BaseState.connectivityService;
  return service.connectionStatusStream.subscribe(() => {
    // The stream replays at once; opening a route from inside a render is not allowed, so the
    // check runs on the next turn.
    void Promise.resolve().then(() => {
      if (!handle.isMounted()) return;
      if (service.hasInternetConnection) return;
      if (BaseState.noInternetPageOpen) return;
      // One opened by the splash's own flow (without the flag), or the watching no-internet
      // screen itself: never stack a second one.
      if (handle.navigator.isOpen(host.noInternetRoute)) return;
      BaseState.noInternetPageOpen = true;
      void handle.navigator.push(host.noInternetRoute).then(() => {
        BaseState.noInternetPageOpen = false;
      });
    });
  });
}

/**
 * The base of every screen. `beforeBase` runs first on the first render (the view-model
 * screen opens its own subscriptions there); then the connectivity watch starts, and then the
 * route arguments are delivered once, all before the first content is built.
 *
 * The app is never wrapped in React's StrictMode, on purpose: this set-up runs once per screen
 * by design (view-model `init`, the subscriptions, `onReceivePayload`, `initData`), and the
 * unmount clean-up cancels the subscriptions and disposes the view model for good. StrictMode's
 * development double render and double effect would run the set-up twice and dispose a live view
 * model.
 */
export function useBaseState(
  options: BaseStateOptions,
  beforeBase?: (handle: BaseStateHandle) => void,
): BaseStateHandle {
  const host = usePageHost();
  // Depending on the loaded translations makes the screen rebuild when the language changes.
  useContext(AppLocalizationsContext);
  // Created once, during the first render: the screen's set-up runs before its first content.
  const [handle] = useState(() => {
    const created = {
      mounted: true,
      isMounted: () => created.mounted,
      subscriptions: [] as Subscription[],
      navigator: host.navigator,
    };
    beforeBase?.(created);
    if (!options.ignoresConnectivity) created.subscriptions.push(watchConnectivity(created, host));
    options.onReceivePayload?.(host.routeArguments);
    options.initData?.();
    return created;
  });

  useEffect(() => {
    handle.mounted = true;
    return () => {
      handle.mounted = false;
      for (const sub of handle.subscriptions.splice(0)) sub.unsubscribe();
    };
  }, [handle]);

  return handle;
}
