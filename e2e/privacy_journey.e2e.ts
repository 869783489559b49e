import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { cancel, fixture, status, submit } from '../server/test/helpers';
import { documentFiles, pickPhoto, taskCards } from './support/app_steps';
import { clearAnalytics, localService, readAnalytics } from './support/backends';
import { launchBrowser, openApp } from './support/browser';

const SHOTS = join(__dirname, '..', 'dist', 'e2e-shots');

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await browser.close();
});

/** The pictures the app made from the user's choices (not the sample faces it ships with). */
const userPictures = (names: string[]) =>
  names.filter((n) => /^(cropped_image_|sample_image_)?\d+\.(jpg|png)$/.test(n));

/**
 * Jobs put in the queue straight through the backend, so that the app's next one waits its
 * turn: rounds of 20 (the upload budget refuses a burst it cannot hold whole) until the queue
 * is full, then the last two are cancelled to leave the app room. A small pair swaps in about a
 * tenth of a second, so a fixed number of jobs may drain before the app's own is queued.
 */
async function fillQueue(): Promise<string[]> {
  const service = localService();
  const ids: string[] = [];
  for (let round = 0; round < 10; round += 1) {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        submit(service, fixture('grace_hopper.jpg'), fixture('astronaut.jpg')),
      ),
    );
    let full = false;
    for (const { status: code, body } of answers) {
      if (body.isSuccess && body.data) ids.push(body.data.request_id);
      else if (code === 503 && body.errorCode === '1009') full = true;
      else assert.fail(JSON.stringify(body));
    }
    if (full) break;
  }
  await Promise.all(ids.splice(-2).map((id) => cancel(service, id)));
  return ids;
}

/** A photo cut into the target slot and a sample face into the face slot. */
async function fillSlots(page: Page, sampleFace: number): Promise<void> {
  const screen = page.getByTestId('route:/generate');
  await pickPhoto(page, 'slot-target', 'astronaut.jpg');
  await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
  await screen.getByTestId('slot-target-picture').waitFor({ timeout: 20_000 });
  await screen.getByTestId('slot-face').click();
  await page.getByTestId(`sample-face-${sampleFace}`).click();
  await page.getByTestId('upload-face').click();
  await screen.getByTestId('slot-face-picture').waitFor({ timeout: 10_000 });
}

/** Clicks generate; resolves with the request id of the accepted submission. */
async function generate(page: Page): Promise<string> {
  const submitted = page.waitForResponse((r) => r.url().includes('aiwapi/v1/submit'), { timeout: 30_000 });
  await page.getByTestId('route:/generate').getByTestId('generate-button').click();
  const answer = (await (await submitted).json()) as { data?: { request_id?: string } };
  assert.ok(answer.data?.request_id, JSON.stringify(answer));
  return answer.data.request_id;
}

/** Confirms the open alert with its primary button, after a screenshot of it. */
async function confirmAlert(page: Page, shot: string, text: RegExp): Promise<void> {
  const alert = page.getByTestId('app-confirmation-dialog');
  await alert.waitFor();
  assert.match(await alert.innerText(), text);
  await page.screenshot({ path: join(SHOTS, shot) });
  await alert.getByTestId('dialog-confirm').click();
  await alert.waitFor({ state: 'detached' });
}

async function gone(id: string): Promise<boolean> {
  const answer = await status(localService(), id);
  return answer.status === 410 && answer.body.errorCode === '1007';
}

test('privacy: a queued job shows its place and is cancelled on the screen and on its card; delete all leaves no picture and no job', async () => {
  const { page, errors } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  await page.getByTestId('main-page').waitFor({ timeout: 30_000 });
  await clearAnalytics();
  const screen = page.getByTestId('route:/generate');
  const fillers: string[] = [];
  try {
    // The first job runs at once and finishes.
    await page.getByTestId('home-generate').click();
    await page.getByTestId('tips-got-it').click();
    await fillSlots(page, 0);
    const first = await generate(page);
    const detail = page.getByTestId('process-detail-page');
    await detail.waitFor({ timeout: 60_000 });
    await detail.getByTestId('back-button').click();

    // The second waits behind a full queue: its place under the ring, then cancelled there.
    await page.getByTestId('home-generate').click();
    await fillSlots(page, 1);
    fillers.push(...(await fillQueue()));
    const second = await generate(page);
    const place = screen.getByTestId('queue-position');
    await place.getByText(/^\d+ ahead of you( · about \d+ s)?$/).waitFor({ timeout: 10_000 });
    console.log(`the waiting job read: ${await place.innerText()}`);
    await page.screenshot({ path: join(SHOTS, 'generate_queue_position.png') });
    await screen.getByTestId('cancel-task').click();
    await confirmAlert(page, 'generate_cancel_confirmation.png', /Cancel this picture\?/);
    await screen.getByTestId('result-placeholder').waitFor();
    await screen.getByTestId('slot-face-picture').waitFor();
    assert.equal(await screen.getByTestId('cancel-task').count(), 0);
    assert.ok(await gone(second), 'the cancelled job answers as gone');

    // A third from the same slots, cancelled from its card in the task list; the queue is filled
    // again so that it waits its turn too.
    fillers.push(...(await fillQueue()));
    const third = await generate(page);
    await screen.getByTestId('task-list-shortcut').click();
    const card = page.getByTestId(`task-${third}`);
    await card
      .getByTestId('task-queue-position')
      .getByText(/ahead of you|You are next/)
      .waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'task_card_queue_position.png') });
    await card.getByTestId('task-cancel').click();
    await confirmAlert(page, 'task_card_cancel_confirmation.png', /Cancel this picture\?/);
    await card.waitFor({ state: 'detached' });
    assert.ok(await gone(third));

    // The list holds the finished task only.
    await page.getByTestId(`task-${first}`).getByText('100%').waitFor({ timeout: 20_000 });
    assert.deepEqual(await taskCards(page), [first]);

    // Delete all: tasks, pictures and jobs go; the language stays.
    const before = await documentFiles(page);
    console.log(`documents before "delete all": ${before.join(', ')}`);
    // Only what the finished task names is left: the cancelled tasks took their cut with them.
    assert.equal(userPictures(before).length, 1, before.join(', '));
    await page.getByTestId('tab-settings').click();
    const row = page.getByTestId('setting-deleteAll');
    await row.getByText('Delete all my pictures').waitFor();
    await page.screenshot({ path: join(SHOTS, 'settings_delete_all_row.png') });
    await row.click();
    await confirmAlert(page, 'settings_delete_all_confirmation.png', /every task and result/);
    await page.getByTestId('process-empty').filter({ visible: true }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: join(SHOTS, 'after_delete_all.png') });
    const afterAll = await documentFiles(page);
    console.log(`documents after "delete all": ${afterAll.join(', ')}`);
    assert.deepEqual(userPictures(afterAll), []);
    for (let i = 0; i < 50 && !(await gone(first)); i += 1) await new Promise((r) => setTimeout(r, 100));
    assert.ok(await gone(first), 'the finished job was deleted on the backend');

    const events = await readAnalytics();
    const cancels = events.filter((e) => e.name === 'task_cancel').map((e) => e.params?.from);
    assert.deepEqual(cancels, ['generate', 'process']);
    const deleteAll = events.filter((e) => e.name === 'setting_delete_all').map((e) => e.params);
    assert.deepEqual(deleteAll, [{ tasks: 1 }]);
  } finally {
    // The queue is emptied for the journeys after this one.
    await Promise.all(fillers.map((id) => cancel(localService(), id)));
  }
  // A status request already on its way when a job is cancelled may come back "gone" (410): the
  // app drops that answer, the browser still logs the status.
  assert.deepEqual(
    errors.filter((e) => !/status of 410 \(Gone\)/.test(e)),
    [],
  );
  await page.context().close();
});
