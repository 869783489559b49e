import type { ServiceRegistry } from '../data_layer/src/core/di/service_registry';

/** One screen factory per route name; screens join as they are built. */
export class PageDependencies {
  static async setup(_registry: ServiceRegistry): Promise<void> {}
}
