// Geometry checks of what a user sees: a control can be scrolled to and tapped (nothing lies over
// it), a text stays inside its control, a word is not cut across lines, two boxes do not overlap.
import type { Locator, Page } from 'playwright-core';

/** The screen sizes the layout is checked at. */
export const SIZES = {
  phone: { width: 390, height: 844, deviceScaleFactor: 2 },
  landscape: { width: 844, height: 390, deviceScaleFactor: 2 },
  small: { width: 320, height: 568, deviceScaleFactor: 2 },
  // The browser's 200 % zoom on the phone: half the CSS pixels each way, twice the device pixels
  // per CSS pixel (what zooming does to a page's viewport and devicePixelRatio).
  zoom200: { width: 195, height: 422, deviceScaleFactor: 4 },
} as const;
export type SizeName = keyof typeof SIZES;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * Scrolls the control into view the way a user would reach it, then says what is wrong with
 * tapping it: undefined when it lies within the viewport and its middle is its own (no ad slot,
 * sheet or other control drawn over it).
 */
export async function unreachable(control: Locator): Promise<string | undefined> {
  await control.waitFor({ timeout: 5000 });
  // A sheet slides in, a page cross-fades: measure once the control has come to rest.
  let last = '';
  for (let i = 0; i < 50; i++) {
    const now = JSON.stringify(await control.boundingBox());
    if (now === last) break;
    last = now;
    await control.page().waitForTimeout(100);
  }
  return control.evaluate((element) => {
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = element.getBoundingClientRect();
    const name = (element as HTMLElement).dataset.testid ?? element.textContent ?? element.tagName;
    if (box.width === 0 || box.height === 0) return `${name} is not shown`;
    // Scrolling into view moves boxes a user cannot scroll too: those do not count.
    for (let up = element.parentElement; up; up = up.parentElement) {
      if (up.scrollTop === 0 && up.scrollLeft === 0) continue;
      // (No named helpers in here: the page runs this text as it is.)
      const style = getComputedStyle(up);
      const root = up === document.scrollingElement;
      const stuckY = up.scrollTop !== 0 && !/auto|scroll/.test(style.overflowY);
      const stuckX = up.scrollLeft !== 0 && !/auto|scroll/.test(style.overflowX);
      if (!root && (stuckY || stuckX)) return `${name} is only reached by moving a box that does not scroll`;
      if (root && getComputedStyle(document.body).overflow === 'hidden')
        return `${name} is only reached by moving the page, which does not scroll`;
    }
    if (box.top < -0.5 || box.left < -0.5 || box.bottom > innerHeight + 0.5 || box.right > innerWidth + 0.5)
      return `${name} (${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}) lies outside the ${innerWidth}×${innerHeight} viewport`;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const top = document.elementFromPoint(x, y);
    if (top && (element === top || element.contains(top))) return undefined;
    const over = top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName ?? 'nothing';
    return `${name} is covered by ${over}`;
  });
}

/**
 * Texts that do not stay inside their control: for every shown button under `scope` (the whole
 * page by default), each of its own texts' line boxes must lie within the button's box.
 */
export async function textsOutsideControls(page: Page, scope?: Locator): Promise<string[]> {
  const root = scope ?? page.locator('body');
  return root.evaluate((rootElement) => {
    const CONTROL = '[role="button"],button,[role="tab"],[role="radio"],[role="link"]';
    const found: string[] = [];
    for (const control of Array.from(rootElement.querySelectorAll<HTMLElement>(CONTROL))) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        // A nested control's texts are its own; a hidden measuring copy is nobody's.
        if (!text || node.parentElement?.closest(CONTROL) !== control) continue;
        if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const outside = Array.from(range.getClientRects()).some(
          (r) =>
            r.width > 0 &&
            (r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              r.top < box.top - 1 ||
              r.bottom > box.bottom + 1),
        );
        if (outside)
          found.push(`"${text}" runs out of ${control.dataset.testid ?? control.getAttribute('aria-label')}`);
      }
    }
    return found;
  });
}

/** Words of the texts under `element` that are cut across two lines ("Cre/ati/ve_1"). */
export async function brokenWords(element: Locator): Promise<string[]> {
  return element.evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) found.push(match[0]);
      }
    }
    return found;
  });
}

/** The box of an element, or throws when it is not shown. */
export async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (!box) throw new Error(`${element.toString()} is not shown`);
  return box;
}
