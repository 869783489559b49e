/*
 * Holds preferences in a map that tests can seed through the constructor and inspect through
 * `values`; both setters go through one shared write step.
 */
import type { PreferencesStore, PreferenceValue } from './types';

/** In-memory store for tests; `failWrites` makes every write answer false. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }
  async setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async remove(key: string): Promise<boolean> {
    // Answers whether the key was present; `failWrites` plays no part here.
    return this.values.delete(key);
  }
  private put(key: string, value: PreferenceValue): boolean {
    // Checked before the map is touched, so a refused write leaves the old value readable.
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }
}
