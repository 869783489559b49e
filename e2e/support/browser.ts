// Browser side of the end-to-end tests: Debian's Chromium driven by playwright-core, one
// phone-sized page per test, with every console error and uncaught exception recorded.
import { type Browser, chromium, type Page } from 'playwright-core';

export interface AppPage {
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set: run the browser tests through scripts/e2e.ts');
  return url;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests through scripts/e2e.ts');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
}

export interface OpenOptions {
  /**
   * Starts in the browser's offline mode. The app's own files are still handed over (by the test
   * process, as an installed app has them), so only the app's network use meets the outage.
   */
  offline?: boolean;
  /** Serves the page but none of its scripts: what the browser paints before the app runs. */
  withoutScripts?: boolean;
  /** The page's size in CSS pixels and its device pixels per CSS pixel; a 390 × 844 phone by default. */
  size?: { width: number; height: number; deviceScaleFactor: number };
  /** Local-storage entries the page finds from its first script on (e.g. the app's language). */
  storage?: Record<string, string>;
}

export async function openApp(browser: Browser, path = '', options: OpenOptions = {}): Promise<AppPage> {
  const { width, height, deviceScaleFactor } = options.size ?? {
    width: 390,
    height: 844,
    deviceScaleFactor: 2,
  };
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    hasTouch: options.size !== undefined,
  });
  if (options.storage)
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.storage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  // Nothing but the app's own server and the local backends may be dialled.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  if (options.offline) {
    // The page itself comes from the network (so it keeps its local address, which the browser
    // checks before letting it reach the backends); the switch goes off before its first file.
    let offline: Promise<void> | undefined;
    await context.route(`${new URL(appUrl()).origin}/**`, async (route) => {
      if (route.request().resourceType() === 'document') return route.continue();
      offline ??= context.setOffline(true);
      await offline;
      await route.fulfill({ response: await route.fetch() });
    });
  }
  if (options.withoutScripts)
    await context.route(`${new URL(appUrl()).origin}/**`, (route) =>
      route.request().resourceType() === 'script' ? route.abort() : route.fallback(),
    );
  await page.goto(new URL(path, appUrl()).toString());
  return { page, errors };
}
