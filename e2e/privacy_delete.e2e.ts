/*
 * Follows the deletion of a task from the task list through to the backend, and checks what a
 * second tab of the app shows. A helper drives the app until a job is finished and hands back its
 * request id; the other helpers use that id to find the card and to ask the backend directly,
 * without the page. Generating starts from the home tab and deleting ends on the task list, so the
 * test has to return to the home tab between its two rounds.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { status } from '../server/test/helpers';
import { pickPhoto, taskCards } from './support/app_steps';
import { generationBackend, localService } from './support/backends';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** Generates with a cut photo and a sample face; resolves with the finished task's request id. */
async function finishedTask(page: Page, firstTime: boolean): Promise<string> {
  await page.getByTestId('home-generate').click();
  // The tips are expected on the first visit only. Passing true on a later round would leave the
  // click waiting for a sheet that does not open.
  if (firstTime) await page.getByTestId('tips-got-it').click();
  const screen = page.getByTestId('route:/generate');
  await pickPhoto(page, 'slot-target', 'astronaut.jpg');
  await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
  await screen.getByTestId('slot-target-picture').waitFor({ timeout: 20_000 });
  await screen.getByTestId('slot-face').click();
  await page.getByTestId('sample-face-0').click();
  await page.getByTestId('upload-face').click();
  await screen.getByTestId('slot-face-picture').waitFor({ timeout: 10_000 });
  // The wait is set up before the tap and awaited after it; the other way round, a quick answer
  // could be missed.
  const submitted = page.waitForResponse((r) => r.url().includes('aiwapi/v1/submit'), { timeout: 30_000 });
  await screen.getByTestId('generate-button').click();
  const answer = (await (await submitted).json()) as { data?: { request_id?: string } };
  const id = answer.data?.request_id;
  assert.ok(id, JSON.stringify(answer));
  const detail = page.getByTestId('process-detail-page');
  // The detail page opens by itself when the job is done, so its appearance is the sign that the
  // task has finished.
  await detail.waitFor({ timeout: 60_000 });
  await detail.getByTestId('back-button').click();
  return id;
}

/** The bin on the task's card in the task list, confirmed. */
async function deleteCard(page: Page, id: string): Promise<void> {
  await page.getByTestId('tab-process').click();
  const card = page.getByTestId(`task-${id}`);
  await card.getByText('100%').waitFor({ timeout: 20_000 });
  await card.getByTestId('task-delete').click();
  const alert = page.getByTestId('app-confirmation-dialog');
  await alert.getByTestId('dialog-confirm').click();
  // This proves only that the card left the list. Whether the job is gone on the backend is a
  // separate question for the caller.
  await card.waitFor({ state: 'detached' });
}

const statusCode = async (id: string) => (await status(localService(), id)).status;

/**
 * Asks up to 100 times with 100 ms between, so it gives up after roughly ten seconds plus the time
 * of the requests. Running out of tries gives false instead of an error, which lets the caller's
 * own message explain the failure.
 */
async function eventuallyGone(id: string): Promise<boolean> {
  for (let i = 0; i < 100; i += 1) {
    if ((await statusCode(id)) === 410) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

test('privacy: the bin on a finished task deletes its job on the backend, also when it was unreachable at the time; delete all keeps the app set up', async () => {
  const { page, errors } = await openApp(browser);
  await page.evaluate(() => {
    localStorage.setItem('mugshift.pref.isFirstStartup', 'false');
    localStorage.setItem('mugshift.pref.appLocale', JSON.stringify('de'));
  });
  await page.reload();
  await page.getByTestId('main-page').waitFor({ timeout: 30_000 });

  const first = await finishedTask(page, true);
  // Seen as existing first, so that the later 410 can be put down to the deletion.
  assert.equal(await statusCode(first), 200);
  await deleteCard(page, first);
  assert.ok(await eventuallyGone(first), 'the deleted task is gone on the backend');

  // The backend cannot be reached when the bin is tapped: the delete waits for it.
  await page.getByTestId('tab-home').click();
  const second = await finishedTask(page, false);
  await generationBackend('off');
  // The finally block brings the backend back even when the deletion fails, because the steps
  // after it need it running.
  try {
    await deleteCard(page, second);
    // Leaves time for an attempt to go out and fail while the backend is still off.
    await new Promise((resolve) => setTimeout(resolve, 500));
  } finally {
    await generationBackend('on');
  }
  assert.equal(await statusCode(second), 200, 'nothing reached the backend yet');
  // The connection comes back.
  await page.context().setOffline(true);
  await new Promise((resolve) => setTimeout(resolve, 500));
  await page.context().setOffline(false);
  assert.ok(await eventuallyGone(second), 'the delete went once the connection came back');
  const retry = page.getByTestId('no-internet-retry');
  // The no-internet screen may or may not have come up in that half second. isVisible answers at
  // once without waiting, so the tap happens only if the button is there now.
  if (await retry.isVisible()) await retry.click();

  // Delete all, then a new start: the home screen in the chosen language, not the welcome.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('setting-deleteAll').click();
  await page.getByTestId('app-confirmation-dialog').getByTestId('dialog-confirm').click();
  await page.getByTestId('process-empty').filter({ visible: true }).waitFor({ timeout: 10_000 });
  await page.reload();
  // The main page after the reload shows that the first-start flag survived the deletion, and the
  // German heading below shows the same for the language.
  await page.getByTestId('main-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('setting-page').getByText('Einstellungen').waitFor();
  assert.deepEqual(await taskCards(page), []);

  // A status request on its way while the backend was off, or when the job went, is logged by
  // the browser; the app itself reports nothing.
  assert.deepEqual(
    errors.filter(
      (e) =>
        !/status of 410 \(Gone\)|ERR_CONNECTION|ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e),
    ),
    [],
  );
  await page.context().close();
});

test('a second tab of the app says that the tasks are open in the other tab, and what to do', async () => {
  const { page } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  await page.getByTestId('main-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-process').click();

  // A page from the same context shares storage with the first, which makes it a second tab of the
  // same browser. A new context would behave like a separate user.
  const second = await page.context().newPage();
  await second.goto(page.url());
  await second.getByText('Open in another tab', { exact: true }).waitFor({ timeout: 30_000 });
  const text = await second.locator('body').innerText();
  assert.match(text, /Close the other tab, then reload this page/);
  // The notice must stand alone, without the general error text beside it.
  assert.doesNotMatch(text, /a system error has occurred/i);
  await second.screenshot({ path: 'dist/e2e-shots/second_tab.png' });
  await page.context().close();
});
