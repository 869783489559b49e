import type { RemoteConfigPort } from './types';

/**
 * The remote configuration of a build that has none (Firebase missing or broken, or no
 * document address): every fetch fails with the reason, so start-up goes on as if offline and
 * every value keeps its default.
 */
export class UnavailableRemoteConfig implements RemoteConfigPort {
  private readonly reason: Error;

  constructor(reason: unknown) {
    this.reason = reason instanceof Error ? reason : new Error(String(reason));
  }

  async setConfigSettings(): Promise<void> {}

  async fetchAndActivate(): Promise<boolean> {
    throw this.reason;
  }

  getValueText(): string | undefined {
    return undefined;
  }
}
