/** An answer of a backend, whatever its status. */
export interface HttpResponse {
  /** The full request URL, as text. */
  requestUrl: string;
  statusCode: number;
  /** The body as received (text). */
  data: unknown;
  /** How long the backend asked to wait before asking again ("Retry-After"), in milliseconds. */
  retryAfterMs?: number;
}

/**
 * A "Retry-After" value in milliseconds: whole seconds, or an HTTP date (from `now`). Anything
 * else, or a date in the past, reads as absent.
 */
export function parseRetryAfter(value: unknown, now: number = Date.now()): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) && at > now ? at - now : undefined;
}

export type QueryParameters = Record<string, string | number | boolean>;
