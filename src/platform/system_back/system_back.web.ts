import type { SystemBackPort } from './types';

// In the browser the back button and the Escape key play the part of the system back. One set
// of listeners serves every handler, newest first, as the native back does.
//
// The back button is caught with one history entry of our own on top of the page's: a back
// press returns to the page's entry (a popstate), the handlers run, and when one handled it the
// entry goes back on top. When none did (nothing left to close) the press leaves the page, as
// the native back leaves the app. The entry is only added once the user has touched the page:
// browsers skip entries added without that, and with them the whole page.
const handlers: (() => boolean)[] = [];
const entryKey = 'mugshiftSystemBack';
let armed = false;

function runHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

function hasBeenActive(): boolean {
  const activation = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation?.hasBeenActive ?? true;
}

function arm(): void {
  if (armed || handlers.length === 0 || !hasBeenActive()) return;
  history.pushState({ ...(history.state as object | null), [entryKey]: true }, '');
  armed = true;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  if (runHandlers()) {
    event.preventDefault();
    event.stopPropagation();
  }
}

function onPopState(event: PopStateEvent): void {
  const state = event.state as Record<string, unknown> | null;
  if (state?.[entryKey]) {
    // Forward onto our entry again.
    armed = true;
    return;
  }
  if (!armed) return;
  armed = false;
  if (runHandlers()) arm();
  else history.back();
}

function onActivation(): void {
  // After the event, when the browser counts the page as touched.
  setTimeout(arm, 0);
}

// [event, listener, capture]: the page's touches are seen even where a control stops them.
const listeners: [string, EventListener, boolean][] = [
  ['keydown', onKeyDown as EventListener, false],
  ['popstate', onPopState as EventListener, false],
  ['pointerdown', onActivation, true],
  ['keyup', onActivation, true],
];

export const systemBack = {
  subscribe(handler: () => boolean) {
    if (handlers.length === 0) for (const [name, l, c] of listeners) window.addEventListener(name, l, c);
    handlers.push(handler);
    arm();
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0) for (const [name, l, c] of listeners) window.removeEventListener(name, l, c);
    };
  },
} satisfies SystemBackPort;
