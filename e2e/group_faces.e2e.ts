/*
 * Exercises the mode that swaps several faces of one photo in a single job: filling some slots,
 * retrying after a failure, swapping two people, and drawing outlines on pale and dark pictures.
 * Each test opens the app anew in the shared browser, brings a photo to the point where the mode
 * is offered, and goes on from there. Where a swap's outcome matters, the target's pixels are read
 * before generating and compared with the result inside known face boxes. The derived photos are
 * made once before the tests, and screenshots are left in a folder under dist.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { FACES, pickPhoto, taskCards } from './support/app_steps';
import { generationBackend } from './support/backends';
import { launchBrowser, openApp } from './support/browser';
import { differenceIn, pictureBytes } from './support/pixels';

const SHOTS = join(__dirname, '..', 'dist', 'e2e-shots');
/**
 * Sizes are in CSS pixels; with the factor of 2 a full screenshot comes out 780 × 1688.
 */
const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 };
/**
 * Given to openApp as starting storage, so no test has to reload the page or tap the tips away
 * before picking a photo.
 */
const PAST_FIRST_START = {
  'mugshift.pref.isFirstStartup': 'false',
  'mugshift.pref.should_show_first_time_tips': 'false',
};

/** The three faces of the group photo (1300 × 867), left to right, as fractions: l, t, r, b. */
const GROUP_FACES: [number, number, number, number][] = [
  [223 / 1300, 211 / 867, 463 / 1300, 451 / 867],
  [522 / 1300, 258 / 867, 743 / 1300, 481 / 867],
  [971 / 1300, 134 / 867, 1162 / 1300, 325 / 867],
];

let browser: Browser;
let pictures: string;
before(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
  pictures = mkdtempSync(join(tmpdir(), 'mugshift-group-'));
  // Cutting at x = 800 keeps the first two faces whole, as their boxes end at 463 and 743, and
  // drops the third, which begins at 971.
  const group = join(FACES, 'three_people.jpg');
  // The left two people alone, and the group photo made pale and made dark (outlines on both).
  await sharp(group)
    .extract({ left: 0, top: 0, width: 800, height: 867 })
    .jpeg()
    .toFile(join(pictures, 'two.jpg'));
  // Each channel value v becomes 0.4 · v + 150, so black turns to 150 and white to 252: pale, with
  // little contrast left.
  await sharp(group).linear(0.4, 150).jpeg().toFile(join(pictures, 'light.jpg'));
  await sharp(group).modulate({ brightness: 0.3 }).jpeg().toFile(join(pictures, 'dark.jpg'));
});
after(async () => {
  await browser.close();
});

/** A target photo through the crop screen (a face tapped when it asks), then "several faces". */
async function groupTarget(page: Page, file: string): Promise<Locator> {
  const screen = page.getByTestId('route:/generate');
  const crop = page.getByTestId('route:/crop-image');
  await pickPhoto(page, 'slot-target', file);
  await crop.getByTestId('crop-submit').click();
  const hint = crop.getByTestId('face-choice-hint');
  // Either the face question or the accepted picture may come next, so the wait is for whichever
  // shows first. first() is needed because a locator matching both at once would be an error.
  await hint.or(screen.getByTestId('slot-target-picture')).first().waitFor({ timeout: 20_000 });
  // isVisible() answers at once without waiting, so it is reliable only after the wait above.
  // Which face is tapped does not limit the later steps, as the mode still offers a slot for each
  // one.
  if (await hint.isVisible()) await crop.getByTestId('face-outline-0').click();
  await screen.getByTestId('slot-target-picture').waitFor({ timeout: 20_000 });
  // The mode button can come later than the picture, so it has its own wait. The mode is only
  // offered on return; the caller has to select it.
  await screen.getByTestId('mode-several-faces').waitFor({ timeout: 30_000 });
  return screen;
}

/** Face slot `n` (1 = leftmost) filled with sample face `sample` from the face sheet. */
async function fillFaceSlot(page: Page, n: number, sample: number): Promise<void> {
  const screen = page.getByTestId('route:/generate');
  await screen.getByTestId(`group-face-${n}`).click();
  const sheet = page.getByTestId('select-face-sheet');
  await sheet.getByTestId(`sample-face-${sample}`).click();
  await sheet.getByTestId('upload-face').click();
  await screen.getByTestId(`group-face-${n}-picture`).waitFor({ timeout: 10_000 });
  // The next slot is tapped right after this returns, and a sheet still closing could be in the
  // way.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The anchored pattern takes in only the slots themselves, not "group-face-1-picture" or the
 * outlines named "slot-target-group-face-1". Labels come back in document order, and nothing here
 * waits, so callers first wait for slots that load late.
 */
const slotLabels = (screen: Locator) =>
  screen
    .getByTestId(/^group-face-\d$/)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

test('several faces: two face slots of a group photo filled, both faces swapped, the third left alone', async () => {
  const { page, errors } = await openApp(browser, '', { size: PHONE, storage: PAST_FIRST_START });
  await page.getByTestId('home-generate').click({ timeout: 30_000 });
  const screen = await groupTarget(page, 'three_people.jpg');
  await page.screenshot({ path: join(SHOTS, 'group_offered.png') });

  await screen.getByTestId('mode-several-faces').click();
  assert.deepEqual(await slotLabels(screen), [
    'Face 1 of 3, empty',
    'Face 2 of 3, empty',
    'Face 3 of 3, empty',
  ]);
  // These are the marks drawn on the target picture, one for each face slot below it.
  for (const n of [1, 2, 3]) await screen.getByTestId(`slot-target-group-face-${n}`).waitFor();
  // Three faces: no "swap these two"; nothing to send before a slot is filled.
  assert.equal(await screen.getByTestId('swap-these-two').count(), 0);
  await page.screenshot({ path: join(SHOTS, 'group_empty.png') });
  for (const n of [1, 2, 3]) {
    // boundingBox() measures in CSS pixels, so the 44 applies to the 390-wide layout, not to the
    // doubled screenshot.
    const box = (await screen.getByTestId(`group-face-${n}`).boundingBox())!;
    assert.ok(box.width >= 44 && box.height >= 44, `slot ${n}: ${box.width} × ${box.height}`);
  }

  await fillFaceSlot(page, 1, 0);
  await fillFaceSlot(page, 3, 1);
  assert.deepEqual(await slotLabels(screen), [
    'Face 1 of 3, filled',
    'Face 2 of 3, empty',
    'Face 3 of 3, filled',
  ]);
  await page.screenshot({ path: join(SHOTS, 'group_filled.png') });
  // Read before generating, while the generate screen still shows the untouched target to compare
  // with.
  const target = await pictureBytes(screen.getByTestId('slot-target-picture'));

  await screen.getByTestId('generate-button').click();
  const detail = page.getByTestId('process-detail-page');
  await detail.getByTestId('process-detail-picture').waitFor({ timeout: 90_000 });
  await page.screenshot({ path: join(SHOTS, 'group_result.png') });
  const result = await pictureBytes(detail.getByTestId('process-detail-picture'));
  // The results keep the order of GROUP_FACES, so index 0 is slot 1 and index 2 is slot 3. The
  // boxes are fractions of the full 1300 × 867 photo and fit only because the target slot keeps it
  // uncut.
  const changes = await Promise.all(GROUP_FACES.map((box) => differenceIn(result, target, box)));
  assert.ok(changes[0] > 4 && changes[2] > 4, `filled faces changed by ${changes.join(', ')}`);
  // The limit is 1 and not 0, which leaves room for small differences from encoding the picture
  // again; a swapped face must exceed 4.
  assert.ok(changes[1] < 1, `the empty slot's face changed by ${changes[1]}`);

  // One task for the job.
  await detail.getByTestId('back-button').click();
  await page.getByTestId('tab-process').click();
  await page.getByTestId('process-list').getByText('100%').waitFor({ timeout: 20_000 });
  assert.equal((await taskCards(page)).length, 1);
  assert.deepEqual(errors, []);
});

test('a failed group task: its card re-opens the screen with both face slots refilled, and the retry finishes it', async () => {
  const { page, errors } = await openApp(browser, '', { size: PHONE, storage: PAST_FIRST_START });
  await page.getByTestId('home-generate').click({ timeout: 30_000 });
  const screen = await groupTarget(page, 'three_people.jpg');
  await screen.getByTestId('mode-several-faces').click();
  await fillFaceSlot(page, 1, 0);
  await fillFaceSlot(page, 2, 1);

  // Turned off only after both slots are filled, so that the generation is the step that fails.
  await generationBackend('off');
  try {
    await screen.getByTestId('generate-button').click();
    const alert = page.getByTestId('app-confirmation-dialog');
    await alert.waitFor({ timeout: 30_000 });
    // The alert may offer a close button, a confirm button or both; either one dismisses it.
    await alert.getByTestId('dialog-close').or(alert.getByTestId('dialog-confirm')).first().click();
    await alert.waitFor({ state: 'detached' });
    await screen.getByTestId('result-ring-failed').waitFor();
    await screen.getByTestId('task-list-shortcut').click();
    await page.getByTestId('process-list').getByText('Error').waitFor({ timeout: 10_000 });
    const [failed] = await taskCards(page);
    await page.getByTestId(`task-${failed}`).click();
  } finally {
    // In finally, because the backend is shared: a failed check above must not leave it off for
    // the tests that follow. The retry below needs it too.
    await generationBackend('on');
  }
  const again = page.getByTestId('route:/generate');
  await again.getByTestId('group-face-1-picture').waitFor({ timeout: 10_000 });
  await again.getByTestId('group-face-2-picture').waitFor();
  // The detector finds the face nobody filled: it is back as an empty slot.
  await again.getByTestId('group-face-3').waitFor({ timeout: 30_000 });
  assert.deepEqual(await slotLabels(again), [
    'Face 1 of 3, filled',
    'Face 2 of 3, filled',
    'Face 3 of 3, empty',
  ]);
  assert.equal(await again.getByTestId('mode-several-faces').getAttribute('aria-selected'), 'true');
  await page.screenshot({ path: join(SHOTS, 'group_retry_refilled.png') });

  await again.getByTestId('generate-button').click();
  await page
    .getByTestId('process-detail-page')
    .getByTestId('process-detail-picture')
    .waitFor({ timeout: 90_000 });
  await page.getByTestId('process-detail-page').getByTestId('back-button').click();
  await page.getByTestId('tab-process').click();
  await page.getByTestId('process-list').getByText('100%').waitFor({ timeout: 20_000 });
  // Still one card after two attempts: the retry does not add a second task beside the failed one.
  assert.equal((await taskCards(page)).length, 1);
  // Switching the backend off makes the browser log failed connections, so those are expected here
  // and filtered out; any other error still fails the test.
  assert.deepEqual(
    errors.filter((e) => !/ERR_CONNECTION|Failed to load resource/.test(e)),
    [],
  );
});

test('swap these two: one tap on a photo of two people puts each face onto the other', async () => {
  const { page, errors } = await openApp(browser, '', { size: PHONE, storage: PAST_FIRST_START });
  await page.getByTestId('home-generate').click({ timeout: 30_000 });
  const screen = await groupTarget(page, join(pictures, 'two.jpg'));
  const swap = screen.getByTestId('swap-these-two');
  await swap.waitFor();
  await page.screenshot({ path: join(SHOTS, 'group_swap_offered.png') });
  const target = await pictureBytes(screen.getByTestId('slot-target-picture'));
  await swap.click();
  const detail = page.getByTestId('process-detail-page');
  await detail.getByTestId('process-detail-picture').waitFor({ timeout: 90_000 });
  await page.screenshot({ path: join(SHOTS, 'group_swap_result.png') });
  const result = await pictureBytes(detail.getByTestId('process-detail-picture'));
  // GROUP_FACES are fractions of the 1300 × 867 photo, but this target is only 800 wide.
  // Multiplying by 1300 gives pixels again, and dividing by the new width gives the new fraction:
  // the first face's left edge is 223 / 800 ≈ 0.28 instead of 0.17. The height is still 867, so
  // the vertical fractions stay as they were.
  const { width, height } = await sharp(target).metadata();
  for (const face of GROUP_FACES.slice(0, 2)) {
    const box: [number, number, number, number] = [
      (face[0] * 1300) / width!,
      (face[1] * 867) / height!,
      (face[2] * 1300) / width!,
      (face[3] * 867) / height!,
    ];
    const changed = await differenceIn(result, target, box);
    assert.ok(changed > 4, `a face changed by only ${changed}`);
  }
  assert.deepEqual(errors, []);
});

// The tests are registered while the module loads, before the pale and dark files exist; the
// before hook writes them by the time a test body runs. The tone is both part of the title and the
// file name.
for (const tone of ['light', 'dark'] as const) {
  test(`the numbered outlines on a ${tone} picture`, async () => {
    const { page, errors } = await openApp(browser, '', { size: PHONE, storage: PAST_FIRST_START });
    await page.getByTestId('home-generate').click({ timeout: 30_000 });
    const screen = await groupTarget(page, join(pictures, `${tone}.jpg`));
    await screen.getByTestId('mode-several-faces').click();
    await screen.getByTestId('slot-target-group-face-2').waitFor();
    await page.waitForTimeout(300);
    // The screenshot is there to be looked at: the test itself checks that the second outline
    // appears and that no errors were collected, not how readable the outlines are.
    await screen.getByTestId('slot-target').screenshot({ path: join(SHOTS, `group_outlines_${tone}.png`) });
    assert.deepEqual(errors, []);
  });
}
