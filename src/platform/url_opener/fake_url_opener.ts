import type { UrlOpenerPort } from './types';

/** Test fake: records every address; `fails` makes the platform refuse them. */
export class FakeUrlOpener implements UrlOpenerPort {
  readonly opened: string[] = [];
  fails = false;

  async openUrl(url: string): Promise<boolean> {
    if (this.fails) return false;
    this.opened.push(url);
    return true;
  }
}
