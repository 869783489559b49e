/*
 * Opens the app in a browser shared through before and after, and passes if its root and screen
 * area become visible with no console error or uncaught exception recorded.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('the web build boots to the root without console errors', async () => {
  const { page, errors } = await openApp(browser);
  await page.getByTestId('app-root').waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('screen-area').waitFor({ state: 'visible' });
  // Give late start-up work (translations, sample-face copies, ads) time to report failures.
  await page.waitForTimeout(1500);
  // openApp's listeners keep adding to this array, so it is compared last.
  assert.deepEqual(errors, []);
});
