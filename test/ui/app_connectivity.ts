// The page base and the no-internet screen read connectivity from the app's registry; screen
// tests register one service over a scriptable fake, once per test file.
import { ConnectivityService, ConnectivityServiceToken, registry } from '../../src/data_layer';
import { FakeConnectivity } from '../../src/platform/connectivity/fake_connectivity';

export function registerAppConnectivity(): { connectivity: FakeConnectivity; service: ConnectivityService } {
  const connectivity = new FakeConnectivity();
  const service = new ConnectivityService(connectivity);
  registry.registerLazySingleton(ConnectivityServiceToken, () => service);
  return { connectivity, service };
}
