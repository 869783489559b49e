/** Any failure of an ad load: holds what was caught (a text or another thrown object). */
export class AdsClientException extends Error {
  override name = 'AdsClientException';

  constructor(override readonly cause: unknown) {
    super(describe(cause));
    // Keep the trace of the first throw so a wrapped failure still points at its origin.
    const first = cause instanceof Error ? cause.stack : undefined;
    if (first) this.stack = first;
  }
}

function describe(cause: unknown): string {
  if (typeof cause === 'string') return cause;
  if (cause instanceof Error) return cause.message || cause.name;
  if (cause && typeof cause === 'object' && 'message' in cause && typeof cause.message === 'string') {
    const code = 'code' in cause && typeof cause.code === 'string' ? `${cause.code}: ` : '';
    return `${code}${cause.message}`;
  }
  return String(cause);
}
