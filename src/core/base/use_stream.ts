import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a stream, for rendering; `initial` until the first delivery (a replaying
 * stream delivers its latest value on a later turn, so the first frame always sees `initial`).
 * Pass the same stream object on every render (memoise derived streams): a new one resubscribes.
 */
export function useStreamValue<T>(stream: Observable<T>): T | undefined;
export function useStreamValue<T>(stream: Observable<T>, initial: T): T;
export function useStreamValue<T>(stream: Observable<T>, initial?: T): T | undefined {
  const [value, setValue] = useState<{ stream: Observable<T>; value: T | undefined }>({
    stream,
    value: initial,
  });
  useEffect(() => {
    const sub = stream.subscribe((next) => setValue({ stream, value: next }));
    return () => sub.unsubscribe();
  }, [stream]);
  // A new stream starts over from `initial` rather than showing the old stream's value.
  return value.stream === stream ? value.value : initial;
}
