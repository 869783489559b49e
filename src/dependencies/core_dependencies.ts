import type { ServiceRegistry } from '../data_layer/src/core/di/service_registry';

/** Platform services the screens share (the image picker joins with the generate flow). */
export class CoreDependencies {
  static async setup(_registry: ServiceRegistry): Promise<void> {}
}
