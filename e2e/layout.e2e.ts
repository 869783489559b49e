// The screens at other sizes than the phone they were drawn for: landscape (844 × 390), a small
// phone (320 × 568) and the browser's 200 % zoom (see SIZES), in English and German. Every
// control a journey needs can be scrolled to and tapped, no ad slot lies over a control, and
// texts stay inside their controls.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { firstStillTemplate } from './support/app_steps';
import { fillQueue, getRemoteConfig, setRemoteConfig } from './support/backends';
import { launchBrowser, openApp } from './support/browser';
import {
  boxOf,
  brokenWords,
  overlap,
  SIZES,
  type SizeName,
  textsOutsideControls,
  unreachable,
} from './support/geometry';

let browser: Browser;
/**
 * The remote config as it was before these tests. They overwrite it on a backend that outlives
 * them, so the after hook puts it back.
 */
let remoteConfigBefore: Record<string, string>;
before(async () => {
  browser = await launchBrowser();
  remoteConfigBefore = await getRemoteConfig();
});
after(async () => {
  await setRemoteConfig(remoteConfigBefore);
  // Replaces the seeded document with one that has no tasks, so the failed task of the zoom test
  // is not left behind.
  await setSeed({ tasks: [] });
  await browser.close();
});

/**
 * Spread first into the config of each test below, so a test can add its own keys after it. The
 * values are strings because the remote config is a map from string to string.
 */
const noFullScreenAds = {
  inter_home: 'false',
  inter_category: 'false',
  inter_splash: 'false',
  open_splash: 'false',
  appopen_resume: 'false',
  reward_generate: 'false',
};

/**
 * Replaces the seed document on the backend. Anything but a 204 fails here, before a screen is
 * checked against data that was not stored.
 */
async function setSeed(document: unknown): Promise<void> {
  const url = process.env.E2E_SEED_URL;
  if (!url) throw new Error('E2E_SEED_URL is not set: run the browser tests through scripts/e2e.ts');
  const answer = await fetch(url, { method: 'PUT', body: JSON.stringify(document) });
  assert.equal(answer.status, 204);
}

/** A page of the given size, past the first start unless `firstStart`, in `language`. */
function openAt(size: SizeName, language: string, firstStart = false, offline = false) {
  // The language is stored as JSON, so de is kept with its double quotes. The first-start key is
  // left out, not set to true, when the welcome screens are wanted.
  const storage: Record<string, string> = { 'mugshift.pref.appLocale': JSON.stringify(language) };
  if (!firstStart) storage['mugshift.pref.isFirstStartup'] = 'false';
  return openApp(browser, '', { size: SIZES[size], offline, storage });
}

/** Scrolls to the control, checks that nothing lies over it, and taps it. */
async function tap(page: Page, testId: string, where = page.locator('body')): Promise<void> {
  // Screens further down the stack can stay in the page, so one test id may match several
  // elements. Hidden ones are dropped and the first visible one is taken; pass a screen as the
  // third argument when two visible screens could both match.
  const control = where.getByTestId(testId).filter({ visible: true }).first();
  await control.waitFor({ timeout: 30_000 });
  // The helper resolves with undefined when the control is free and otherwise with the problem.
  // Asking before the click makes a covered control fail with that reason instead of a click
  // timeout.
  assert.equal(await unreachable(control), undefined);
  await control.click();
}

// Makes two tests, one for each state of the ad slot, because an empty slot and a skeleton leave
// different room for the buttons.
for (const slot of ['switched off', 'loading'] as const) {
  test(`welcome and first language (native ad ${slot}): Continue and Save can be reached and tapped at every size`, async () => {
    await setRemoteConfig({
      ...noFullScreenAds,
      native_intro: slot === 'loading' ? 'true' : 'false',
      native_lang: slot === 'loading' ? 'true' : 'false',
      // The slot stays a skeleton: the ad never fills.
      dev_ads_fill: '',
    });
    // Each size gets a page of its own, and its context is closed at the end of the pass. The size
    // is the assertion's message, which tells which pass failed.
    for (const size of ['landscape', 'small', 'zoom200'] as const) {
      const { page, errors } = await openAt(size, 'en', true);
      await page.getByTestId('onboarding-first-page').waitFor({ timeout: 30_000 });
      await tap(page, 'onboarding-continue');
      await page.getByTestId('onboarding-last-page').waitFor();
      await tap(page, 'language-de');
      await tap(page, 'onboarding-save');
      await page.getByTestId('main-page').waitFor({ timeout: 10_000 });
      assert.deepEqual(errors, [], size);
      await page.context().close();
    }
  });
}

test('settings: the language list scrolls in landscape and at 200 % zoom, and German can be chosen', async () => {
  // The banner is switched on and filled, so the list and its Save button are checked with an ad
  // taking up space.
  await setRemoteConfig({ ...noFullScreenAds, banner_all: 'true', dev_ads_fill: 'true' });
  for (const size of ['landscape', 'zoom200'] as const) {
    const { page, errors } = await openAt(size, 'en');
    await tap(page, 'tab-settings');
    await tap(page, 'setting-language');
    const languages = page.getByTestId('language-setting-page');
    await languages.waitFor();
    // The search is limited to the language screen, so the tap cannot land on a match elsewhere in
    // the page.
    await tap(page, 'language-de', languages);
    await tap(page, 'language-setting-save', languages);
    await page.getByTestId('saved-bar').waitFor();
    // The German title shows that the choice took effect on the open screen, without a reload.
    await languages.getByText('Sprachen').waitFor();
    assert.deepEqual(errors, [], size);
    await page.context().close();
  }
});

test('generate in landscape: the result box and its ring lie below the Generate button, not under it', async () => {
  await setRemoteConfig({ ...noFullScreenAds, banner_all: 'true', dev_ads_fill: 'true' });
  const { page, errors } = await openAt('landscape', 'en');
  await firstStillTemplate(page).click();
  await tap(page, 'category-detail-continue');
  const crop = page.getByTestId('route:/crop-image');
  await crop.getByTestId('crop-control-picture').waitFor({ timeout: 20_000 });
  await tap(page, 'crop-submit', crop);
  const generate = page.getByTestId('route:/generate');
  await generate.getByTestId('slot-target-picture').waitFor({ timeout: 30_000 });
  await tap(page, 'tips-got-it');
  // The sheet has to be out of the page before anything is measured, or it could itself be what
  // covers the placeholder.
  await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });

  const button = generate.getByTestId('generate-button');
  const placeholder = generate.getByTestId('result-placeholder');
  assert.equal(await unreachable(placeholder), undefined);
  // The two checks differ: the one above asks whether the placeholder can be reached, this one
  // whether its rectangle meets the button's. Both boxes are read with no scrolling in between, so
  // their coordinates can be compared.
  assert.ok(!overlap(await boxOf(placeholder), await boxOf(button)), 'placeholder under the button');

  await tap(page, 'slot-face', generate);
  await tap(page, 'sample-face-0');
  await tap(page, 'upload-face');
  await generate.getByTestId('slot-face-picture').waitFor({ timeout: 10_000 });
  // A queue ahead keeps the ring on screen while it is measured.
  await fillQueue(6);
  await tap(page, 'generate-button', generate);
  const ring = generate.getByTestId('result-ring');
  await ring.waitFor({ timeout: 20_000 });
  assert.equal(await unreachable(ring), undefined);
  assert.ok(!overlap(await boxOf(ring), await boxOf(button)), 'ring under the button');
  // Cancel must be reachable while the task is still waiting, which the filled queue gives time
  // for.
  assert.equal(await unreachable(generate.getByTestId('cancel-task')), undefined);
  assert.deepEqual(errors, []);
});

test('200 % zoom in German: texts stay inside their controls, words are not cut, nothing overlaps', async () => {
  await setRemoteConfig({ ...noFullScreenAds, banner_all: 'true', dev_ads_fill: 'true' });
  // A task whose request the backend does not know: its card shows at once, failed.
  await setSeed({
    tasks: [{ requestId: 'layout-unknown-0001', createdAtMs: Date.now() - 60_000, estimatedProcessTime: 5 }],
  });
  const { page, errors } = await openAt('zoom200', 'de');
  // Findings are gathered by screen and asserted once near the end, so a single run reports the
  // layout problems of all screens instead of stopping at the first.
  const problems: Record<string, string[]> = {};
  // Empty results are ignored, because even an empty list under a screen's name would make the
  // final comparison with {} fail. Repeated calls add up: a cut word and then a text outside its
  // control, both noted for "tab bar", give one entry with two lines.
  const note = (screen: string, found: string[]) => {
    if (found.length > 0) problems[screen] = [...(problems[screen] ?? []), ...found];
  };

  const header = page.getByTestId('home-header');
  await header.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  note(
    'home banner',
    (await brokenWords(header)).map((w) => `word cut: ${w}`),
  );
  note('home', await textsOutsideControls(page, header));
  const bar = page.getByTestId('main-bottom-navigation');
  note('tab bar', await textsOutsideControls(page, bar));
  note(
    'tab bar',
    (await brokenWords(bar)).map((w) => `word cut: ${w}`),
  );

  await tap(page, 'tab-process');
  // The card's test id is "task-" followed by the request id seeded above, so the two must be
  // changed together.
  const card = page.getByTestId('task-layout-unknown-0001');
  await card.getByTestId('task-title').waitFor({ timeout: 20_000 });
  note(
    'task card',
    (await brokenWords(card.getByTestId('task-title'))).map((w) => `word cut: ${w}`),
  );
  note('task card', await textsOutsideControls(page, card));

  await tap(page, 'tab-settings');
  const settings = page.getByTestId('setting-list');
  note('settings', await textsOutsideControls(page, settings));
  const rows = settings.locator('[role="button"]');
  // Compares each row with the one before it, so it starts at 1: four rows give the pairs 0-1, 1-2
  // and 2-3. Rows that are not neighbours are not compared.
  for (let i = 1; i < (await rows.count()); i++)
    if (overlap(await boxOf(rows.nth(i - 1)), await boxOf(rows.nth(i))))
      note('settings', [`row ${i} overlaps`]);

  await tap(page, 'setting-deleteAll');
  const dialog = page.getByTestId('app-confirmation-dialog');
  await dialog.waitFor();
  note('dialog', await textsOutsideControls(page, dialog));
  // Problems are noted here rather than asserted, so the walk goes on to the remaining screens.
  for (const id of ['dialog-cancel', 'dialog-confirm']) {
    const problem = await unreachable(dialog.getByTestId(id));
    if (problem) note('dialog', [problem]);
  }
  // The dialog is opened only to be measured. Escape leaves it without confirming the deletion,
  // and the wait keeps it from covering the next control to be tapped.
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });

  await tap(page, 'setting-language');
  const languages = page.getByTestId('language-setting-page');
  await languages.waitFor();
  // The title's box is read once and held against the controls on either side, where a long German
  // title would run into them.
  const titleBox = await boxOf(languages.getByTestId('title-bar-text'));
  for (const id of ['back-button', 'title-bar-actions'])
    if (overlap(titleBox, await boxOf(languages.getByTestId(id)))) note('title bar', [`title under ${id}`]);
  note('title bar', await textsOutsideControls(page, languages.getByTestId('title-bar')));
  // Limited to the language screen, since a back button is found on other screens too.
  await tap(page, 'back-button', languages);

  // The crop screen: the hint under the picture, not over it; every ratio and "apply" in reach.
  await tap(page, 'tab-home');
  await firstStillTemplate(page).click();
  await tap(page, 'category-detail-continue');
  const crop = page.getByTestId('route:/crop-image');
  await crop.getByTestId('crop-control-picture').waitFor({ timeout: 20_000 });
  if (
    overlap(await boxOf(crop.getByTestId('crop-control')), await boxOf(crop.getByTestId('crop-frame-hint')))
  )
    note('crop', ['the hint lies over the picture']);
  for (const id of ['ratio-0', 'ratio-4', 'crop-submit']) {
    const problem = await unreachable(crop.getByTestId(id));
    if (problem) note('crop', [problem]);
  }
  note('crop', await textsOutsideControls(page, crop));

  // The face sheet: every sample face in reach, none off the screen's edge.
  await tap(page, 'crop-submit', crop);
  const generate = page.getByTestId('route:/generate');
  await generate.getByTestId('slot-target-picture').waitFor({ timeout: 30_000 });
  await tap(page, 'tips-got-it');
  // As in the landscape test, the tips sheet must be gone before the face slot is tapped.
  await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });
  await tap(page, 'slot-face', generate);
  for (const id of ['sample-face-0', 'sample-face-3', 'upload-face']) {
    const problem = await unreachable(page.getByTestId(id));
    if (problem) note('face sheet', [problem]);
  }
  note('face sheet', await textsOutsideControls(page, page.getByTestId('select-face-sheet')));

  // An empty object means that no screen noted anything; otherwise the difference lists each
  // screen with its findings.
  assert.deepEqual(problems, {});
  // The backend does not know the seeded task: its status answer is a 404, which the browser logs.
  assert.deepEqual(
    errors.filter((e) => !e.includes('status of 404')),
    [],
  );
  await page.context().close();
});

test('no internet at 200 % zoom in German: the Retry button holds its label', async () => {
  // The third argument keeps the welcome screens away, the fourth opens the app without a
  // connection.
  const { page } = await openAt('zoom200', 'de', false, true);
  const retry = page.getByTestId('no-internet-retry');
  await retry.waitFor({ timeout: 30_000 });
  assert.equal(await unreachable(retry), undefined);
  assert.deepEqual(await textsOutsideControls(page, page.getByTestId('no-internet-page')), []);
  await page.context().close();
});
