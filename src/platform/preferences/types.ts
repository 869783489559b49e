/** Platform key-value preferences, loaded once; reads are served from memory. */
export type PreferenceValue = boolean | string;

export interface PreferencesStore {
  /** The stored value with the type it was stored with, or undefined when absent. */
  get(key: string): PreferenceValue | undefined;
  /** Resolves true when written. */
  setBool(key: string, value: boolean): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Every stored key. */
  keys(): string[];
}

/** Loads every stored key into memory (once per process) and returns the store; never rejects. */
export type LoadPreferences = () => Promise<PreferencesStore>;
