// The developer log. It lives with the platform ports because every layer writes to it,
// the data package and the adapters included; it imports nothing, so it costs the start-up
// bundle nothing.
declare const __DEV__: boolean | undefined;

/** Log lines of one part of the app, each led by its bracketed tags ("[Ad][AdManager] …"). */
export interface Logger {
  /** Developer detail; release builds stay quiet. */
  debug(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export function logger(...tags: string[]): Logger {
  const prefix = tags.map((tag) => `[${tag}]`).join('');
  // A text first part carries the prefix; anything else follows it as its own value, so the
  // console still shows an error object as an object.
  const line = (parts: unknown[]): unknown[] => {
    if (!prefix) return parts;
    return typeof parts[0] === 'string' ? [`${prefix} ${parts[0]}`, ...parts.slice(1)] : [prefix, ...parts];
  };
  // The console is looked up at each call, so a test's spy on it sees every line.
  return {
    debug: (...parts) => {
      if (typeof __DEV__ !== 'undefined' && !__DEV__) return;
      console.log(...line(parts));
    },
    info: (...parts) => console.log(...line(parts)),
    warn: (...parts) => console.warn(...line(parts)),
    error: (...parts) => console.error(...line(parts)),
  };
}
