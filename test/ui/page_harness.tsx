// Renders screens the way the app does: the navigation stack resolving names through a registry,
// and the dialog stack above it.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ServiceRegistry } from '../../src/data_layer';
import { AppNavigator } from '../../src/shared/router/app_navigator';
import { AppRouter } from '../../src/shared/router/app_router';
import { Routes } from '../../src/shared/router/routes';
import { DialogController } from '../../src/shared/widget/dialog_controller';
import { DialogHost } from '../../src/shared/widget/dialog_host';
import { DialogsContext } from '../../src/shared/widget/screen_context';

export function renderRoutes(registry: ServiceRegistry, initialRoute: string) {
  const navigator = new AppNavigator((settings) => Routes.getRoute(settings, registry));
  const dialogs = new DialogController();
  const screen = render(
    <SafeAreaProvider>
      <DialogsContext.Provider value={dialogs}>
        <View style={{ flex: 1 }}>
          <AppRouter navigator={navigator} initialRoute={initialRoute} />
          <DialogHost controller={dialogs} />
        </View>
      </DialogsContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...screen, navigator, dialogs };
}

/** Lets queued stream deliveries and the renders they cause run, on the fake clock if one is on. */
export async function flush(): Promise<void> {
  await act(async () => {
    if (fakeTimersAreOn()) await jest.advanceTimersByTimeAsync(0);
    else await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
}

/** Jest's modern fake timers hang their clock on the `setTimeout` they install. */
function fakeTimersAreOn(): boolean {
  return Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
}
