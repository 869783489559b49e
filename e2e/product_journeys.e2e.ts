// The product as a person meets it: fresh browser profiles at phone size against the local
// backends, one browser for every journey.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { mkdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { answerKeepFaces, FACES, firstStillTemplate, pickPhoto, taskCards } from './support/app_steps';
import {
  clearAnalytics,
  fillQueue,
  generationBackend,
  getRemoteConfig,
  readAnalytics,
  type SinkEvent,
  setRemoteConfig,
} from './support/backends';
import { type AppPage, appUrl, launchBrowser, openApp } from './support/browser';
import { countPicturesInStatus, uploadedFiles } from './support/uploads';

/** Every ad placement switched on, every simulator format filling, rewards granted. */
const adsEverywhere = {
  open_splash: 'true',
  inter_splash: 'true',
  inter_home: 'true',
  inter_category: 'true',
  reward_generate: 'true',
  banner_all: 'true',
  native_intro: 'true',
  native_lang: 'true',
  appopen_resume: 'true',
  interval_between_interstitial: '0',
  dev_ads_fill: 'true',
  dev_ads_reward: 'true',
};

let browser: Browser;
let remoteConfigBefore: Record<string, string>;
before(async () => {
  browser = await launchBrowser();
  remoteConfigBefore = await getRemoteConfig();
});
after(async () => {
  await setRemoteConfig(remoteConfigBefore);
  await browser.close();
});

/** Seconds since `start`, for the run-time lines the journeys print. */
const since = (start: number) => ((Date.now() - start) / 1000).toFixed(1);

test('offline at start: the no-internet screen, which the back button cannot close; back online, retry continues', async () => {
  const start = Date.now();
  const { page, errors } = await openApp(browser, '', { offline: true });
  const noInternet = page.getByTestId('no-internet-page');
  await noInternet.waitFor({ timeout: 20_000 });
  await page.getByText('No internet connection').waitFor();

  // Still offline: a retry keeps the screen.
  await page.getByTestId('no-internet-retry').click();
  await page.getByTestId('loading-dialog').waitFor();
  await page.getByTestId('loading-dialog').waitFor({ state: 'hidden' });
  await page.waitForTimeout(400);
  assert.ok(await noInternet.isVisible());

  // The browser's back acts as the system back, which this screen ignores.
  await page.goBack();
  await page.waitForTimeout(300);
  assert.ok(await noInternet.isVisible());
  assert.equal(new URL(page.url()).origin, new URL(appUrl()).origin);

  await page.context().setOffline(false);
  await page.getByTestId('no-internet-retry').click();
  await page.getByTestId('onboarding-page').waitFor({ timeout: 20_000 });
  assert.equal(await noInternet.count(), 0);
  assert.deepEqual(
    errors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e)),
    [],
  );
  console.log(`offline start journey: ${since(start)} s`);
  await page.context().close();
});

/** A failing journey leaves its page log, the last analytics events and a picture of its screen. */
async function onFailure(page: Page, name: string, run: () => Promise<void>): Promise<void> {
  const log: string[] = [];
  page.on('console', (m) => log.push(`${m.type()}: ${m.text()}`));
  try {
    await run();
  } catch (error) {
    console.log(`page log of ${name}:\n${log.slice(-40).join('\n')}`);
    const events = await readAnalytics().catch(() => []);
    console.log(
      `last events: ${events
        .slice(-25)
        .map((e) => e.name)
        .join(' ')}`,
    );
    const dir = join(__dirname, '..', 'dist', 'e2e-failures');
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${name}.png`) }).catch(() => undefined);
    throw error;
  }
}

/** A full-screen test ad is up: close it with its button. */
async function closeFullScreenAd(page: Page): Promise<void> {
  const overlay = page.getByTestId('sim-ad-overlay');
  await overlay.waitFor({ timeout: 15_000 });
  await overlay.getByTestId('sim-ad-close').click();
  await overlay.waitFor({ state: 'detached' });
}

/** Splash with its bar, then the splash ad, closed. */
async function throughSplash(page: Page): Promise<void> {
  await page.getByTestId('splash-page').waitFor({ timeout: 20_000 });
  // Attached, not visible: the bar starts empty and may not have climbed yet.
  await page.getByTestId('progress-fill').first().waitFor({ state: 'attached' });
  await closeFullScreenAd(page);
}

/** The first template of a category label's grid, its detail, continue, and the template's crop accepted. */
async function chooseTemplate(page: Page, label: string): Promise<void> {
  await page.getByTestId('category-row').getByText(label, { exact: true }).click();
  await closeFullScreenAd(page);
  await firstStillTemplate(page).click();
  await page.getByTestId('category-detail-title').waitFor();
  await continueFromDetail(page);
}

/** The detail's continue: the template's crop screen, accepted into the target slot. */
async function continueFromDetail(page: Page): Promise<void> {
  await page.getByTestId('category-detail-continue').click();
  const crop = page.getByTestId('route:/crop-image');
  await crop.getByTestId('crop-control-picture').waitFor({ timeout: 20_000 });
  await crop.getByTestId('crop-submit').click();
  await page.getByTestId('route:/generate').getByTestId('slot-target-picture').waitFor({ timeout: 20_000 });
}

/** A slot of the generate screen filled with a built-in sample face. */
async function pickSampleFace(page: Page, slot: 'slot-target' | 'slot-face', index: number): Promise<void> {
  const screen = page.getByTestId('route:/generate');
  await screen.getByTestId(slot).click();
  const sheet = page.getByTestId('select-face-sheet');
  await sheet.getByTestId(`sample-face-${index}`).click();
  await sheet.getByTestId('upload-face').click();
  await screen.getByTestId(`${slot}-picture`).waitFor({ timeout: 10_000 });
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Generate with the rewarded ad watched to its reward; resolves with the backend's request id
 * once the submission is answered and the ring is up.
 */
async function generateWithReward(page: Page, options: { queued?: number } = {}): Promise<string> {
  const screen = page.getByTestId('route:/generate');
  await screen.getByTestId('generate-button').click();
  const offer = page.getByTestId('watch-ads-dialog');
  await offer.waitFor();
  const submitted = page.waitForResponse((r) => r.url().includes('aiwapi/v1/submit'), { timeout: 30_000 });
  await offer.getByTestId('watch-video').click();
  await page.getByTestId('sim-ad-overlay').waitFor({ timeout: 15_000 });
  if (options.queued) await fillQueue(options.queued);
  await closeFullScreenAd(page);
  const answer = (await (await submitted).json()) as { data?: { request_id?: string } };
  assert.ok(answer.data?.request_id, JSON.stringify(answer));
  await screen.getByTestId('result-ring').waitFor({ timeout: 10_000 });
  return answer.data.request_id;
}

const french = JSON.parse(
  readFileSync(join(__dirname, '..', 'assets', 'locale', 'i18n_fr.json'), 'utf8'),
) as Record<string, string>;

let profile: AppPage | undefined;

/** The portrait with the EXIF a phone camera writes (device, place), in a temporary file. */
async function photoWithMetadata(): Promise<string> {
  const file = join(tmpdir(), `mugshift-e2e-exif-${process.pid}.jpg`);
  await sharp(join(FACES, 'astronaut.jpg'))
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 1', ImageDescription: 'At home, 12 Main Street' } })
    .jpeg({ quality: 92 })
    .toFile(file);
  assert.ok((await sharp(file).metadata()).exif);
  return file;
}

test('first start with ads everywhere: onboarding in French, a template, a face from the file chooser, the rewarded generate, the result saved, the task deleted', async () => {
  const start = Date.now();
  await setRemoteConfig(adsEverywhere);
  await clearAnalytics();
  profile = await openApp(browser);
  const { page, errors } = profile;
  const pictures = countPicturesInStatus(page);
  await onFailure(page, 'first-start', async () => {
    await throughSplash(page);

    // Onboarding: the welcome page with its native ad, then the language page.
    await page.getByTestId('onboarding-first-page').waitFor({ timeout: 10_000 });
    await page.getByTestId('sim-ad-native-intro_small_down_native_factory').waitFor({ timeout: 10_000 });
    await page.getByTestId('onboarding-continue').click();
    await page.getByTestId('onboarding-last-page').waitFor();
    await page.getByTestId('language-fr').click();
    await page.getByTestId('onboarding-save').click();

    // The main screen, in French, with the banner.
    await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('tab-home')
      .getByTestId('tab-label')
      .getByText(french.home, { exact: true })
      .waitFor();
    await page.getByTestId('sim-ad-banner').first().waitFor({ timeout: 10_000 });

    await chooseTemplate(page, french.royal_category);
    // First visit of the generate screen: its tips open by themselves.
    await page.getByTestId('tips-got-it').click();
    await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });

    // The face from the computer, a photo that tells where and with what it was taken; cut and checked.
    await pickPhoto(page, 'slot-face', await photoWithMetadata());
    await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
    // The first face cut: asked once whether faces are kept on the device.
    await answerKeepFaces(page, true);
    const screen = page.getByTestId('route:/generate');
    await screen.getByTestId('slot-face-picture').waitFor({ timeout: 20_000 });

    // Others' jobs are ahead in the queue (as on a busy day), so the job is not always done by
    // the screen's first status request, 2 s after the submission.
    // Every percentage the ring shows, as drawn.
    await page.evaluate(() => {
      const seen = new Set<number>();
      (window as unknown as { ringSeen: Set<number> }).ringSeen = seen;
      new MutationObserver(() => {
        const ring = document.querySelector('[data-testid="result-ring"]');
        const percent = /(\d+)%/.exec(ring?.textContent ?? '');
        if (percent) seen.add(Number(percent[1]));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const submission = page.waitForRequest(
      (r) => r.url().includes('aiwapi/v1/submit') && r.method() === 'POST',
    );
    const requestId = await generateWithReward(page, { queued: 12 });
    // Both cuts went up as JPEG within the backend's working size, without the photo's metadata.
    const uploads = await uploadedFiles(await submission);
    assert.deepEqual([...uploads.keys()].sort(), ['source_image', 'target_image']);
    for (const [name, bytes] of uploads) {
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.format, 'jpeg', name);
      assert.ok(Math.max(meta.width!, meta.height!) <= 1000, `${name}: ${meta.width} × ${meta.height}`);
      assert.equal(meta.exif, undefined, name);
    }
    const detail = page.getByTestId('process-detail-page');
    await detail.waitFor({ timeout: 60_000 });
    const seen = await page.evaluate(() => [...(window as unknown as { ringSeen: Set<number> }).ringSeen]);
    // How far it climbs depends on how fast the queue runs: logged, not asserted.
    assert.ok(seen.includes(0), `ring showed ${seen.join(', ')}`);
    console.log(`ring showed ${seen.sort((a, b) => a - b).join(', ')} %`);

    // The result: its picture downloaded as a PNG.
    await detail.getByTestId('process-detail-picture').waitFor({ timeout: 10_000 });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail.getByTestId('result-download').click(),
    ]);
    const saved = await readFile((await download.path())!);
    assert.equal(saved.subarray(1, 4).toString('latin1'), 'PNG');
    await page.getByTestId('download-completed').waitFor();

    // Back (the result took the generate screen's place): the detail, back again: the main
    // screen, whose task list shows the task finished; deleted after the confirmation.
    await detail.getByTestId('back-button').click();
    await page.getByTestId('category-detail-back').click();
    // A tab change shows the home interstitial first.
    await page.getByTestId('tab-process').click();
    await closeFullScreenAd(page);
    const card = page.getByTestId(`task-${requestId}`);
    await card.getByText('100%').waitFor({ timeout: 10_000 });
    await card.getByTestId('task-result-thumbnail').waitFor();
    // The generate screen, the result and the card share one download of the picture.
    assert.equal(pictures.count, 1);
    await card.getByTestId('task-delete').click();
    const confirm = page.getByTestId('app-confirmation-dialog');
    await confirm.getByTestId('dialog-confirm').click();
    await card.waitFor({ state: 'detached' });
    await page.getByTestId('process-empty').waitFor();
  });
  console.log(`first start journey: ${since(start)} s`);
  assert.deepEqual(errors, []);
  await checkFirstStartAnalytics();
});

type Expected = [string, Record<string, RegExp>?];

/**
 * The main events of the first start, each chain in its order (others may come between).
 * "generate_success" comes from the task list's own status request, which runs beside the
 * generate and result screens.
 */
const firstStartChains: Expected[][] = [
  [
    ['splash_open'],
    ['onboarding_view'],
    ['language_fo_save_click'],
    ['home_category_item_choose', { category_name: /^royal$/ }],
    ['generate_view'],
    ['generate_input_time', { input_time: /^\d{2}m\d{2}s$/ }],
    ['generate_click'],
    ['generate_process_time', { process_time: /^\d{2}m\d{2}s$/ }],
    ['generate_upload_success'],
    ['generate_result_download'],
    ['process_view'],
    ['process_delete'],
  ],
  [['generate_upload_success'], ['generate_success'], ['process_delete']],
];

function assertInOrder(events: SinkEvent[], chain: Expected[]): void {
  let from = 0;
  for (const [name, params] of chain) {
    const at = events.findIndex((e, i) => i >= from && e.name === name);
    assert.ok(at >= 0, `"${name}" missing after position ${from}: ${events.map((e) => e.name).join(', ')}`);
    for (const [key, pattern] of Object.entries(params ?? {}))
      assert.match(String(events[at].params?.[key]), pattern, `${name}.${key}`);
    from = at + 1;
  }
}

async function checkFirstStartAnalytics(): Promise<void> {
  // Events are posted without waiting for them: give the last ones a moment to arrive.
  let events: SinkEvent[] = [];
  for (let i = 0; i < 50; i++) {
    events = await readAnalytics();
    if (events.some((e) => e.name === 'process_delete')) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const chain of firstStartChains) assertInOrder(events, chain);
  // Nothing sent carries a picture or the credential.
  const credential = process.env.E2E_CREDENTIAL ?? '';
  const secrets = [credential, Buffer.from(credential, 'utf8').toString('base64')].filter(
    (v) => v.length > 0,
  );
  for (const event of events) {
    const text = JSON.stringify(event);
    for (const secret of secrets) assert.ok(!text.includes(secret), `${event.name} carries the credential`);
    assert.doesNotMatch(text, /data:image|[A-Za-z0-9+/]{400,}/, `${event.name} carries picture data`);
  }
  console.log(`analytics: ${events.length} events: ${events.map((e) => e.name).join(' ')}`);
}

/** The task cards of the task list, by request id, with the percentage or state each shows. */

/** From the main screen: a sample face, generate (rewarded), and the submission's request id. */
async function sampleFaceAndGenerate(page: Page): Promise<string> {
  await pickSampleFace(page, 'slot-face', 0);
  return generateWithReward(page);
}

test('restart: a reload goes from the splash to the main screen in French; finished and running tasks are listed, the running one resumes and finishes', async () => {
  assert.ok(profile, 'runs after the first-start journey, in its profile');
  const start = Date.now();
  const { page, errors } = profile;
  await onFailure(page, 'restart', async () => {
    // One task finished, one submitted just before the reload.
    await page.getByTestId('tab-home').click();
    // The tap shows a home ad only when its slot holds an unshown one: the reload after the
    // first journey's ad may still be running. Its loading page is up at once when it does.
    const adStarted = await page
      .getByTestId('ad-loading-page')
      .waitFor({ timeout: 2_000 })
      .then(
        () => true,
        () => false,
      );
    if (adStarted) await closeFullScreenAd(page);
    await chooseTemplate(page, french.royal_category);
    const finished = await sampleFaceAndGenerate(page);
    await page.getByTestId('process-detail-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('process-detail-page').getByTestId('back-button').click();
    await continueFromDetail(page);
    await pickSampleFace(page, 'slot-face', 0);
    const running = await generateWithReward(page, { queued: 12 });
    // Reloaded once the screen asks for its status (2 s on): the task is stored by then.
    await page.waitForRequest((r) => r.url().includes(`aiwapi/v1/status/${running}`), { timeout: 10_000 });
    await page.reload();

    await throughSplash(page);
    await page.getByTestId('main-page').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByTestId('onboarding-page').count(), 0);
    await page
      .getByTestId('tab-process')
      .getByTestId('tab-label')
      .getByText(french.process, { exact: true })
      .waitFor();
    await page.getByTestId('tab-process').click();
    await closeFullScreenAd(page);

    const runningCard = page.getByTestId(`task-${running}`);
    await runningCard.waitFor();
    // Its bar goes on from its creation time, or, when its status was due at once (the local
    // queue is quick), from the newly announced time; never as failed.
    const first = await runningCard.getByTestId('task-percentage').innerText();
    assert.match(first, /^\d+%$/);
    console.log(`the task submitted before the reload showed ${first} at first`);
    await runningCard.getByText('100%').waitFor({ timeout: 30_000 });
    await page.getByTestId(`task-${finished}`).getByText('100%').waitFor();
    assert.deepEqual((await taskCards(page)).sort(), [finished, running].sort());
  });
  console.log(`restart journey: ${since(start)} s`);
  assert.deepEqual(errors, []);
  await page.context().close();
});

/** A fresh profile past its first start, ads as the document says, on the main screen. */
async function openPastFirstStart(): Promise<AppPage> {
  const app = await openApp(browser);
  await app.page.evaluate(() => localStorage.setItem('mugshift.pref.isFirstStartup', 'false'));
  await app.page.reload();
  await app.page.getByTestId('main-page').waitFor({ timeout: 30_000 });
  return app;
}

test('failure on the way: the generation backend stops during a submission; the failed task re-opens with both pictures and, the backend back, the retry finishes it on the same card', async () => {
  await setRemoteConfig(remoteConfigBefore);
  const start = Date.now();
  const { page, errors } = await openPastFirstStart();
  await onFailure(page, 'failure', async () => {
    await page.getByTestId('home-generate').click();
    await page.getByTestId('tips-got-it').click();
    await pickPhoto(page, 'slot-target', 'astronaut.jpg');
    await page.getByTestId('route:/crop-image').getByTestId('crop-submit').click();
    const screen = page.getByTestId('route:/generate');
    await screen.getByTestId('slot-target-picture').waitFor({ timeout: 20_000 });
    await pickSampleFace(page, 'slot-face', 0);

    await generationBackend('off');
    try {
      await screen.getByTestId('generate-button').click();
      const alert = page.getByTestId('app-confirmation-dialog');
      await alert.waitFor({ timeout: 30_000 });
      const text = await alert.innerText();
      assert.doesNotMatch(text, /\*\* |not found|undefined|null/, text);
      console.log(`the alert read: ${text.replace(/\s+/g, ' ')}`);
      await alert.getByTestId('dialog-close').or(alert.getByTestId('dialog-confirm')).first().click();
      await alert.waitFor({ state: 'detached' });
      // Not a dead end: the failure is drawn as one, both pictures stay, and either can change.
      await screen.getByTestId('result-ring-failed').waitFor();
      await screen.getByTestId('slot-face-picture').waitFor();

      // The task list has it as failed; its card re-opens the generate screen with both pictures.
      await screen.getByTestId('task-list-shortcut').click();
      const list = page.getByTestId('process-list');
      await list.getByText('Error').waitFor({ timeout: 10_000 });
      const [failed] = await taskCards(page);
      assert.equal((await taskCards(page)).length, 1);
      await page.getByTestId(`task-${failed}`).click();
    } finally {
      await generationBackend('on');
    }
    const again = page.getByTestId('route:/generate');
    await again.getByTestId('slot-target-picture').waitFor({ timeout: 10_000 });
    await again.getByTestId('slot-face-picture').waitFor();
    await again.getByTestId('generate-button').click();
    const detail = page.getByTestId('process-detail-page');
    await detail.waitFor({ timeout: 60_000 });
    await detail.getByTestId('back-button').click();

    // One card, finished.
    await page.getByTestId('tab-process').click();
    await page.getByTestId('process-list').getByText('100%').waitFor({ timeout: 20_000 });
    const cards = await taskCards(page);
    assert.equal(cards.length, 1, cards.join(', '));
  });
  console.log(`failure journey: ${since(start)} s`);
  assert.deepEqual(
    errors.filter((e) => !/ERR_CONNECTION_(REFUSED|RESET)|ERR_EMPTY_RESPONSE|Network Error/.test(e)),
    [],
  );
  await page.context().close();
});

test("the browser's back button is the system back: it closes sheets and the detail, crop, generate and result screens", async () => {
  const start = Date.now();
  const { page, errors } = await openPastFirstStart();
  const back = async () => {
    await page.goBack();
    assert.equal(new URL(page.url()).origin, new URL(appUrl()).origin, 'the page was left');
  };
  await onFailure(page, 'back-button', async () => {
    // Detail, closed.
    await firstStillTemplate(page).click();
    const detail = page.getByTestId('category-detail-title');
    await detail.waitFor();
    await back();
    await detail.waitFor({ state: 'detached' });

    // Detail → continue → the template's crop, closed without a result.
    await firstStillTemplate(page).click();
    await page.getByTestId('category-detail-continue').click();
    const crop = page.getByTestId('route:/crop-image');
    await crop.getByTestId('crop-control-picture').waitFor({ timeout: 20_000 });
    await back();
    await crop.waitFor({ state: 'detached' });
    const generate = page.getByTestId('route:/generate');
    await generate.waitFor();
    assert.equal(await generate.getByTestId('slot-target-picture').count(), 0);

    // The tips sheet over the generate screen goes first, then the screen.
    await page.getByTestId('tips-sheet').waitFor();
    await back();
    await page.getByTestId('tips-sheet').waitFor({ state: 'detached' });
    assert.ok(await generate.isVisible());
    await back();
    await generate.waitFor({ state: 'detached' });
    await detail.waitFor();
    await back();
    await detail.waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();

    // A finished task's result screen, closed.
    await page.getByTestId('home-generate').click();
    await pickSampleFace(page, 'slot-target', 0);
    await pickSampleFace(page, 'slot-face', 1);
    await generate.getByTestId('generate-button').click();
    const result = page.getByTestId('process-detail-page');
    await result.waitFor({ timeout: 60_000 });
    await back();
    await result.waitFor({ state: 'detached' });
    await page.getByTestId('main-page').waitFor();
  });
  console.log(`back button journey: ${since(start)} s`);
  assert.deepEqual(errors, []);
  await page.context().close();
});
