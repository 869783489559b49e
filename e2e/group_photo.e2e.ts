import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { pickPhoto } from './support/app_steps';
import { clearAnalytics, readAnalytics } from './support/backends';
import { launchBrowser, openApp } from './support/browser';
import { differenceIn, pictureBytes } from './support/pixels';

const SHOTS = join(__dirname, '..', 'dist', 'e2e-shots');

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await browser.close();
});

/** A box in fractions of a picture: left, top, right, bottom. */
type Box = [number, number, number, number];

/** Every face outline of the crop screen, as fractions of the picture it is drawn over. */
async function outlines(page: Page): Promise<{ outline: Locator; box: Box }[]> {
  const choice = page.getByTestId('route:/crop-image').getByTestId('face-choice');
  const picture = (await choice.getByTestId('face-choice-picture').boundingBox())!;
  const found = await choice.getByTestId(/^face-outline-\d+$/).all();
  return Promise.all(
    found.map(async (outline) => {
      const b = (await outline.boundingBox())!;
      return {
        outline,
        box: [
          (b.x - picture.x) / picture.width,
          (b.y - picture.y) / picture.height,
          (b.x + b.width - picture.x) / picture.width,
          (b.y + b.height - picture.y) / picture.height,
        ] as Box,
      };
    }),
  );
}

test('group photos: a face chosen for each slot, the swap on that person only, the face kept in My faces', async () => {
  const { page, errors } = await openApp(browser);
  await page.evaluate(() => {
    localStorage.setItem('mugshift.pref.isFirstStartup', 'false');
    localStorage.setItem('mugshift.pref.should_show_first_time_tips', 'false');
  });
  await page.reload();
  await clearAnalytics();
  await page.getByTestId('home-generate').click({ timeout: 30_000 });
  const screen = page.getByTestId('route:/generate');
  const crop = page.getByTestId('route:/crop-image');

  // Face slot: the whole group photo is checked, each face outlined; a tap frames that face.
  await pickPhoto(page, 'slot-face', 'three_people.jpg');
  await crop.getByTestId('crop-submit').click();
  await crop.getByTestId('face-choice-hint').waitFor({ timeout: 20_000 });
  const faceChoices = await outlines(page);
  assert.equal(faceChoices.length, 3);
  // The woman on the right: her face goes onto another person below.
  const rightmost = faceChoices.sort((a, b) => a.box[0] - b.box[0])[2];
  await rightmost.outline.click();
  // Before the first face is kept, the app asks, once.
  const keep = page.getByTestId('app-confirmation-dialog');
  await keep.waitFor({ timeout: 20_000 });
  assert.match(await keep.innerText(), /Keep this face for next time\?[\s\S]*on this device only/);
  await page.screenshot({ path: join(SHOTS, 'keep_face_question.png') });
  await keep.getByTestId('dialog-confirm').click();
  const face = screen.getByTestId('slot-face-picture');
  await face.waitFor({ timeout: 20_000 });
  // The accepted cut holds one face: far narrower than the 1300 px photo.
  const faceWidth = await face.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth);
  assert.ok(faceWidth < 600, `face cut ${faceWidth} px wide`);

  // Target slot: the same photo kept whole; the woman in the middle (not the largest face, which
  // a submission without a choice would replace) is the one to replace.
  await pickPhoto(page, 'slot-target', 'three_people.jpg');
  await crop.getByTestId('crop-submit').click();
  await crop.getByTestId('face-choice-hint').waitFor({ timeout: 20_000 });
  const targetChoices = (await outlines(page)).sort((a, b) => a.box[0] - b.box[0]);
  const chosen = targetChoices[1];
  await chosen.outline.click();
  await screen.getByTestId('slot-target-face').waitFor({ timeout: 20_000 });
  const target = await pictureBytes(screen.getByTestId('slot-target-picture'));
  // The whole photo (1300 × 867), not a cut of one face.
  const { width: tw, height: th } = await sharp(target).metadata();
  assert.ok(Math.abs(tw! / th! - 1300 / 867) < 0.01, `target ${tw} × ${th}`);

  // Generate: only the chosen person's face changes.
  await screen.getByTestId('generate-button').click();
  const detail = page.getByTestId('process-detail-page');
  await detail.getByTestId('process-detail-picture').waitFor({ timeout: 90_000 });
  const result = await pictureBytes(detail.getByTestId('process-detail-picture'));
  const changedOnChosen = await differenceIn(result, target, chosen.box);
  for (const other of [targetChoices[0], targetChoices[2]]) {
    const changed = await differenceIn(result, target, other.box);
    assert.ok(changed < 1, `another face changed by ${changed}`);
  }
  assert.ok(changedOnChosen > 4, `the chosen face changed by only ${changedOnChosen}`);

  const events = (await readAnalytics()).filter((e) => e.name.startsWith('generate_crop_'));
  assert.deepEqual(
    events.map((e) => [e.name, e.params?.slot, e.params?.face_count]),
    [
      ['generate_crop_too_many_faces', 'yourFace', 3],
      ['generate_crop_face_choose', 'yourFace', 3],
      ['generate_crop_too_many_faces', 'target', 3],
      ['generate_crop_face_choose', 'target', 3],
    ],
  );

  // The next visit: the face cut waits under "My faces"; a tap fills the slot without a crop.
  await page.reload();
  await page.getByTestId('home-generate').click({ timeout: 30_000 });
  await screen.getByTestId('slot-face').click();
  const mine = page.getByTestId('my-faces');
  await mine.waitFor({ timeout: 10_000 });
  assert.equal(await mine.getByTestId(/^my-face-\d+$/).count(), 1);
  await mine.getByTestId('my-face-0').click();
  await screen.getByTestId('slot-face-picture').waitFor({ timeout: 10_000 });
  assert.equal(await crop.count(), 0);
  await page.getByTestId('select-face-sheet').waitFor({ state: 'detached' });

  // Another person of the same photo joins the first, without asking again.
  await pickPhoto(page, 'slot-face', 'three_people.jpg');
  await crop.getByTestId('crop-submit').click();
  await crop.getByTestId('face-choice-hint').waitFor({ timeout: 20_000 });
  await (await outlines(page)).sort((a, b) => a.box[0] - b.box[0])[0].outline.click();
  await crop.waitFor({ state: 'detached', timeout: 20_000 });
  await screen.getByTestId('slot-face').click();
  await mine.waitFor({ timeout: 10_000 });
  assert.equal(await mine.getByTestId(/^my-face-\d+$/).count(), 2);
  assert.match(await mine.innerText(), /They stay on this device only/);
  assert.deepEqual(
    await mine
      .getByTestId(/^my-face-\d+$/)
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
    ['Saved face 1', 'Saved face 2'],
  );
  // The sheet slides in: the picture once it is still.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, 'my_faces_sheet.png') });

  // Deleting one asks first; after the confirmation the other stays.
  await page.getByTestId('my-face-delete-0').click();
  const dialog = page.getByTestId('app-confirmation-dialog');
  await dialog.getByTestId('dialog-confirm').click();
  await dialog.waitFor({ state: 'detached' });
  await mine.getByTestId('my-face-1').waitFor({ state: 'detached' });
  assert.equal(await mine.getByTestId(/^my-face-\d+$/).count(), 1);

  assert.deepEqual(errors, []);
});
