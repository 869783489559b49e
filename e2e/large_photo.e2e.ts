/*
 * Measures how long the page's main thread is blocked while a very large photo is picked and cut,
 * and checks the size of the result. The photo is built in a temporary directory that is removed
 * at the end. The order of steps carries the measurement: a small photo goes through the face slot
 * first, then the recording of long tasks starts, and only then is the large photo picked for the
 * target slot.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { answerKeepFaces, FACES, pickPhoto } from './support/app_steps';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
let dir: string;
before(async () => {
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'mugshift-large-'));
});
after(async () => {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a 6000 × 4000 photo is opened and cut without stopping the page', async () => {
  // The portrait in the middle of a 24-megapixel grey photo.
  const large = join(dir, 'large_6000x4000.jpg');
  // The portrait is scaled to 2000 pixels wide and keeps its proportions. It has to fit within the
  // 6000 × 4000 canvas, because sharp refuses an overlay larger than its base.
  await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#808080' } })
    .composite([
      { input: await sharp(join(FACES, 'astronaut.jpg')).resize(2000).toBuffer(), gravity: 'centre' },
    ])
    .jpeg({ quality: 90 })
    .toFile(large);

  const { page } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  await page.getByTestId('home-generate').click({ timeout: 30_000 });
  await page.getByTestId('tips-got-it').click();
  const screen = page.getByTestId('route:/generate');

  // A first small photo: the face detector's one-time load is not what is measured.
  await pickPhoto(page, 'slot-face', 'astronaut.jpg');
  await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
  await answerKeepFaces(page, false);
  await screen.getByTestId('slot-face-picture').waitFor({ timeout: 30_000 });

  // The list hangs on window so that a later evaluate call can read it. The browser reports a long
  // task from 50 ms upwards, so shorter work never enters the list.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.duration))).observe({
      type: 'longtask',
    });
  });
  await pickPhoto(page, 'slot-target', large);
  await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
  await screen.getByTestId('slot-target-picture').waitFor({ timeout: 30_000 });
  // The leading 0 covers a run without long tasks, where Math.max of nothing would be -Infinity.
  const longest = await page.evaluate(() =>
    Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks),
  );
  // The check itself (a 1000-pixel cut through the detector) takes about 150 ms on this machine.
  assert.ok(longest < 400, `the page stopped for ${Math.round(longest)} ms`);
  // The natural size is that of the decoded picture, not the size it is drawn at on the screen.
  const cut = await screen
    .getByTestId('slot-target-picture')
    .locator('img')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  // An image that has not loaded reports 0 × 0, which would pass the upper limit; the check on the
  // shorter side catches it.
  assert.ok(Math.max(...cut) <= 1000 && Math.min(...cut) > 0, `cut ${cut.join(' × ')}`);
});
