// Walks the browser's accessibility tree on each screen, in English and German: every control a
// screen reader can reach has a name, every picture it can reach a text alternative, and the
// page's language is the app's.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { firstStillTemplate } from './support/app_steps';
import { getRemoteConfig, setRemoteConfig } from './support/backends';
import { launchBrowser, openApp } from './support/browser';

// Roles a user acts on or looks at; each needs a name to be of use.
const NAMED_ROLES = new Set([
  'button',
  'link',
  'image',
  'img',
  'checkbox',
  'switch',
  'tab',
  'menuitem',
  'radio',
]);

interface AxNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  backendDOMNodeId?: number;
}

/** The reachable controls and pictures without a name, each with the nearest test id around it. */
async function unnamed(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const found: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value ?? '';
      if (node.ignored || !NAMED_ROLES.has(role) || (node.name?.value ?? '').trim() !== '') continue;
      let where = '?';
      if (node.backendDOMNodeId !== undefined) {
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
        const described = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          returnByValue: true,
          functionDeclaration:
            'function () { const el = this.nodeType === 1 ? this : this.parentElement; const t = el && el.closest("[data-testid]"); return (el ? el.tagName.toLowerCase() : "") + " in " + (t ? t.getAttribute("data-testid") : "page"); }',
        });
        where = String(described.result.value);
      }
      found.push(`${role} (${where})`);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

let browser: Browser;
let remoteConfigBefore: Record<string, string>;
before(async () => {
  browser = await launchBrowser();
  remoteConfigBefore = await getRemoteConfig();
  // The banner and the native ads are part of the screens a user meets; full-screen ads are not walked.
  await setRemoteConfig({
    ...remoteConfigBefore,
    banner_all: 'true',
    native_lang: 'true',
    inter_home: 'false',
    inter_category: 'false',
    inter_splash: 'false',
    open_splash: 'false',
    appopen_resume: 'false',
    reward_generate: 'false',
    dev_ads_fill: 'true',
  });
});
after(async () => {
  await setRemoteConfig(remoteConfigBefore);
  await browser.close();
});

for (const language of ['en', 'de']) {
  test(`accessibility tree (${language}): every reachable control and picture is named on each screen`, async () => {
    const { page, errors } = await openApp(browser);
    await page.evaluate((code) => {
      localStorage.setItem('mugshift.pref.isFirstStartup', 'false');
      localStorage.setItem('mugshift.pref.appLocale', JSON.stringify(code));
    }, language);
    await page.reload();

    const report: Record<string, string[]> = {};
    const walk = async (screen: string) => {
      report[screen] = await unnamed(page);
      // E2E_SHOTS=<folder> keeps a picture of each walked screen, to look at.
      const shots = process.env.E2E_SHOTS;
      if (shots) await page.screenshot({ path: `${shots}/${language}_${screen.replace(/ /g, '_')}.png` });
    };

    await page.locator('[data-testid^="grid-item-"]').first().waitFor({ timeout: 30_000 });
    // Let the grid's pictures and the banner settle.
    await page.waitForTimeout(1500);
    assert.match(await page.evaluate(() => document.documentElement.lang), new RegExp(`^${language}(-|$)`));
    await walk('home');

    await firstStillTemplate(page).click();
    await page.getByTestId('category-detail-title').waitFor();
    await walk('template detail');

    await page.getByTestId('category-detail-continue').click();
    const crop = page.getByTestId('route:/crop-image');
    await crop.getByTestId('crop-submit').waitFor({ timeout: 20_000 });
    await walk('crop');

    await crop.getByTestId('crop-submit').click();
    const generate = page.getByTestId('route:/generate');
    await generate.getByTestId('slot-target-picture').waitFor({ timeout: 30_000 });
    const tips = page.getByTestId('tips-got-it');
    await tips.waitFor();
    await walk('tips sheet');
    await tips.click();
    await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });
    await walk('generate');

    await generate.getByTestId('slot-face').click();
    await page.getByTestId('select-face-sheet').waitFor();
    await walk('face sheet');
    await page.getByTestId('sample-face-0').click();
    await page.getByTestId('upload-face').click();
    await generate.getByTestId('slot-face-picture').waitFor({ timeout: 10_000 });

    await generate.getByTestId('generate-button').click();
    const detail = page.getByTestId('process-detail-page');
    await detail.waitFor({ timeout: 60_000 });
    await walk('result');

    await detail.getByTestId('back-button').click();
    // The template's detail screen is still below: the browser's back closes it.
    for (let i = 0; i < 3 && !(await page.getByTestId('tab-process').isVisible()); i++) {
      await page.goBack();
      await page.waitForTimeout(500);
    }
    await page.getByTestId('tab-process').click();
    await page.getByTestId('process-list').waitFor();
    await walk('tasks');

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('setting-page').waitFor();
    await walk('settings');
    await page.getByTestId('setting-language').click();
    await page.getByTestId('language-setting-page').waitFor();
    await walk('languages');

    console.log(
      `accessibility walk (${language}): ${Object.entries(report)
        .map(([screen, list]) => `${screen} ${list.length === 0 ? 'ok' : list.join(', ')}`)
        .join('; ')}`,
    );
    assert.deepEqual(
      Object.entries(report).filter(([, list]) => list.length > 0),
      [],
    );
    assert.deepEqual(errors, []);
  });
}

/** Whether the keyboard focus is in the element with this test id. */
const focusIn = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

test('sheets and dialogs are modal, focus follows each screen change, selections are announced', async () => {
  const { page, errors } = await openApp(browser);
  await page.evaluate(() => {
    localStorage.setItem('mugshift.pref.isFirstStartup', 'false');
    localStorage.setItem('mugshift.pref.appLocale', JSON.stringify('en'));
  });
  await page.reload();
  await page.locator('[data-testid^="grid-item-"]').first().waitFor({ timeout: 30_000 });

  // The chosen tab and category are announced as chosen.
  const bar = page.getByTestId('main-bottom-navigation');
  assert.match(await bar.ariaSnapshot(), /tab "Home" \[selected\]/);
  assert.match(await page.getByTestId('category-row').ariaSnapshot(), /tab "All" \[selected\]/);
  await page.getByTestId('tab-settings').click();
  assert.match(await bar.ariaSnapshot(), /tab "Settings" \[selected\]/);

  // A dialog: what lies behind is out of the tree and of the Tab order; focus comes back after.
  await page.getByTestId('setting-deleteAll').click();
  const dialog = page.getByTestId('app-confirmation-dialog');
  await dialog.waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0);
  assert.equal(await page.getByRole('button', { name: 'Languages' }).count(), 0);
  assert.ok(await focusIn(page, 'app-confirmation-dialog'), 'focus moves into the dialog');
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusIn(page, 'app-confirmation-dialog'), `Tab ${i + 1} stays in the dialog`);
  }
  await page.keyboard.press('Shift+Tab');
  assert.ok(await focusIn(page, 'app-confirmation-dialog'), 'Shift+Tab stays in the dialog');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // Focus returns to the row that opened the dialog.
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="setting-deleteAll"]'), {
    timeout: 2000,
  });
  assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 1);

  // A new screen: focus on its title; the chosen language is announced as checked.
  await page.getByTestId('setting-language').click();
  const languages = page.getByTestId('language-setting-page');
  await languages.waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Languages');
  assert.match(await languages.getByTestId('language-list').ariaSnapshot(), /radio "English" \[checked\]/);
  await languages.getByTestId('back-button').click();

  // A sheet: the generate screen under the tips sheet is out of reach while it is open.
  await page.getByTestId('tab-home').click();
  await firstStillTemplate(page).click();
  await page.getByTestId('category-detail-continue').click();
  const crop = page.getByTestId('route:/crop-image');
  await crop.getByRole('img', { name: 'Photo to crop' }).waitFor({ timeout: 20_000 });
  assert.match(await crop.getByRole('radiogroup').ariaSnapshot(), /radio "Original" \[checked\]/);
  await crop.getByTestId('crop-submit').click();
  const generate = page.getByTestId('route:/generate');
  await page.getByTestId('tips-got-it').waitFor({ timeout: 30_000 });
  // The sheet's panel takes focus when it opens.
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="bottom-sheet"]'));
  assert.equal(await generate.getByRole('button', { name: 'Tips for a better result' }).count(), 0);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusIn(page, 'bottom-sheet'), `Tab ${i + 1} stays in the sheet`);
  }
  await page.getByTestId('tips-got-it').click();
  await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });
  await generate.getByRole('button', { name: 'Tips for a better result' }).waitFor();
  assert.deepEqual(errors, []);
});
