import type { FocusPort } from './types';

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

/** The modals holding focus, newest last: only the newest answers Tab. */
const held: HTMLElement[] = [];

const asElement = (node: unknown) => (node instanceof HTMLElement ? node : undefined);

const shown = (element: HTMLElement) =>
  element.getClientRects().length > 0 && !element.closest('[inert],[aria-hidden="true"]');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

function focusOn(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && !element.matches(FOCUSABLE)) {
    // Only a place to start from, not a control: no focus ring around a title or a sheet.
    element.setAttribute('tabindex', '-1');
    element.style.outline = 'none';
  }
  element.focus({ preventScroll: true });
}

/** The dialog itself when a modal's view holds one: it is what a screen reader names. */
const dialogOf = (modal: HTMLElement) => modal.querySelector<HTMLElement>('[role="dialog"]') ?? modal;

function onTab(event: KeyboardEvent): void {
  const modal = held[held.length - 1];
  if (event.key !== 'Tab' || !modal) return;
  const items = focusables(modal);
  const active = document.activeElement;
  if (items.length === 0) {
    event.preventDefault();
    focusOn(modal);
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof HTMLElement && modal.contains(active);
  if (!inside || (event.shiftKey ? active === first || active === modal : active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus({ preventScroll: true });
  }
}

export const focusPort: FocusPort = {
  setCovered(node: unknown, covered: boolean) {
    const element = asElement(node);
    if (element) element.inert = covered;
  },

  holdFocus(node: unknown) {
    const modal = asElement(node);
    if (!modal) return () => undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    if (held.length === 0) document.addEventListener('keydown', onTab, true);
    held.push(modal);
    focusOn(dialogOf(modal));
    return () => {
      held.splice(held.indexOf(modal), 1);
      if (held.length === 0) document.removeEventListener('keydown', onTab, true);
      if (!before?.isConnected) return;
      // The ground is still inert while the modal's view goes: it is freed in the same commit,
      // so focus goes back right after (and once more a moment later, after a sheet's slide).
      const restore = () => {
        if (document.activeElement !== before && before.isConnected && shown(before))
          before.focus({ preventScroll: true });
      };
      queueMicrotask(restore);
      setTimeout(restore, 50);
    };
  },

  focusScreenTitle(node: unknown) {
    const screen = asElement(node);
    if (!screen) return () => undefined;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      // A sheet or dialog open on the screen (say, one it opened while still covered) keeps it.
      const modal = held.filter((m) => screen.contains(m)).pop();
      if (modal) {
        if (!modal.contains(document.activeElement)) focusOn(dialogOf(modal));
        return;
      }
      // The user has already put focus somewhere in the screen: leave it there.
      const active = document.activeElement;
      if (active && active !== document.body && screen.contains(active) && active !== screen) return;
      const heading = Array.from(screen.querySelectorAll<HTMLElement>('[role="heading"]')).find(shown);
      // A screen still loading gets its title a little later.
      if (!heading && tries++ < 15) {
        timer = setTimeout(attempt, 100);
        return;
      }
      focusOn(heading ?? screen);
    };
    attempt();
    return () => clearTimeout(timer);
  },
};
