import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { CORS_HEADERS } from '../server/src/http';
import { fixture, type Service, status, submit } from '../server/test/helpers';
import { documentFiles, reach } from './support/app_steps';
import { generationBackend } from './support/backends';
import { launchBrowser, openApp } from './support/browser';
import { uploadedFiles } from './support/uploads';

const backend: Service = {
  categoryUrl: process.env.E2E_CATEGORY_URL ?? '',
  generationUrl: process.env.E2E_GENERATION_URL ?? '',
  credential: process.env.E2E_CREDENTIAL ?? '',
  dataDir: '',
};

async function setSeed(document: unknown): Promise<void> {
  const url = process.env.E2E_SEED_URL;
  if (!url) throw new Error('E2E_SEED_URL is not set: run the browser tests through scripts/e2e.ts');
  const answer = await fetch(url, { method: 'PUT', body: JSON.stringify(document) });
  assert.equal(answer.status, 204);
}

const pngOf = async (name: string) => (await sharp(fixture(name)).png().toBuffer()).toString('base64');

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** A real job of the local backend, waited for until its picture is there. */
async function finishedJob(): Promise<{ id: string; image: string }> {
  const { body } = await submit(backend, fixture('grace_hopper.jpg'), fixture('astronaut.jpg'));
  assert.ok(body.isSuccess && body.data, JSON.stringify(body));
  for (let i = 0; i < 300; i += 1) {
    const answer = (await status(backend, body.data.request_id)).body;
    if (answer.data?.image) return { id: body.data.request_id, image: answer.data.image };
    assert.ok(answer.isSuccess, JSON.stringify(answer));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the job did not finish');
}

/** Switches the app's road to the generation backend off or on (an outage, as the app sees it). */
/** A fresh page past the first start, on the task-list tab. */
async function openTaskList(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  const tab = page.getByTestId('tab-process');
  await reach(page, tab, 'the main screen');
  await tab.click();
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await setSeed({ tasks: [] });
  await browser.close();
});

test('task list: a finished task opens its result, download and share give the picture; an expired one retries with both pictures', async () => {
  const done = await finishedJob();
  const now = Date.now();
  await setSeed({
    tasks: [
      // The backend answers 1007 for this id: unknown or expired.
      {
        requestId: 'expired-job-0001',
        createdAtMs: now - 120_000,
        estimatedProcessTime: 5,
        // A cut stored by an earlier version, which kept them as PNG.
        source: { name: 'cropped_image_1700000000000.png', base64: await pngOf('grace_hopper.jpg') },
        target: { name: 'sample_image_e2e.jpg', base64: fixture('astronaut.jpg').toString('base64') },
      },
      // Stored while it was running: the card asks at set-up and gets the picture.
      { requestId: done.id, createdAtMs: now - 60_000, estimatedProcessTime: 5 },
    ],
  });

  const { page, errors } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  const tab = page.getByTestId('tab-process');
  // The main screen keeps its other tabs mounted but hidden: wait for what is shown.
  await reach(page, tab.or(page.getByTestId('process-page')), 'the main screen');
  if (await tab.isVisible()) await tab.click();

  const finished = page.getByTestId(`task-${done.id}`);
  const expired = page.getByTestId('task-expired-job-0001');
  await finished.getByText('100%').waitFor({ timeout: 20_000 });
  await expired.getByText('Error').waitFor({ timeout: 20_000 });
  await finished.getByTestId('task-result-thumbnail').waitFor();
  // A failed task's card can be deleted too.
  assert.equal(await expired.getByTestId('task-delete').count(), 1);

  // The result screen, titled after the card's position (the newest of two).
  await finished.click();
  const detail = page.getByTestId('process-detail-page');
  await detail.getByTestId('process-detail-picture').waitFor();
  await detail.getByText('Creative_2').waitFor();

  // The backend answers a JPEG; the download is the drawn picture as a PNG of the same size.
  const { format, width, height } = await sharp(Buffer.from(done.image, 'base64')).metadata();
  assert.equal(format, 'jpeg');
  const resultSize = [width, height];
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByTestId('result-download').click(),
  ]);
  const saved = await readFile((await download.path())!);
  assert.deepEqual(pngSize(saved), resultSize);
  await page.getByTestId('download-completed').waitFor();

  // No Web Share API in this browser: the stored picture is downloaded instead, and the
  // temporary share file is gone afterwards.
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
  const [shared] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByTestId('result-share').click(),
  ]);
  assert.match(shared.suggestedFilename(), /^\d+\.jpg$/);
  assert.equal(Buffer.compare(await readFile((await shared.path())!), Buffer.from(done.image, 'base64')), 0);
  await page.waitForTimeout(300);
  assert.deepEqual(
    (await documentFiles(page)).filter((name) => /^\d+\.(jpg|png)$/.test(name)),
    [],
  );

  // Back to the list; the expired task opens the generate screen with both of its pictures.
  await detail.getByTestId('back-button').click();
  await expired.click();
  await page.getByTestId('slot-target-picture').waitFor({ timeout: 10_000 });
  await page.getByTestId('slot-face-picture').waitFor();
  // The old PNG cut goes up as it is and is accepted (after the tips of a first visit).
  await page.getByTestId('tips-got-it').click();
  await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });
  const [submitted] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('aiwapi/v1/submit') && r.request().method() === 'POST'),
    page.getByTestId('route:/generate').getByTestId('generate-button').click(),
  ]);
  assert.equal(((await submitted.json()) as { isSuccess?: boolean }).isSuccess, true);
  const uploads = await uploadedFiles(submitted.request());
  assert.equal(uploads.get('source_image')?.subarray(1, 4).toString('latin1'), 'PNG');

  // The one expected failure: the browser logs the backend's 404 answer for the expired job.
  assert.deepEqual(
    errors.filter((e) => !/status of 404/.test(e)),
    [],
  );
});

test('a backend that cannot be reached leaves the task running; it finishes once the backend is back', async () => {
  const done = await finishedJob();
  // Asked about at set-up (no wait estimate), while the backend is out of reach.
  await setSeed({
    tasks: [{ requestId: done.id, createdAtMs: Date.now() - 60_000, estimatedProcessTime: 5 }],
  });
  const { page } = await openApp(browser);
  await generationBackend('off');
  try {
    await openTaskList(page);
    const card = page.getByTestId(`task-${done.id}`);
    await card.waitFor();
    // Set-up's request and the next cycle's (10 s later) both go unanswered.
    await page.waitForTimeout(12_000);
    assert.equal(await card.getByText('Error').count(), 0);
    assert.equal(await card.getByText('100%').count(), 0);
    await card.getByTestId('task-waiting-for-connection').waitFor();
    if (process.env.E2E_SCREENSHOTS)
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/task_waiting_for_connection.png` });
  } finally {
    await generationBackend('on');
  }
  await page.getByTestId(`task-${done.id}`).getByText('100%').waitFor({ timeout: 20_000 });
});

test('a busy backend (503 / 1009 with Retry-After) is no failure: the task is asked again when it said, and finishes', async () => {
  const done = await finishedJob();
  await setSeed({
    tasks: [{ requestId: done.id, createdAtMs: Date.now() - 60_000, estimatedProcessTime: 5 }],
  });
  const { page } = await openApp(browser);
  // The first two status answers are the backend's own for a job database out of reach.
  const asked: number[] = [];
  await page.route(`**/aiwapi/v1/status/${done.id}**`, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    asked.push(Date.now());
    if (asked.length > 2) return route.continue();
    await route.fulfill({
      status: 503,
      headers: { ...CORS_HEADERS, 'Content-Type': 'application/json', 'Retry-After': '3' },
      body: JSON.stringify({
        isSuccess: false,
        errorCode: '1009',
        meta: { message: 'The job database cannot be reached; try again later' },
        data: null,
      }),
    });
  });
  await openTaskList(page);
  const card = page.getByTestId(`task-${done.id}`);
  await card.getByTestId('task-waiting-for-connection').waitFor({ timeout: 10_000 });
  assert.match(await card.getByTestId('task-waiting-for-connection').innerText(), /busy/);
  assert.equal(await card.getByText('Error').count(), 0);
  await card.getByText('100%').waitFor({ timeout: 30_000 });
  // Asked again after the 3 s it named (plus the card's tick and pause), not 10 s later.
  assert.ok(asked.length >= 3, `asked ${asked.length} times`);
  const gap = asked[1] - asked[0];
  assert.ok(gap >= 3000 && gap < 8000, `asked again ${gap} ms later`);
  assert.equal(await card.getByText('Error').count(), 0);
});

// Far beyond what the list renders at once, with a card ticking and animating the whole time.
// (300 tasks with 12 running behave the same; their seeding alone takes ~20 s, so they are not
// part of the run.)
test('with a task running, scrolling reaches the oldest of 60 tasks', async () => {
  const picture =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  const now = Date.now();
  await setSeed({
    tasks: [
      ...Array.from({ length: 59 }, (_, i) => ({
        requestId: `finished-${i}`,
        createdAtMs: now - (120 - i) * 60_000,
        estimatedProcessTime: 5,
        image: picture,
      })),
      // Not due for minutes.
      { requestId: 'running-0', createdAtMs: now, estimatedProcessTime: 600, estimatedWaitTime: 900 },
    ],
  });
  const { page } = await openApp(browser);
  await openTaskList(page);
  await page.getByTestId('task-running-0').waitFor();
  const oldest = page.getByTestId('task-finished-0');
  await page.mouse.move(195, 500);
  // The wheel keeps turning, as a user keeps scrolling: the list must grow meanwhile, not once
  // the input stops. On a busy machine each new window may take a while.
  const deadline = Date.now() + 40_000;
  while ((await oldest.count()) === 0 && Date.now() < deadline) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(200);
  }
  await oldest.scrollIntoViewIfNeeded();
  await oldest.getByText('Creative_1').waitFor({ timeout: 5_000 });
  await oldest.getByTestId('task-result-thumbnail').waitFor({ timeout: 10_000 });
  if (process.env.E2E_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/task_list_oldest.png` });
  await page.context().close();
});
