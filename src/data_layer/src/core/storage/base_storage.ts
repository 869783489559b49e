import type { PreferencesStore, PreferenceValue } from '../../../../platform/preferences/types';
import { Token } from '../di/service_registry';

/** Preference keys of the whole app. */
export const StorageKeys = {
  isFirstStartup: 'isFirstStartup',
  appLocale: 'appLocale',
  shouldShowFirstTimeTips: 'should_show_first_time_tips',
  /** The user's answer to keeping face cuts in "My faces": true, false, or absent (not asked). */
  faceLibraryConsent: 'face_library_consent',
} as const;

/** Settings and flags kept in the platform preferences; they survive restarts. */
export abstract class BaseStorage {
  constructor(protected readonly preferences: PreferencesStore) {}

  /** The stored value with the type it was stored with, or undefined when the key is absent. */
  getValue(key: string): PreferenceValue | undefined {
    return this.preferences.get(key);
  }

  /** Stores a boolean or a text; any other type is refused before anything is written. */
  async setValue(key: string, value: unknown): Promise<boolean> {
    if (typeof value === 'boolean') return this.preferences.setBool(key, value);
    if (typeof value === 'string') return this.preferences.setString(key, value);
    throw new Error('Value type is not supported');
  }

  /** Removes every stored preference but those named in `keep`; true when all went. */
  async clearExcept(keep: readonly string[]): Promise<boolean> {
    const removed = await Promise.all(
      this.preferences
        .keys()
        .filter((key) => !keep.includes(key))
        .map((key) => this.preferences.remove(key)),
    );
    return removed.every(Boolean);
  }
}

export class AppStorage extends BaseStorage {}

/** Records that the first-time face-photo tips were shown. */
export function saveValue(storage: BaseStorage): Promise<boolean> {
  return storage.setValue(StorageKeys.shouldShowFirstTimeTips, false);
}

export const BaseStorageToken = new Token<BaseStorage>('BaseStorage');
export const PreferencesStoreToken = new Token<PreferencesStore>('PreferencesStore');
