/*
 * Imitates the two stages of remote configuration: a test edits `remote`, and reads see the edit
 * only after a fetch has copied it into the active values.
 */
import type { RemoteConfigPort, RemoteConfigSettings } from './types';

/** Test fake: `remote` is what the next fetch activates; `failNextFetch` makes it reject. */
export class FakeRemoteConfig implements RemoteConfigPort {
  remote: Record<string, string> = {};
  settings: RemoteConfigSettings | undefined;
  fetchCount = 0;
  failNextFetch: Error | undefined;
  private active: Record<string, string> = {};

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount += 1;
    const failure = this.failNextFetch;
    if (failure) {
      // Cleared before throwing, so one set error fails one fetch and the next succeeds.
      this.failNextFetch = undefined;
      throw failure;
    }
    this.active = { ...this.remote };
    return true;
  }

  getValueText(key: string): string | undefined {
    // Own keys only: a key such as `toString` must not find an inherited member.
    return Object.prototype.hasOwnProperty.call(this.active, key) ? this.active[key] : undefined;
  }
}
