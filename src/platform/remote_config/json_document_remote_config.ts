/*
 * Fetches a JSON object over HTTP, turns its entries into text and serves them from memory until a
 * later fetch replaces them. A fetch builds the new map completely before swapping it in, so reads
 * never see a half-filled one and a failure leaves the previous values in place. Settings count
 * from the next fetch, so they belong before it.
 */
import type { RemoteConfigPort, RemoteConfigSettings } from './types';

type FetchLike = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Remote configuration served as a JSON document (key → value text) at a URL, with the same
 * fetch time-out and minimum fetch interval semantics as the hosted service. With no URL it
 * serves an empty document.
 */
export class JsonDocumentRemoteConfig implements RemoteConfigPort {
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 43_200_000,
  };
  private active = new Map<string, string>();
  private lastFetchedAt: number | undefined;

  constructor(
    private readonly url: string,
    private readonly fetchFn: FetchLike = (u, init) => fetch(u, init),
    private readonly now: () => number = Date.now,
  ) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    if (!this.url) return false;
    // The first fetch passes because no time is recorded yet. Later ones return false until the
    // interval has fully elapsed.
    if (
      this.lastFetchedAt !== undefined &&
      this.now() - this.lastFetchedAt < this.settings.minimumFetchIntervalMillis
    ) {
      return false;
    }
    const controller = new AbortController();
    // The timer runs until the `finally`, so the time-out covers reading the body as well as
    // waiting for the response.
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMillis);
    try {
      const response = await this.fetchFn(this.url, { signal: controller.signal });
      if (!response.ok) throw new Error(`Remote configuration fetch failed with status ${response.status}`);
      const body = await response.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new Error('Remote configuration document is not a JSON object');
      }
      const next = new Map<string, string>();
      for (const [key, value] of Object.entries(body)) {
        // Text is kept as it is, because `JSON.stringify` would add quotes; 30 becomes "30" and
        // true becomes "true".
        if (value !== null && value !== undefined)
          next.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      this.active = next;
      // Recorded only on success, so a failed fetch can be retried at once.
      this.lastFetchedAt = this.now();
      return true;
    } finally {
      clearTimeout(timer);
    }
  }

  getValueText(key: string): string | undefined {
    return this.active.get(key);
  }
}
