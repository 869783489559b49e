import { type ReactNode, useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';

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

  private _endCoolDown: (() => void) | undefined;

  /** Waits `ms` inside the busy period, or less if `endCoolDown` comes first. */
  coolDown(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        clearTimeout(timer);
        if (this._endCoolDown === finish) this._endCoolDown = undefined;
        resolve();
      };
      timer = setTimeout(finish, ms);
      this._endCoolDown = finish;
    });
  }

  /** Ends a running cool-down at once; an action still running stays busy. */
  endCoolDown(): void {
    this._endCoolDown?.();
  }

  dispose(): void {
    this._endCoolDown?.();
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
  /**
   * A change ends a running cool-down: what the control acts on has moved on (a task cancelled,
   * say), so the next tap is a new request, not a repeat of the last one.
   */
  resetKey?: unknown;
}

/** Lets a control take one tap at a time: further taps are ignored until the action and its cool-down are over. */
export function TapDebouncer({ builder, onTap, cooldown, resetKey }: TapDebouncerProps) {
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

  useEffect(() => handler.endCoolDown(), [handler, resetKey]);

  if ('error' in busy) throw new Error(`_tapDebouncerHandler.busy has error=${String(busy.error)}`);

  const tap: TapAction = () => {
    // A second tap can arrive before the busy frame is drawn; the handler's flag decides.
    if (handler.isBusy) return Promise.resolve();
    return handler.onTap(async () => {
      await onTap();
      await handler.coolDown(cooldown);
    });
  };
  return <>{builder(busy.value ? undefined : tap)}</>;
}
