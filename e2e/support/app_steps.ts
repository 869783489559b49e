// Steps of the app that several browser journeys take the same way.
import { isAbsolute, join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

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

/**
 * Answers the one question asked before the first face cut is kept in "My faces" (confirm:
 * keep). Resolves once the question is gone.
 */
export async function answerKeepFaces(page: Page, keep: boolean): Promise<void> {
  const question = page.getByTestId('app-confirmation-dialog');
  await question.waitFor({ timeout: 20_000 });
  await question.getByTestId(keep ? 'dialog-confirm' : 'dialog-cancel').click();
  await question.waitFor({ state: 'detached' });
}

/** Names of the files in the app's documents directory (the browser's private file system), sorted. */
export const documentFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const documents = await root.getDirectoryHandle('documents');
      // @ts-expect-error: the async iterator of directory handles is missing from the DOM types in use
      for await (const name of documents.keys()) names.push(name as string);
    } catch {
      // no documents directory yet
    }
    return names.sort();
  });

/** The request ids of the cards in the task list (the cards' own parts left out). */
export const taskCards = (page: Page) =>
  page
    .getByTestId('process-list')
    .locator('[data-testid^="task-"]')
    .evaluateAll((nodes) =>
      nodes
        .map((n) => n.getAttribute('data-testid') ?? '')
        .filter(
          (id) =>
            !/^task-(thumbnail|result-thumbnail|delete|cancel|percentage|queue-position|open|title|waiting-for-connection)$/.test(
              id,
            ),
        )
        .map((id) => id.slice('task-'.length)),
    );

/**
 * Waits until `target` is shown. A screen missing from the build shows "404 NOT FOUND" instead:
 * the journey fails at once, saying so, rather than waiting out the time or passing unseen.
 */
export async function reach(page: Page, target: Locator, what: string, timeout = 30_000): Promise<void> {
  const notFound = page.getByText('404 NOT FOUND');
  await target.or(notFound).filter({ visible: true }).first().waitFor({ timeout });
  if (await notFound.isVisible()) throw new Error(`${what} is not registered in this build (404 NOT FOUND)`);
}

/**
 * The first still template of the home grid. The grid is shuffled, and an animated template goes
 * from its detail straight into the generate screen, skipping the crop screen journeys walk through.
 */
export const firstStillTemplate = (page: Page): Locator =>
  page
    .locator('[data-testid^="grid-item-"]')
    .filter({ hasNot: page.getByTestId('animated-badge') })
    .first();
