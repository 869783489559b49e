import type { ReactNode } from 'react';

/** Why a dialog went away without being closed by its own buttons. */
export type DialogDismissReason = 'barrier' | 'back' | 'drag' | 'screen';

/** How a bottom sheet is laid out (see `showModalBottomSheet`). */
export interface SheetLayout {
  /**
   * Let the sheet be as tall as its content needs, up to the whole screen below the status bar.
   * Otherwise it is at most 9/16 of the screen height.
   */
  scrollControlled?: boolean;
  /** A fixed height, as a fraction of the screen height (wins over the content's height). */
  heightFraction?: number;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** The grab handle at the top (default true). */
  showDragHandle?: boolean;
  backgroundColor?: string;
  testID?: string;
}

export interface DialogOptions {
  /** A tap on the dimmed ground outside the dialog closes it (without a result). */
  barrierDismissible?: boolean;
  /** The system back action closes the dialog; when false it is swallowed while the dialog is up. */
  backDismissible?: boolean;
  /** Colour of the ground behind the dialog. */
  barrierColor?: string;
  /** Centred dialog, or a sheet along the bottom edge (drawn by the bottom-sheet frame). */
  placement?: 'centre' | 'bottom';
  /** Layout of a bottom sheet. */
  sheet?: SheetLayout;
  /** The value `closed` completes with when the dialog is dismissed; undefined when absent. */
  dismissValue?: (reason: DialogDismissReason) => unknown;
}

export interface DialogEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: Required<Omit<DialogOptions, 'dismissValue'>> & Pick<DialogOptions, 'dismissValue'>;
  readonly resolve: (result: unknown) => void;
  /** Closed already, still drawn while it animates away (bottom sheets only). */
  readonly leaving: boolean;
}

export interface DialogHandle<T> {
  readonly id: number;
  /** Completes with the value the dialog was closed with; undefined when dismissed. */
  readonly closed: Promise<T | undefined>;
}

/**
 * A stack of modal dialogs. Every screen has its own (its dialogs close with it, and a screen
 * pushed later is drawn above them); the root has one for what belongs to no screen.
 */
export class DialogController {
  private entries: DialogEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  show<T = unknown>(content: ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const id = this.nextId++;
    let resolve!: (result: unknown) => void;
    const closed = new Promise<T | undefined>((r) => {
      resolve = r as (result: unknown) => void;
    });
    const entry: DialogEntry = {
      id,
      content,
      resolve,
      leaving: false,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
        placement: options.placement ?? 'centre',
        sheet: options.sheet ?? {},
        dismissValue: options.dismissValue,
      },
    };
    if (this.disposed) {
      // The screen is gone: nothing may open over the screen below it.
      resolve(options.dismissValue?.('screen'));
      return { id, closed };
    }
    this.entries = [...this.entries, entry];
    this.notify();
    return { id, closed };
  }

  /** Closes that dialog with `result`; false when it is no longer shown. */
  close(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id && !e.leaving);
    if (!entry) return false;
    // A sheet slides away before it is removed; a dialog goes at once.
    this.entries =
      entry.options.placement === 'bottom' && !this.disposed
        ? this.entries.map((e) => (e === entry ? { ...e, leaving: true } : e))
        : this.entries.filter((e) => e !== entry);
    this.notify();
    entry.resolve(result);
    return true;
  }

  /** Closes that dialog without a result of its own (outside tap, back, drag, screen closed). */
  dismiss(id: number, reason: DialogDismissReason): boolean {
    const entry = this.entries.find((e) => e.id === id && !e.leaving);
    return entry ? this.close(id, entry.options.dismissValue?.(reason)) : false;
  }

  /** Closes the topmost dialog; false when none is shown. */
  closeTop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.close(top.id, result) : false;
  }

  /** Drops a closed dialog that has finished animating away. */
  removeLeaving(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => !(e.id === id && e.leaving));
    if (this.entries.length !== before) this.notify();
  }

  /**
   * The owner went away: every dialog closes as dismissed, and later `show` calls open
   * nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const open = this.entries;
    this.entries = [];
    this.notify();
    for (const entry of open) if (!entry.leaving) entry.resolve(entry.options.dismissValue?.('screen'));
  }

  isShowing(id: number): boolean {
    return this.entries.some((e) => e.id === id && !e.leaving);
  }

  /** The topmost dialog that is still open. */
  get top(): DialogEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i].leaving) return this.entries[i];
    return undefined;
  }

  /** What is drawn, oldest first (including sheets that are sliding away). */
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

/** The dialogs that belong to no screen (and the default where no screen provides its own). */
export const appDialogs = new DialogController();
