/**
 * The process-wide service registry. Entries are keyed by a typed token and an optional
 * instance name, so a look-up's result type is checked by the compiler instead of being cast
 * from a bare string key.
 */

/** Names one registered type. `T` is what a look-up through this token returns. */
export class Token<T> {
  constructor(readonly description: string) {}
  /** Never called: ties `T` to the token so `Token<A>` and `Token<B>` stay distinct types. */
  protected phantom(value: T): T {
    return value;
  }
  toString(): string {
    return `Token(${this.description})`;
  }
}

type Lifetime = 'lazySingleton' | 'factory';

interface Entry<T> {
  lifetime: Lifetime;
  create: () => T;
  built: boolean;
  instance?: T;
}

export class RegistryError extends Error {
  override name = 'RegistryError';
}

export class ServiceRegistry {
  private readonly entries = new Map<Token<unknown>, Map<string, Entry<unknown>>>();

  /** The constructor runs at the first look-up; every look-up returns that one object. */
  registerLazySingleton<T>(token: Token<T>, create: () => T, instanceName?: string): void {
    this.put(token, instanceName, { lifetime: 'lazySingleton', create, built: false });
  }

  /** The constructor runs at every look-up. */
  registerFactory<T>(token: Token<T>, create: () => T, instanceName?: string): void {
    this.put(token, instanceName, { lifetime: 'factory', create, built: false });
  }

  get<T>(token: Token<T>, instanceName?: string): T {
    const entry = this.entries.get(token)?.get(keyOf(instanceName)) as Entry<T> | undefined;
    if (!entry) {
      throw new RegistryError(
        `${token.description}${instanceName ? ` "${instanceName}"` : ''} is not registered`,
      );
    }
    if (entry.lifetime === 'factory') return entry.create();
    if (!entry.built) {
      entry.instance = entry.create();
      entry.built = true;
    }
    return entry.instance as T;
  }

  isRegistered<T>(token: Token<T>, instanceName?: string): boolean {
    return this.entries.get(token)?.has(keyOf(instanceName)) ?? false;
  }

  /**
   * Removes an entry. Objects built earlier keep what they captured; only later look-ups see a
   * replacement. Asynchronous so that callers await it like any disposal.
   */
  async unregister<T>(token: Token<T>, instanceName?: string): Promise<void> {
    const byName = this.entries.get(token);
    if (!byName?.delete(keyOf(instanceName))) {
      throw new RegistryError(
        `${token.description}${instanceName ? ` "${instanceName}"` : ''} is not registered`,
      );
    }
  }

  private put<T>(token: Token<T>, instanceName: string | undefined, entry: Entry<T>): void {
    let byName = this.entries.get(token);
    if (!byName) {
      byName = new Map();
      this.entries.set(token, byName);
    }
    const key = keyOf(instanceName);
    if (byName.has(key)) {
      throw new RegistryError(
        `${token.description}${instanceName ? ` "${instanceName}"` : ''} is already registered`,
      );
    }
    byName.set(key, entry as Entry<unknown>);
  }
}

// The unnamed entry is kept apart from any name a caller could choose.
const UNNAMED = '\u0000';
function keyOf(instanceName: string | undefined): string {
  return instanceName === undefined ? UNNAMED : `#${instanceName}`;
}

/** The one registry of the process. */
export const registry = new ServiceRegistry();
