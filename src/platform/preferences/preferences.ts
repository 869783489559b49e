import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '../log/logger';
import type { LoadPreferences, PreferencesStore, PreferenceValue } from './types';

// Keys of this store live under one prefix so the store never touches other libraries' keys.
const PREFIX = 'mugshift.pref.';

// Values are stored as JSON so that a boolean reads back as a boolean, not as text.
function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

class AsyncStoragePreferences implements PreferencesStore {
  constructor(private readonly cache: Map<string, PreferenceValue>) {}

  get(key: string): PreferenceValue | undefined {
    return this.cache.get(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  async remove(key: string): Promise<boolean> {
    try {
      await AsyncStorage.removeItem(PREFIX + key);
      this.cache.delete(key);
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    try {
      await AsyncStorage.setItem(PREFIX + key, JSON.stringify(value));
      this.cache.set(key, value);
      return true;
    } catch {
      return false;
    }
  }
}

async function readAll(): Promise<Map<string, PreferenceValue>> {
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  const pairs = await AsyncStorage.multiGet(keys);
  const cache = new Map<string, PreferenceValue>();
  for (const [key, raw] of pairs) {
    const value = decode(raw);
    if (value !== undefined) cache.set(key.slice(PREFIX.length), value);
  }
  return cache;
}

let loading: Promise<PreferencesStore> | undefined;

/**
 * Never rejects: a store that cannot be read must not stop the app, so it starts with empty
 * preferences (first-start defaults) and later writes still go to the store.
 */
export const loadPreferences: LoadPreferences = () => {
  loading ??= readAll().then(
    (cache) => new AsyncStoragePreferences(cache),
    (error: unknown) => {
      logger('Preferences').warn('stored preferences could not be read; starting with none', error);
      return new AsyncStoragePreferences(new Map());
    },
  );
  return loading;
};
