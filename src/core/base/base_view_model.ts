import type { Observable } from 'rxjs';
import { asapScheduler } from 'rxjs/internal/scheduler/asap';
import { observeOn } from 'rxjs/internal/operators/observeOn';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';

import type { BaseCommand } from './base_command';

/**
 * Base of every view model: five replaying streams and the operations that publish on them.
 * Listeners receive each value on a later turn of the event loop, in publication order, so a
 * screen never re-enters its own listeners while a view model is still publishing.
 */
export abstract class BaseViewModel<S, C extends BaseCommand> {
  private readonly _controller = new ReplaySubject<S>(1);
  private readonly _errorController = new ReplaySubject<unknown>(1);
  private readonly _commandController = new ReplaySubject<C>(1);
  private readonly _loadingController = new ReplaySubject<boolean>(1);
  private readonly _waitingController = new ReplaySubject<boolean>(1);
  private _state: S | undefined;
  private _hasState = false;
  private _disposed = false;

  readonly stateStream: Observable<S> = later(this._controller);
  readonly errorStream: Observable<unknown> = later(this._errorController);
  readonly commandStream: Observable<C> = later(this._commandController);
  readonly loadingStream: Observable<boolean> = later(this._loadingController);
  readonly waitingStream: Observable<boolean> = later(this._waitingController);

  constructor(options: { state?: S } = {}) {
    this._loadingController.next(false);
    this._waitingController.next(false);
    if ('state' in options && options.state !== undefined) this.emit(options.state);
  }

  /** The latest published state; undefined while nothing was published. */
  get state(): S | undefined {
    return this._state;
  }

  get hasState(): boolean {
    return this._hasState;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  emit(state: S): void {
    if (this._disposed) return;
    this._state = state;
    this._hasState = true;
    this._controller.next(state);
  }

  emitLoading(loading: boolean): void {
    if (this._disposed) return;
    this._loadingController.next(loading);
  }

  emitError(error: unknown): void {
    if (this._disposed) return;
    this._errorController.next(error);
  }

  /** Ends any waiting first, so a loading dialog is gone before the screen handles the command. */
  emitCommand(command: C): void {
    this.emitWaiting();
    if (this._disposed) return;
    this._commandController.next(command);
  }

  emitWaiting(): void {
    if (this._disposed) return;
    this._waitingController.next(false);
  }

  /** Started once by the screen, not awaited. */
  init(..._args: unknown[]): void | Promise<void> {}

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._controller.complete();
    this._errorController.complete();
    this._commandController.complete();
    this._loadingController.complete();
    this._waitingController.complete();
  }
}

function later<T>(subject: ReplaySubject<T>): Observable<T> {
  return subject.pipe(observeOn(asapScheduler));
}
