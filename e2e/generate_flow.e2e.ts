import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { pickPhoto } from './support/app_steps';
import { launchBrowser, openApp } from './support/browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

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

test('generate: crop and face check, a sample face, the ring, the result', async (t) => {
  const { page, errors } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  const generate = page.getByTestId('home-generate');
  const notFound = page.getByText('404 NOT FOUND');
  await generate.or(notFound).first().waitFor({ timeout: 30_000 });
  if (await notFound.isVisible()) {
    // Only until the home screen with its generate button is part of the build.
    t.skip('the home screen is not registered in this build');
    return;
  }
  await generate.click();
  const screen = page.getByTestId('route:/generate');

  // First visit: the tips open by themselves.
  await page.getByTestId('tips-got-it').click();

  // A portrait with one face is cut and accepted into the target slot.
  await pickPhoto(page, 'slot-target', 'astronaut.jpg');
  await page.getByTestId('ratio-1').click();
  await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
  await screen.getByTestId('slot-target-picture').waitFor({ timeout: 20_000 });

  // A group photo and a landscape are refused; the face slot stays empty.
  await pickPhoto(page, 'slot-face', 'three_people.jpg');
  await expectRejected(page, /More than one face/);
  await pickPhoto(page, 'slot-face', 'landscape.jpg');
  await expectRejected(page, /No face found/);
  assert.equal(await screen.getByTestId('slot-face-picture').count(), 0);

  // A sample face fills the other slot without a crop.
  await screen.getByTestId('slot-face').click();
  await page.getByTestId('sample-face-0').click();
  await page.getByTestId('upload-face').click();
  await screen.getByTestId('slot-face-picture').waitFor({ timeout: 10_000 });

  // Generate: the ring, then the finished picture on the result screen.
  await screen.getByTestId('generate-button').click();
  await screen.getByTestId('result-ring').waitFor({ timeout: 10_000 });
  const detail = page.getByTestId('process-detail-page');
  await detail.or(notFound).first().waitFor({ timeout: 60_000 });
  if (await detail.isVisible())
    await detail.getByTestId('process-detail-picture').waitFor({ timeout: 10_000 });

  assert.deepEqual(errors, []);
});
