// The product as a person meets it: fresh browser profiles at phone size against the local
// backends, one browser for every journey.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { appUrl, launchBrowser, openApp } from './support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** Seconds since `start`, for the run-time lines the journeys print. */
const since = (start: number) => ((Date.now() - start) / 1000).toFixed(1);

test('offline at start: the no-internet screen, which the back button cannot close; back online, retry continues', async () => {
  const start = Date.now();
  const { page, errors } = await openApp(browser, '', { offline: true });
  const noInternet = page.getByTestId('no-internet-page');
  await noInternet.waitFor({ timeout: 20_000 });
  await page.getByText('No internet connection').waitFor();

  // Still offline: a retry keeps the screen.
  await page.getByTestId('no-internet-retry').click();
  await page.getByTestId('loading-dialog').waitFor();
  await page.getByTestId('loading-dialog').waitFor({ state: 'hidden' });
  await page.waitForTimeout(400);
  assert.ok(await noInternet.isVisible());

  // The browser's back acts as the system back, which this screen ignores.
  await page.goBack();
  await page.waitForTimeout(300);
  assert.ok(await noInternet.isVisible());
  assert.equal(new URL(page.url()).origin, new URL(appUrl()).origin);

  await page.context().setOffline(false);
  await page.getByTestId('no-internet-retry').click();
  await page.getByTestId('onboarding-page').waitFor({ timeout: 20_000 });
  assert.equal(await noInternet.count(), 0);
  assert.deepEqual(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  console.log(`offline start journey: ${since(start)} s`);
  await page.context().close();
});
