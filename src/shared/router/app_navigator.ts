import {
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
  StackActions,
} from '@react-navigation/native';

import { DialogController } from '../widget/dialog_controller';
import { type PageRoute, Routes, type RouteSettings } from './routes';

export type StackParams = { route: { id: string } };

interface Entry {
  readonly pageRoute: PageRoute;
  /** The route's own dialogs and sheets: drawn over its screen only, closed when it finishes. */
  readonly dialogs: DialogController;
  readonly finish: (result: unknown) => void;
  readonly finished: Promise<unknown>;
  result?: unknown;
}

/**
 * The app's navigation stack by route name. Each pushed route gets its screen from
 * `Routes.getRoute` when it is created; `push` completes with the value the route was popped
 * with, however it left the stack (pop, replacement, swipe back).
 */
export class AppNavigator {
  private container: NavigationContainerRef<StackParams> | null = null;
  private readonly entries = new Map<string, Entry>();
  private onStack = new Set<string>();
  private nextId = 1;
  private readonly pending: (() => void)[] = [];

  constructor(
    private readonly buildRoute: (settings: RouteSettings) => PageRoute = (s) => Routes.getRoute(s),
  ) {}

  /** Called by the router with its navigation container (null when it goes away). */
  attach(container: NavigationContainerRef<StackParams> | null): void {
    this.container = container;
  }

  private get ready(): boolean {
    return this.container?.isReady() ?? false;
  }

  /** Creates a route (and with it its screen) without showing it yet; returns its id. */
  createRoute(settings: RouteSettings): string {
    const id = `r${this.nextId++}`;
    let finish!: (result: unknown) => void;
    const finished = new Promise<unknown>((resolve) => {
      finish = resolve;
    });
    this.entries.set(id, {
      pageRoute: this.buildRoute(settings),
      dialogs: new DialogController(),
      finish,
      finished,
    });
    return id;
  }

  pageRoute(id: string): PageRoute | undefined {
    return this.entries.get(id)?.pageRoute;
  }

  /** The dialog stack of that route (undefined once it has finished). */
  routeDialogs(id: string): DialogController | undefined {
    return this.entries.get(id)?.dialogs;
  }

  /**
   * True while a route named `name` is open: on the stack, or pushed and about to be. Routes
   * count from the moment they are created until they finish.
   */
  isOpen(name: string): boolean {
    for (const entry of this.entries.values()) if (entry.pageRoute.settings.name === name) return true;
    return false;
  }

  /** Opens `name` on top; completes with the popped route's result (undefined when none). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const id = this.createRoute({ name, arguments: args });
    this.whenReady(() => this.container?.dispatch(StackActions.push('route', { id })));
    return this.entries.get(id)!.finished as Promise<T | undefined>;
  }

  /** Opens `name` in place of the current route, which finishes without a result. */
  pushReplacement<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const id = this.createRoute({ name, arguments: args });
    this.whenReady(() => this.container?.dispatch(StackActions.replace('route', { id })));
    return this.entries.get(id)!.finished as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.ready && (this.container?.canGoBack() ?? false);
  }

  /** Closes the topmost route with `result`; the first route of the stack is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.topId();
    const entry = top ? this.entries.get(top) : undefined;
    if (entry) entry.result = result;
    this.container?.dispatch(StackActions.pop());
    return true;
  }

  /** Pops routes until the topmost one is named `name` (or only one route is left). */
  popUntil(name: string): void {
    const ids = this.stackIds();
    let count = 0;
    for (let i = ids.length - 1; i > 0; i--) {
      if (this.entries.get(ids[i])?.pageRoute.settings.name === name) break;
      count++;
    }
    if (count > 0) this.container?.dispatch(StackActions.pop(count));
  }

  /** The route names on the stack, bottom first. */
  get stackNames(): string[] {
    return this.stackIds().map((id) => this.entries.get(id)?.pageRoute.settings.name ?? '');
  }

  /** The dialog stack of the topmost route. */
  get currentDialogs(): DialogController | undefined {
    const top = this.topId();
    return top ? this.entries.get(top)?.dialogs : undefined;
  }

  /** The name of the topmost route. */
  get currentName(): string | undefined {
    const top = this.topId();
    return top ? this.entries.get(top)?.pageRoute.settings.name : undefined;
  }

  /** Called by the navigation container with every new state; finishes the routes that left. */
  handleStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const now = new Set(idsOf(state));
    for (const id of this.onStack) {
      if (!now.has(id)) this.finishRoute(id);
    }
    this.onStack = now;
  }

  handleReady(): void {
    this.handleStateChange(this.container?.getRootState());
    for (const run of this.pending.splice(0)) run();
  }

  private finishRoute(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    // Its dialogs go with it, so none is left over the screen below, nor calls into this one.
    entry.dialogs.dispose();
    entry.finish(entry.result);
  }

  private whenReady(run: () => void): void {
    if (this.ready) run();
    else this.pending.push(run);
  }

  private stackIds(): string[] {
    return this.ready ? idsOf(this.container?.getRootState()) : [];
  }

  private topId(): string | undefined {
    const ids = this.stackIds();
    return ids[ids.length - 1];
  }
}

function idsOf(state: NavigationState | PartialState<NavigationState> | undefined): string[] {
  const ids: string[] = [];
  for (const route of state?.routes ?? []) {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    if (typeof id === 'string') ids.push(id);
  }
  return ids;
}
