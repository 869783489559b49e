// Pages of other sites in a real browser: whatever credential the browser holds for the
// generation service, a form they post starts no job, while the app's own pages still may.
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import type { RunningServers } from '../src/index';
import { basic, fixture, start } from './helpers';

jest.setTimeout(60_000);

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const timed = path.join(__dirname, 'fixtures', 'timed_worker.ts');

/** A form that posts two pictures to `action` as soon as the page has loaded them. */
const FORM_PAGE = `<!doctype html><form method="post" enctype="multipart/form-data">
<input type="file" name="source_image"><input type="file" name="target_image"></form>
<script>
async function post(action) {
  const form = document.forms[0];
  form.action = action;
  for (const [name, file] of [['source_image', '/face.jpg'], ['target_image', '/template.jpg']]) {
    const bytes = await (await fetch(file)).blob();
    const dt = new DataTransfer();
    dt.items.add(new File([bytes], file.slice(1), { type: 'image/jpeg' }));
    form.elements[name].files = dt.files;
  }
  form.submit();
}
</script>`;

/** A site on its own port of this machine: the form page and the two pictures. */
async function site(): Promise<{ origin: string; server: http.Server }> {
  const server = http.createServer((req, res) => {
    const files: Record<string, [string, Buffer | string]> = {
      '/': ['text/html', FORM_PAGE],
      '/face.jpg': ['image/jpeg', fixture('grace_hopper.jpg')],
      '/template.jpg': ['image/jpeg', fixture('astronaut.jpg')],
    };
    const [type, body] = files[req.url ?? ''] ?? ['text/plain', 'no'];
    res.writeHead(files[req.url ?? ''] ? 200 : 404, { 'Content-Type': type });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const jobCount = (s: RunningServers) => {
  const db = new Database(path.join(s.dataDir, 'jobs.sqlite3'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM jobs').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

const describeIfChromium = fs.existsSync(CHROMIUM) ? describe : describe.skip;

describeIfChromium('web pages of other origins', () => {
  let browser: Browser;
  /** Origins allowed: the app's only. */
  let s: RunningServers;
  /** Origins allowed as by default: every page served from this machine. */
  let open: RunningServers;
  let app: Awaited<ReturnType<typeof site>>;
  let other: Awaited<ReturnType<typeof site>>;
  beforeAll(async () => {
    app = await site();
    other = await site();
    s = await start({ workerScript: timed, allowedOrigins: [app.origin] });
    open = await start({ workerScript: timed });
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    await s?.close();
    await open?.close();
    app?.server.close();
    other?.server.close();
  });

  /** Opens `origin`'s form page in `context` and posts the form to `to`; the answer's status. */
  const postFrom = async (context: BrowserContext, origin: string, to: RunningServers) => {
    const page = await context.newPage();
    await page.goto(origin);
    const answer = page.waitForResponse((r) => r.url().includes('/aiwapi/v1/submit'));
    // The form's navigation ends the script's page: its promise is not waited for.
    void page
      .evaluate(
        (url) => void (window as unknown as { post(u: string): Promise<void> }).post(url),
        `${to.generationUrl}aiwapi/v1/submit?ai-type=mugshifter`,
      )
      .catch(() => undefined);
    const status = (await answer).status();
    return status;
  };

  test('a status URL once opened with the credential leaves nothing a form of another site can use', async () => {
    const [username, secret] = open.credential.split(/:(.*)/s);
    // A browser that answers a credential prompt, as its user would have once.
    const context = await browser.newContext({ httpCredentials: { username, password: secret } });
    try {
      const page = await context.newPage();
      const opened = await page.goto(
        `${open.generationUrl}aiwapi/v1/status/00000000-0000-4000-8000-000000000000?ai-type=mugshifter`,
      );
      expect(opened?.status()).toBe(401);
      // Pages of this machine may submit here: only the credential stands in the way.
      expect(await postFrom(context, other.origin, open)).toBe(401);
      expect(jobCount(open)).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a credential the browser sends unasked: other origins are refused, the app is served', async () => {
    const context = await browser.newContext({ extraHTTPHeaders: { Authorization: basic(s.credential) } });
    try {
      expect(await postFrom(context, other.origin, s)).toBe(403);
      expect(jobCount(s)).toBe(0);
      expect(await postFrom(context, app.origin, s)).toBe(200);
      expect(jobCount(s)).toBe(1);
    } finally {
      await context.close();
    }
  });
});
