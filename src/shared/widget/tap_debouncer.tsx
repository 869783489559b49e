import { type ReactNode, useEffect, useState } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/** The busy flag of one tappable control; false until a tap starts. */
export class DebouncerHandler {
  private readonly _busy = new BehaviorSubject<boolean>(false);

  get busyStream(): Observable<boolean> {
    return this._busy.asObservable();
  }

  /** True from the start of a tap's action until it (and its cool-down) ended. */
  get isBusy(): boolean {
    return this._busy.value;
  }

  /** Busy while `action` runs; the busy period also ends when it raises, and the error goes on. */
  async onTap(action: () => Promise<void>): Promise<void> {
    this.put(true);
    try {
      await action();
    } finally {
      this.put(false);
    }
  }

  dispose(): void {
    this._busy.complete();
  }

  private put(busy: boolean): void {
    if (!this._busy.closed && !this._busy.isStopped) this._busy.next(busy);
  }
}

export type TapAction = () => Promise<void>;

export interface TapDebouncerProps {
  /** Builds the child; `onTap` is undefined while a tap is still being handled. */
  builder: (onTap: TapAction | undefined) => ReactNode;
  onTap: () => Promise<void> | void;
  /** Waited after the action, still inside the busy period. */
  cooldown: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Lets a control take one tap at a time: further taps are ignored until the action and its cool-down are over. */
export function TapDebouncer({ builder, onTap, cooldown }: TapDebouncerProps) {
  const [handler] = useState(() => new DebouncerHandler());
  const [busy, setBusy] = useState<{ value: boolean } | { error: unknown }>({ value: false });

  useEffect(() => {
    const sub = handler.busyStream.subscribe({
      next: (value) => setBusy({ value }),
      error: (error: unknown) => setBusy({ error }),
    });
    return () => {
      sub.unsubscribe();
      handler.dispose();
    };
  }, [handler]);

  if ('error' in busy) throw new Error(`_tapDebouncerHandler.busy has error=${String(busy.error)}`);

  const tap: TapAction = () => {
    // A second tap can arrive before the busy frame is drawn; the handler's flag decides.
    if (handler.isBusy) return Promise.resolve();
    return handler.onTap(async () => {
      await onTap();
      await wait(cooldown);
    });
  };
  return <>{builder(busy.value ? undefined : tap)}</>;
}
