import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { pickPhoto, reach } from './support/app_steps';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The crop frame in the picture's own pixels, read from where the screen draws both. */
async function frameOnPicture(page: Page): Promise<Rect & { pointsToPixels: number }> {
  const crop = page.getByTestId('route:/crop-image');
  const picture = crop.getByTestId('crop-control-picture');
  const drawn = (await picture.boundingBox())!;
  const frame = (await crop.getByTestId('crop-control-frame').boundingBox())!;
  const naturalWidth = await picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth);
  const k = naturalWidth / drawn.width;
  return {
    x: (frame.x - drawn.x) * k,
    y: (frame.y - drawn.y) * k,
    width: frame.width * k,
    height: frame.height * k,
    pointsToPixels: k,
  };
}

/** A mouse drag from (x, y) by (dx, dy) screen points, in several moves as a hand makes it. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

function assertNear(actual: Rect, expected: Rect): void {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    // A point's rounding on the screen is at most about a pixel of this picture.
    assert.ok(Math.abs(actual[key] - expected[key]) < 1.5, `${key}: ${actual[key]} ≠ ${expected[key]}`);
  }
}

/** Submits the crop and expects the given alert; the crop control is back after it. */
async function expectRejected(page: Page, text: RegExp): Promise<void> {
  const crop = page.getByTestId('route:/crop-image');
  await crop.getByTestId('crop-submit').click();
  const alert = page.getByTestId('app-confirmation-dialog');
  await alert.waitFor({ timeout: 20_000 });
  assert.match(await alert.innerText(), text);
  await alert.getByTestId('dialog-confirm').click();
  await crop.getByTestId('crop-control').waitFor();
  await crop.getByTestId('back-button').click();
  await crop.waitFor({ state: 'detached' });
}

test('generate: crop and face check, a sample face, the ring, the result', async () => {
  const { page, errors } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  const generate = page.getByTestId('home-generate');
  await reach(page, generate, 'the home screen');
  await generate.click();
  const screen = page.getByTestId('route:/generate');

  // First visit: the tips open by themselves.
  await page.getByTestId('tips-got-it').click();

  // A portrait with one face is cut and accepted into the target slot.
  // The frame follows the mouse: a corner drag resizes it, a drag inside moves it, each by the
  // screen distance turned into the picture's pixels.
  await pickPhoto(page, 'slot-target', 'astronaut.jpg');
  await page.getByTestId('ratio-1').click();
  const square = await frameOnPicture(page);
  assertNear(square, { x: 51.2, y: 51.2, width: 409.6, height: 409.6 });
  const k = square.pointsToPixels;
  const corner = (await page.getByTestId('crop-control-frame').boundingBox())!;
  await drag(page, corner.x + corner.width - 2, corner.y + corner.height - 2, -60, -60);
  const resized = await frameOnPicture(page);
  assertNear(resized, { x: 51.2, y: 51.2, width: 409.6 - 60 * k, height: 409.6 - 60 * k });
  await drag(page, corner.x + 100, corner.y + 100, 20, -30);
  assertNear(await frameOnPicture(page), { ...resized, x: 51.2 + 20 * k, y: 51.2 - 30 * k });
  await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
  const slot = screen.getByTestId('slot-target-picture');
  await slot.waitFor({ timeout: 20_000 });
  // The accepted cut is the frame: 409.6 − 60 · 512 / 390 ≈ 331 px square.
  const cut = await slot
    .locator('img')
    .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  assert.deepEqual(cut, [Math.round(resized.width), Math.round(resized.height)]);

  // A group photo asks for one of its faces; "crop again" brings the crop control back. A
  // landscape is refused. The face slot stays empty.
  await pickPhoto(page, 'slot-face', 'three_people.jpg');
  const crop = page.getByTestId('route:/crop-image');
  await crop.getByTestId('crop-submit').click();
  await crop.getByTestId('face-choice-hint').waitFor({ timeout: 20_000 });
  await crop.getByTestId('face-choice-recrop').click();
  await crop.getByTestId('crop-control').waitFor();
  await crop.getByTestId('back-button').click();
  await crop.waitFor({ state: 'detached' });
  await pickPhoto(page, 'slot-face', 'landscape.jpg');
  await expectRejected(page, /No face found/);
  assert.equal(await screen.getByTestId('slot-face-picture').count(), 0);

  // A text file chosen through the chooser's "All files" is no cancel: the user is told.
  const notes = join(mkdtempSync(join(tmpdir(), 'mugshift-e2e-')), 'notes.txt');
  writeFileSync(notes, 'not a picture\n');
  await screen.getByTestId('slot-face').click();
  await page.getByTestId('face-upload').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-gallery').click(),
  ]);
  await chooser.setFiles(notes);
  const snack = page.getByTestId('snack-bar');
  await snack.waitFor({ timeout: 10_000 });
  assert.match(await snack.innerText(), /not a picture/i);
  assert.equal(await page.getByTestId('route:/crop-image').count(), 0);

  // A sample face fills the other slot without a crop.
  await screen.getByTestId('slot-face').click();
  await page.getByTestId('sample-face-0').click();
  await page.getByTestId('upload-face').click();
  await screen.getByTestId('slot-face-picture').waitFor({ timeout: 10_000 });

  // Generate: the ring, then the finished picture on the result screen.
  await screen.getByTestId('generate-button').click();
  await screen.getByTestId('result-ring').waitFor({ timeout: 10_000 });
  const detail = page.getByTestId('process-detail-page');
  await reach(page, detail, 'the result screen', 60_000);
  await detail.getByTestId('process-detail-picture').waitFor({ timeout: 10_000 });

  assert.deepEqual(errors, []);
});
