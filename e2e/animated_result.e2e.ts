import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';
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
  for (let i = 0; i < 600; i += 1) {
    const answer = (await status(backend, body.data.request_id)).body;
    if (answer.data?.image) return { id: body.data.request_id, image: answer.data.image };
    assert.ok(answer.isSuccess, JSON.stringify(answer));
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the job did not finish');
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await setSeed({ tasks: [] });
  await browser.close();
});

test('animated: the grid badges animated templates, the result plays, and download saves the animation itself', async () => {
  const done = await animatedJob();
  await setSeed({
    tasks: [{ requestId: done.id, createdAtMs: Date.now() - 30_000, estimatedProcessTime: 5 }],
  });
  const { page, errors } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();

  // The "Animated" label keeps the two animated templates, each badged, and says so to readers.
  const label = page.getByTestId('category-row').getByText(english.animated_category, { exact: true });
  await reach(page, label, 'the home screen');
  await label.click();
  const cells = page.locator('[data-testid^="grid-item-"]');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="grid-item-"]').length === 2);
  assert.equal(await cells.getByTestId('animated-badge').count(), 2);
  assert.equal(await cells.first().getByTestId('animated-badge').textContent(), english.animated_badge);
  assert.match(
    (await cells.first().getAttribute('aria-label')) ?? '',
    new RegExp(`, ${english.animated_badge}$`),
  );

  // The task list card opens the result, which moves: two looks 600 ms apart differ.
  await page.getByTestId('tab-process').click();
  const card = page.getByTestId(`task-${done.id}`);
  await card.getByText('100%').waitFor({ timeout: 20_000 });
  await card.click();
  const detail = page.getByTestId('process-detail-page');
  const picture = detail.getByTestId('process-detail-picture');
  await picture.waitFor();
  await page.waitForTimeout(500);
  const first = await picture.screenshot();
  await page.waitForTimeout(600);
  const later = await picture.screenshot();
  const [a, b] = await Promise.all([first, later].map((s) => sharp(s).raw().toBuffer()));
  let differing = 0;
  for (let k = 0; k < a.length; k++) if (Math.abs(a[k] - b[k]) > 8) differing++;
  assert.ok(
    differing > a.length * 0.002,
    `the result did not move (${differing} of ${a.length} values changed)`,
  );

  // Download hands over the animated WebP as it came, not a capture of one frame.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    detail.getByTestId('result-download').click(),
  ]);
  assert.match(download.suggestedFilename(), /^Mugshift_\d+\.webp$/);
  const saved = await readFile((await download.path())!);
  assert.equal(Buffer.compare(saved, Buffer.from(done.image, 'base64')), 0);
  assert.ok(((await sharp(saved, { animated: true }).metadata()).pages ?? 1) > 1);
  await page.getByTestId('download-completed').waitFor();
  assert.deepEqual(errors, []);
});
