// Steps of the app that several browser journeys take the same way.
import { isAbsolute, join } from 'node:path';

import type { Page } from 'playwright-core';

export const FACES = join(__dirname, '..', '..', 'test', 'fixtures', 'faces');

/** Slot → face sheet (`file`: a name under FACES or a full path) → upload → photo sheet → the browser's file chooser → the crop screen. */
export async function pickPhoto(page: Page, slot: 'slot-target' | 'slot-face', file: string): Promise<void> {
  await page.getByTestId('route:/generate').getByTestId(slot).click();
  await page.getByTestId('face-upload').click();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('photo-gallery').click(),
  ]);
  await chooser.setFiles(isAbsolute(file) ? file : join(FACES, file));
  await page
    .getByTestId('route:/crop-image')
    .getByTestId('crop-control-picture')
    .waitFor({ timeout: 15_000 });
}
