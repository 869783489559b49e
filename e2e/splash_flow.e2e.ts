/*
 * Drives the app through start-up in a real browser: the first run with onboarding and a language
 * choice, a lost connection, use after the app's own server stops answering, and the face of the
 * splash title. One browser is launched before the tests and shared by them, while openApp gives
 * each page its own context, so local storage, routes and offline mode do not leak between tests.
 * Tests that skip the onboarding set the isFirstStartup entry in local storage.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openApp } from './support/browser';

// Start-up, then about 3 s of splash progress.
const throughSplash = 20_000;

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** The main screen, with its tab bar in the given language. */
async function waitForMainScreen(page: Page, settingsLabel: string): Promise<void> {
  await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: throughSplash });
  // Scoped to the tab bar and matched exactly, so the same word elsewhere on the screen cannot
  // pass for the tab's label.
  await page
    .getByTestId('main-bottom-navigation')
    .getByTestId('tab-label')
    .getByText(settingsLabel, { exact: true })
    .waitFor({ state: 'visible', timeout: 5_000 });
}

test('a fresh profile: splash, onboarding, language (German), main screen in German; the next load skips the onboarding', async () => {
  const { page, errors } = await openApp(browser);
  // The page's own HTML paints the splash before any script has run; the live splash takes over.
  await page.locator('#static-splash').waitFor({ state: 'visible', timeout: 5_000 });
  await page.getByTestId('splash-page').waitFor({ state: 'visible', timeout: throughSplash });
  // Detached, not just hidden: the static splash has to leave the document once the live one is
  // visible.
  await page.locator('#static-splash').waitFor({ state: 'detached', timeout: 5_000 });

  await page.getByTestId('onboarding-continue').click({ timeout: throughSplash });
  await page.getByTestId('onboarding-last-page').waitFor({ state: 'visible' });
  await page.getByTestId('language-de').click();
  await page.getByTestId('onboarding-save').click();
  await waitForMainScreen(page, 'Einstellungen');
  // count() reads at once without waiting, so it means something only after the main screen is up.
  assert.equal(await page.getByTestId('onboarding-page').count(), 0);
  // The preference is stored as JSON, so the expected text is "de" with its quotes, four
  // characters.
  assert.equal(await page.evaluate("localStorage.getItem('mugshift.pref.appLocale')"), JSON.stringify('de'));

  // Second start: the splash leads straight to the main screen, in the language chosen.
  await page.reload();
  await page.getByTestId('splash-page').waitFor({ state: 'visible', timeout: throughSplash });
  await waitForMainScreen(page, 'Einstellungen');
  assert.equal(await page.getByTestId('onboarding-page').count(), 0);
  // The listeners outlive the reload, so this covers both starts.
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the connection really lost on the main screen: the no-internet screen shows its picture', async () => {
  const { page } = await openApp(browser);
  // Local storage belongs to the page's origin, so the app is opened first, then the entry
  // written, then the reload makes start-up read it.
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: throughSplash });
  // No file of the app can be fetched from here on: the page's own server is out of reach too.
  await page.context().setOffline(true);
  const noInternet = page.getByTestId('no-internet-page');
  await noInternet.waitFor({ timeout: 10_000 });
  const picture = noInternet.locator('img').first();
  // Attached is enough here: a picture that failed to load may have an empty box, and waiting for
  // visible would time out before the assertion below could say why.
  await picture.waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  // complete is also true for an image that failed; only a natural width above 0 shows that it was
  // decoded.
  const drawn = await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  if (process.env.E2E_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/no_internet_offline.png` });
  assert.ok(drawn, 'the no-internet picture is drawn without the network');
  await page.context().setOffline(false);
  await page.context().close();
});

test("once the main screen has settled, the later screens and languages open without the app's own server", async () => {
  const { page } = await openApp(browser, '', { storage: { 'mugshift.pref.isFirstStartup': 'false' } });
  await waitForMainScreen(page, 'Settings');
  // The start-up script carries neither; both come a while after home is usable.
  const fetched = (name: string) =>
    page.evaluate(
      (n) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(n)),
      name,
    );
  // Checked right after home appears, before the background loading gets to it; this shows the
  // screen is not part of start-up.
  assert.equal(await fetched('language_setting_page'), false);
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/i18n_de')),
    null,
    { timeout: 20_000 },
  );
  // From here the page's own server answers nothing (the backends still do).
  await page.context().route(`${new URL(page.url()).origin}/**`, (route) => route.abort());
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('setting-language').click();
  await page.getByTestId('language-setting-page').waitFor({ timeout: 5_000 });
  await page.getByTestId('language-de').click();
  await page.getByTestId('language-setting-save').click();
  await page.getByTestId('saved-bar').waitFor();
  // German text on the page shows the new language was applied with the server cut off.
  await page.getByTestId('language-setting-page').getByText('Sprachen').waitFor();
  assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
  await page.context().close();
});

/** The drawn width of a text: the same text, face and size give the same width. */
function textWidth(text: Locator): Promise<number> {
  // Measures the text through a range, as the element's own box may be wider than its words.
  return text.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    return range.getBoundingClientRect().width;
  });
}

test('before any script runs, the page paints the splash title in the face the live splash uses', async () => {
  const { page } = await openApp(browser, '', { withoutScripts: true });
  await page.locator('#static-splash').waitFor({ state: 'visible', timeout: 5_000 });
  // Measuring before the fonts have loaded could give the fallback's width.
  await page.evaluate(() => document.fonts.ready);
  assert.equal(await page.evaluate(() => document.fonts.check("700 32px 'Gilroy-Bold'")), true);
  const painted = await textWidth(page.locator('#static-splash .title'));
  const fallback = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.textContent = 'Mugshift';
    probe.style.font = '700 32px system-ui, sans-serif';
    document.body.append(probe);
    return probe.getBoundingClientRect().width;
  });
  await page.context().close();

  // A second context, because the first one aborts script requests for as long as it lives.
  const live = await openApp(browser);
  const liveTitle = live.page.getByTestId('splash-page').getByText('Mugshift', { exact: true });
  await liveTitle.waitFor({ timeout: throughSplash });
  const drawn = await textWidth(liveTitle);
  await live.page.context().close();
  // Under 1 px allows for rounding: 150.2 against 150.6 passes, 150 against 153 does not.
  assert.ok(Math.abs(painted - drawn) < 1, `static ${painted} px, live ${drawn} px`);
  assert.ok(Math.abs(painted - fallback) > 1, 'the static title is drawn in the fallback face');
});
