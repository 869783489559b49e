/*
 * Registers a factory instead of a singleton, so that each look-up of the token builds a new
 * TaskResponse.
 */
import type { ServiceRegistry } from '../core/di/service_registry';
import { TaskResponse, TaskResponseToken } from '../data/responses/task_response';

/** The envelope's payload factories. */
export const ResponseDependencies = {
  async setup(registry: ServiceRegistry): Promise<void> {
    registry.registerFactory(TaskResponseToken, () => new TaskResponse());
  },
};
