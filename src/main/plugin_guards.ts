import { logger } from '../platform/log/logger';

/** One platform adapter's start-up step. */
export interface PlatformPlugin {
  name: string;
  init: () => Promise<unknown> | unknown;
}

/**
 * Initialises each adapter in its own guard: a failure is logged with the adapter's name and
 * the next one still runs, so one broken facility does not stop the app from starting.
 */
export async function registerPlatformPlugins(plugins: readonly PlatformPlugin[]): Promise<string[]> {
  const failed: string[] = [];
  for (const plugin of plugins) {
    try {
      await plugin.init();
    } catch (error) {
      failed.push(plugin.name);
      logger('Startup').warn(
        `${plugin.name} failed to initialise:`,
        error,
        '- the app may not work as expected.',
      );
    }
  }
  return failed;
}
