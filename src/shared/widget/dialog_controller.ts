import type { ReactNode } from 'react';

export interface DialogOptions {
  /** A tap on the dimmed ground outside the dialog closes it (without a result). */
  barrierDismissible?: boolean;
  /** The system back action closes the dialog; when false it is swallowed while the dialog is up. */
  backDismissible?: boolean;
  /** Colour of the ground behind the dialog. */
  barrierColor?: string;
}

export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: Required<DialogOptions>;
  readonly resolve: (result: unknown) => void;
}

export interface DialogHandle<T> {
  readonly id: number;
  /** Completes with the value the dialog was closed with; undefined when dismissed. */
  readonly closed: Promise<T | undefined>;
}

/**
 * The stack of modal dialogs shown above every screen. One instance serves the whole app; the
 * dialog host renders it.
 */
export class DialogController {
  private entries: DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show<T = unknown>(content: ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const id = this.nextId++;
    let resolve!: (result: unknown) => void;
    const closed = new Promise<T | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    this.entries = [
      ...this.entries,
      {
        id,
        content,
        resolve,
        options: {
          barrierDismissible: options.barrierDismissible ?? true,
          backDismissible: options.backDismissible ?? true,
          barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
        },
      },
    ];
    this.notify();
    return { id, closed };
  }

  /** Closes that dialog; false when it is no longer shown. */
  close(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return false;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    entry.resolve(result);
    return true;
  }

  /** Closes the topmost dialog; false when none is shown. */
  closeTop(result?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    return top ? this.close(top.id, result) : false;
  }

  isShowing(id: number): boolean {
    return this.entries.some((e) => e.id === id);
  }

  get current(): readonly DialogEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The dialogs of the app. */
export const appDialogs = new DialogController();
