/*
 * Checks the home screen in a real browser against the catalogue the backend serves. The first
 * test fetches that catalogue itself, works out the expected labels from the English locale file,
 * then follows one template from the grid through its detail screen to the file saved in the
 * browser's private file system. The second test only measures positions while the page scrolls.
 * Both share one browser but open the app separately, and both must set the first-start flag and
 * reload before the grid can be expected.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { templateLabel } from '../src/shared/extension/category_string_ext';
import { launchBrowser, openApp } from './support/browser';

interface Template {
  thumbnail: string;
  image: string;
  category: string;
  animated?: boolean;
}

/**
 * Expected texts come from the app's own locale file, so rewording a string there does not break
 * the tests, while renaming a key does.
 */
const english = JSON.parse(
  readFileSync(join(__dirname, '..', 'assets', 'locale', 'i18n_en.json'), 'utf8'),
) as Record<string, string>;

/**
 * Asks the backend directly, without the page, so the grid is compared with an independent answer.
 * The base address is joined straight to "api/", so it has to end with a slash. The status is
 * asserted before the body is parsed, so a refused login fails as a wrong status and not as a JSON
 * error.
 */
async function catalogue(): Promise<Template[]> {
  const base = process.env.E2E_CATEGORY_URL;
  if (!base) throw new Error('E2E_CATEGORY_URL is not set: run the browser tests through scripts/e2e.ts');
  const credential = Buffer.from(process.env.E2E_CREDENTIAL ?? '', 'utf8').toString('base64');
  const answer = await fetch(`${base}api/v008_mug_shift/all`, {
    headers: { Authorization: `Basic ${credential}` },
  });
  assert.equal(answer.status, 200);
  return (await answer.json()) as Template[];
}

/** Name and size of every file of the app's documents directory (the browser's private file system). */
const documentFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: { name: string; size: number; head: number[] }[] = [];
    // Without the create option getDirectoryHandle rejects when the directory is missing. The
    // result is then an empty list, which still works as the "before" side of a comparison.
    try {
      const documents = await root.getDirectoryHandle('documents');
      // @ts-expect-error: the async iterator of directory handles is missing from the DOM types in use
      for await (const [name, handle] of documents.entries()) {
        if ((handle as FileSystemHandle).kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        files.push({
          name: name as string,
          size: file.size,
          head: [...new Uint8Array(await file.slice(0, 4).arrayBuffer())],
        });
      }
    } catch {
      // no documents directory yet
    }
    return files;
  });

/**
 * Matches on the start of the test id, so one locator covers all cells. A locator queries again at
 * each use, so the same call gives the filtered cells after a label is tapped.
 */
const gridItems = (page: Page) => page.locator('[data-testid^="grid-item-"]');

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('home: the grid of the local templates, a label filters it, a template opens its detail and "continue" downloads it', async () => {
  const templates = await catalogue();
  const { page, errors } = await openApp(browser);
  // Local storage belongs to the page's origin, so the app has to be open before the flag can be
  // written, and the reload makes it start again with the flag in place.
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();

  // Every template of the backend, once.
  await gridItems(page).first().waitFor({ timeout: 30_000 });
  // The first cell only proves that drawing began. Waiting for the exact count keeps the labels
  // from being read off a half-filled grid. The number is passed as an argument because the
  // function runs in the page and cannot see the test's variables.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="grid-item-"]').length === n,
    templates.length,
    {
      timeout: 10_000,
    },
  );
  // Both lists are sorted before they are compared, so the grid's order is not checked here.
  // Duplicates do count: two templates with the same label must show up twice.
  const shown = await gridItems(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label')));
  // Screen readers hear the template's category in the user's language.
  const label = (category: string) => templateLabel(category, (key) => english[key] ?? key);
  // An animated one's label says so too.
  assert.deepEqual(
    shown.sort(),
    templates.map((t) => label(t.category) + (t.animated ? `, ${english.animated_badge}` : '')).sort(),
  );

  // The royal label keeps the royal templates only.
  const royal = templates.filter((t) => t.category === 'royal');
  await page.getByTestId('category-row').getByText(english.royal_category, { exact: true }).click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="grid-item-"]').length === n,
    royal.length,
  );
  // The expected labels have no animated suffix, so this comparison needs a catalogue whose royal
  // templates are all still pictures.
  assert.deepEqual(
    await gridItems(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label'))),
    royal.map(() => label('royal')),
  );

  // The first royal template: "1/2" of the shown list.
  await gridItems(page).first().click();
  const title = page.getByTestId('category-detail-title');
  await title.waitFor();
  assert.equal((await title.textContent())?.trim(), `1/${royal.length}`);
  const picture = page.getByTestId('category-detail-picture').locator('img').first();
  await picture.waitFor({ state: 'attached' });
  const source = await picture.getAttribute('src');
  // The template is recognised by the end of the picture's address, whatever stands before the
  // file name. A missing src finds nothing and fails at the next assertion.
  const chosen = royal.find((t) => source?.endsWith(t.image));
  assert.ok(chosen, `large picture ${source}`);

  // Inside this test the name hides the imported before hook. The listing must be taken ahead of
  // the tap, since the saved file is found by difference.
  const before = await documentFiles(page);
  await page.getByTestId('category-detail-continue').click();
  // The generate screen takes over once the file is saved (the detail screen stays below it).
  await title.waitFor({ state: 'hidden', timeout: 10_000 });
  // New means a name that was not there earlier; a file overwritten under its old name would not
  // be counted.
  const saved = (await documentFiles(page)).filter((f) => !before.some((b) => b.name === f.name));
  assert.equal(saved.length, 1, JSON.stringify(saved));
  assert.match(saved[0].name, /^sample_image_\d+\.png$/);
  // The saved file is compared with the server's own copy by length and first four bytes, which
  // avoids carrying the whole picture out of the page.
  const expected = await readFile(join(__dirname, '..', 'server', 'templates', 'app', chosen.image));
  assert.equal(saved[0].size, expected.length);
  assert.deepEqual(saved[0].head, [...expected.subarray(0, 4)]);
  assert.deepEqual(errors, []);
});

test('home: a scroll that starts on the header scrolls the grid; the category row stays pinned at the top', async () => {
  const { page } = await openApp(browser);
  await page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await page.reload();
  await gridItems(page).first().waitFor({ timeout: 30_000 });
  // boundingBox gives null for an element that is not visible, so this may be called only for
  // elements on show. The value is relative to the viewport and turns negative once an element has
  // scrolled off the top.
  const top = async (testId: string) => (await page.getByTestId(testId).boundingBox())!.y;
  const gridStart = await top('grid-start');
  // On the banner, well inside the header.
  await page.mouse.move(195, 120);
  // Wheel events go to whatever lies under the pointer, so the mouse has to be moved onto the
  // header first.
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(400);
  // The wheel turns by 600 and more than 200 must arrive: a grid that began at 420 has to end
  // above 220.
  assert.ok((await top('grid-start')) < gridStart - 200, 'the grid moved up under the header');
  const row = await top('category-row');
  assert.ok(row >= 0 && row < 100, `the category row is pinned at the top (${row})`);
  // The label row runs from one screen edge to the other (390 points wide).
  const rowBox = (await page.getByTestId('category-row').boundingBox())!;
  assert.deepEqual([Math.round(rowBox.x), Math.round(rowBox.x + rowBox.width)], [0, 390]);
  if (process.env.E2E_SCREENSHOTS)
    await page.screenshot({ path: join(process.env.E2E_SCREENSHOTS, 'home_scrolled.png') });
});
