import type { ServiceRegistry } from '../data_layer/src/core/di/service_registry';

/** The platform's set of ad unit ids, built by the entry point. */
export type AdUnitIdSet = object;

/** View models and the ad services. */
export class ViewModelDependencies {
  static async setup(_registry: ServiceRegistry, _adIdManager: AdUnitIdSet): Promise<void> {}
}
