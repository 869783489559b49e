import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
  useIsFocused,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps, TransitionPresets } from '@react-navigation/stack';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { translate } from '../../core/app_localizations/app_localizations';
import { type PageHost, PageHostContext } from '../../core/base/page_host';
import { systemBack } from '../../platform/system_back/system_back';
import { focusPort } from '../../platform/focus/focus';
import { AlertUiState } from '../widget/alert_ui_state';
import { DialogHost, useDialogsOpen } from '../widget/dialog_host';
import { LoadingDialog } from '../widget/loading_dialog';
import { LoadingWidget } from '../widget/loading_widget';
import { ModalGround } from '../widget/modal_ground';
import type { DialogController } from '../widget/dialog_controller';
import { DialogsContext } from '../widget/screen_context';

import type { AppNavigator, StackParams } from './app_navigator';
import { NotFoundPage } from './not_found_page';
import { NavigatorContext, RouteSettingsContext, useAppNavigator } from './route_context';
import { RouteNames } from './route_names';
import type { RouteSettings } from './routes';

const Stack = createStackNavigator<StackParams>();

/**
 * One route: its screen, and over it the screen's own dialogs and sheets. They are drawn inside
 * the route's card, so a screen pushed later covers them; only the focused route's dialogs take
 * the system back.
 */
function RouteHost({ route }: StackScreenProps<StackParams, 'route'>) {
  const navigator = useAppNavigator();
  // Read once: the navigator forgets a route when it finishes, while its card may still be
  // sliding out.
  const [shown] = useState(() => {
    const pageRoute = navigator.pageRoute(route.params.id);
    const dialogs = navigator.routeDialogs(route.params.id);
    const host = pageRoute && dialogs ? pageHost(navigator, pageRoute.settings, dialogs) : undefined;
    return { pageRoute, dialogs, host };
  });
  const focused = useIsFocused();
  const { pageRoute, dialogs, host } = shown;
  useEffect(() => () => dialogs?.dispose(), [dialogs]);
  // Each screen change takes focus to the new screen's title.
  const view = useRef<View>(null);
  useEffect(() => (focused ? focusPort.focusScreenTitle(view.current) : undefined), [focused]);
  if (!pageRoute || !dialogs || !host) return <NotFoundPage />;
  return (
    <RouteSettingsContext.Provider value={pageRoute.settings}>
      <DialogsContext.Provider value={dialogs}>
        <PageHostContext.Provider value={host}>
          <View ref={view} style={styles.route} testID={`route:${pageRoute.settings.name}`}>
            <CoveredWhileOpen dialogs={dialogs}>{pageRoute.screen}</CoveredWhileOpen>
            <DialogHost controller={dialogs} active={focused} />
          </View>
        </PageHostContext.Provider>
      </DialogsContext.Provider>
    </RouteSettingsContext.Provider>
  );
}

/** What the page base of a route's screen takes from the router: its route, dialogs and widgets. */
function pageHost(navigator: AppNavigator, settings: RouteSettings, dialogs: DialogController): PageHost {
  const context = { dialogs, translate };
  return {
    navigator,
    routeArguments: settings.arguments,
    noInternetRoute: RouteNames.noInternet,
    context,
    showLoadingDialog: () => LoadingDialog.show(context),
    closeLoadingDialog: () => LoadingDialog.close(context),
    showErrorAlert: (error, onPrimary) => AlertUiState.showAppError(context, error, onPrimary),
    LoadingWidget,
  };
}

/** The screen under its own dialogs and sheets: out of reach while one is open. */
function CoveredWhileOpen({ dialogs, children }: { dialogs: DialogController; children: ReactNode }) {
  return <ModalGround covered={useDialogsOpen(dialogs)}>{children}</ModalGround>;
}

const styles = StyleSheet.create({ route: { flex: 1 } });

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: '#FFFFFF' },
};

/**
 * The navigation stack: starts at `initialRoute` ("/"), every route resolved by name through
 * the navigator; new screens slide in from the right and a swipe from the left edge goes back.
 */
export function AppRouter({
  navigator,
  initialRoute = RouteNames.splash,
}: {
  navigator: AppNavigator;
  initialRoute?: string;
}) {
  const [initialId] = useState(() => navigator.createRoute({ name: initialRoute }));
  // The system back closes the topmost screen (on the web nothing else would; natively this runs
  // before the stack's own handler and does the same, through the navigator). Screens and their
  // dialogs subscribe later, so they are asked first.
  useEffect(() => systemBack.subscribe(() => navigator.pop()), [navigator]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <NavigationContainer
        ref={(container: NavigationContainerRef<StackParams> | null) => navigator.attach(container)}
        theme={navigationTheme}
        documentTitle={{ enabled: false }}
        onReady={() => navigator.handleReady()}
        onStateChange={(state) => navigator.handleStateChange(state)}
      >
        <Stack.Navigator
          initialRouteName="route"
          screenOptions={{
            headerShown: false,
            ...TransitionPresets.SlideFromRightIOS,
            gestureEnabled: true,
            gestureDirection: 'horizontal',
            // Without flex the web card grows with its content instead of holding the screen's height.
            cardStyle: { flex: 1, backgroundColor: '#FFFFFF' },
          }}
        >
          <Stack.Screen name="route" component={RouteHost} initialParams={{ id: initialId }} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorContext.Provider>
  );
}
