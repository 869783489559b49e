import {
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps, TransitionPresets } from '@react-navigation/stack';
import { useState } from 'react';

import type { AppNavigator, StackParams } from './app_navigator';
import { NotFoundPage } from './not_found_page';
import { NavigatorContext, RouteSettingsContext, useAppNavigator } from './route_context';
import { RouteNames } from './route_names';

const Stack = createStackNavigator<StackParams>();

function RouteHost({ route }: StackScreenProps<StackParams, 'route'>) {
  const navigator = useAppNavigator();
  const pageRoute = navigator.pageRoute(route.params.id);
  if (!pageRoute) return <NotFoundPage />;
  return (
    <RouteSettingsContext.Provider value={pageRoute.settings}>
      {pageRoute.screen}
    </RouteSettingsContext.Provider>
  );
}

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
            cardStyle: { backgroundColor: '#FFFFFF' },
          }}
        >
          <Stack.Screen name="route" component={RouteHost} initialParams={{ id: initialId }} />
        </Stack.Navigator>
      </NavigationContainer>
    </NavigatorContext.Provider>
  );
}
