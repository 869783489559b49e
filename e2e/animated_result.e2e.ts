/*
 * Takes one animated face swap from the backend to the saved file, checking at each stop in the
 * app whether the picture plays or stands still. The job is made directly against the local
 * service and finished first, then planted in the app through the seed address, so the browser
 * part only has to show it. Movement is judged from pairs of screenshots, and the download is
 * compared byte for byte with the service's own answer. The seed is state outside the browser,
 * which is why it is emptied again at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { fixture, type Service, status, submit } from '../server/test/helpers';
import { reach } from './support/app_steps';
import { launchBrowser, openApp } from './support/browser';

const backend: Service = {
  categoryUrl: process.env.E2E_CATEGORY_URL ?? '',
  generationUrl: process.env.E2E_GENERATION_URL ?? '',
  credential: process.env.E2E_CREDENTIAL ?? '',
  dataDir: '',
};

/**
 * Labels are looked up in the app's own English locale file, so the test follows a change of
 * wording instead of repeating the text.
 */
const english = JSON.parse(
  readFileSync(join(__dirname, '..', 'assets', 'locale', 'i18n_en.json'), 'utf8'),
) as Record<string, string>;

async function setSeed(document: unknown): Promise<void> {
  const url = process.env.E2E_SEED_URL;
  if (!url) throw new Error('E2E_SEED_URL is not set: run the browser tests through scripts/e2e.ts');
  const answer = await fetch(url, { method: 'PUT', body: JSON.stringify(document) });
  assert.equal(answer.status, 204);
}

/** A real animated job of the local backend: a fixture face into the demo head turn. */
async function animatedJob(): Promise<{ id: string; image: string }> {
  const template = await readFile(
    join(__dirname, '..', 'server', 'templates', 'app', 'full', 'animated_astronaut.webp'),
  );
  const { body } = await submit(backend, fixture('sample3_face0.jpg'), template);
  assert.ok(body.isSuccess && body.data, JSON.stringify(body));
  // 600 looks with 200 ms between them give the job at least two minutes, plus the time of the
  // requests.
  for (let i = 0; i < 600; i += 1) {
    const answer = (await status(backend, body.data.request_id)).body;
    if (answer.data?.image) return { id: body.data.request_id, image: answer.data.image };
    // Reached only while there is no image yet: a pending job goes round again, while a failed one
    // stops here with its answer printed instead of using up the remaining looks.
    assert.ok(answer.isSuccess, JSON.stringify(answer));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the job did not finish');
}

/** Whether what the locator shows changes between two looks 600 ms apart. */
async function moves(page: Page, picture: Locator): Promise<boolean> {
  const first = await picture.screenshot();
  await page.waitForTimeout(600);
  const later = await picture.screenshot();
  // The screenshots are PNG files, whose compressed bytes say nothing about how much changed, so
  // both are decoded to raw channel values first.
  const [a, b] = await Promise.all([first, later].map((s) => sharp(s).raw().toBuffer()));
  let differing = 0;
  // A channel value must differ by more than 8 of 255 to count, which ignores faint noise. If the
  // second buffer were shorter, the comparison with undefined gives NaN and counts as no change.
  for (let k = 0; k < a.length; k++) if (Math.abs(a[k] - b[k]) > 8) differing++;
  // The share is of channel values, not pixels: a 100 × 100 shot with 3 channels has 30,000
  // values, so more than 60 must differ.
  return differing > a.length * 0.002;
}

/** A look at the screen, kept when E2E_SHOTS names a folder. */
async function look(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: join(process.env.E2E_SHOTS, `${name}.png`) });
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The seed is not held by the page, so closing the browser would leave the finished task in it.
  await setSeed({ tasks: [] });
  await browser.close();
});

test('animated: the grid, the detail and the generate tile play animated templates, badged; the card shows a still; the result plays, and download saves the animation itself', async () => {
  const done = await animatedJob();
  // Seeded before the app is opened, so the task is there from its first load. The request id is
  // also what the card's test id is built from further down.
  await setSeed({
    tasks: [{ requestId: done.id, createdAtMs: Date.now() - 30_000, estimatedProcessTime: 5 }],
  });
  const { page, errors } = await openApp(browser, '', {
    size: { width: 390, height: 844, deviceScaleFactor: 2 },
  });
  // localStorage belongs to the page's origin, so it can be set only once the app is open; the
  // reload lets the app start again with the value.
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();

  // The "Animated" label keeps the two animated templates, each badged, and says so to readers.
  const label = page.getByTestId('category-row').getByText(english.animated_category, { exact: true });
  await reach(page, label, 'the home screen');
  await label.click();
  const cells = page.locator('[data-testid^="grid-item-"]');
  // The wait is for exactly two cells, since count() below does not wait and could otherwise read
  // the grid before the filter has taken effect.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="grid-item-"]').length === 2);
  assert.equal(await cells.getByTestId('animated-badge').count(), 2);
  assert.equal(await cells.first().getByTestId('animated-badge').textContent(), english.animated_badge);
  assert.match(
    (await cells.first().getAttribute('aria-label')) ?? '',
    new RegExp(`, ${english.animated_badge}$`),
  );

  // The detail screen plays the template, badged, and so does the generate screen's target tile:
  // it goes there whole, since a cut would keep one frame.
  await cells.first().click();
  const large = page.getByTestId('category-detail-large');
  await large.getByTestId('animated-badge').waitFor();
  // A screen still sliding in would also change between two screenshots, so it gets time to settle
  // before movement is measured.
  await page.waitForTimeout(500);
  assert.ok(await moves(page, large), 'the detail picture did not move');
  await look(page, 'animated_detail');
  await page.getByTestId('category-detail-continue').click();
  const gotIt = page.getByTestId('tips-got-it');
  await gotIt.waitFor();
  await gotIt.click();
  const tile = page.getByTestId('slot-target');
  await tile.getByTestId('animated-badge').waitFor();
  assert.match((await tile.getAttribute('aria-label')) ?? '', new RegExp(`, ${english.animated_badge}$`));
  await page.waitForTimeout(500);
  assert.ok(await moves(page, tile.getByTestId('slot-target-picture')), 'the target tile did not move');
  await look(page, 'animated_generate');

  // The task list card shows the result's first frame, still; it opens the result, which moves.
  await page.getByTestId('task-list-shortcut').click();
  const card = page.getByTestId(`task-${done.id}`);
  await card.getByText('100%').waitFor({ timeout: 20_000 });
  const thumbnail = card.getByTestId('task-result-thumbnail');
  await thumbnail.locator('img').waitFor();
  // The pause matters even more here: leftover transition movement would look like a playing card
  // and fail the check for stillness.
  await page.waitForTimeout(500);
  assert.equal(await moves(page, thumbnail), false, 'the card played the result');
  // Fetched inside the page, where the image's address is valid even if it exists only there. A
  // PNG type shows that the card holds a separate still rather than the WebP result.
  const still = await thumbnail.locator('img').evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob();
    return { type: blob.type, width: img.naturalWidth };
  });
  assert.deepEqual(still.type, 'image/png');
  assert.ok(still.width > 0);
  await look(page, 'animated_tasks');
  await card.click();
  const detail = page.getByTestId('process-detail-page');
  const picture = detail.getByTestId('process-detail-picture');
  await picture.waitFor();
  await page.waitForTimeout(500);
  assert.ok(await moves(page, picture), 'the result did not move');

  // Download hands over the animated WebP as it came, not a capture of one frame.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByTestId('result-download').click(),
  ]);
  assert.match(download.suggestedFilename(), /^Mugshift_\d+\.webp$/);
  const saved = await readFile((await download.path())!);
  // The service answers with base64, so it is decoded before comparing. Zero means identical
  // bytes; a re-encoded file would fail even if it looked the same.
  assert.equal(Buffer.compare(saved, Buffer.from(done.image, 'base64')), 0);
  assert.ok(((await sharp(saved, { animated: true }).metadata()).pages ?? 1) > 1);
  await page.getByTestId('download-completed').waitFor();
  assert.deepEqual(errors, []);
});
