// The local backends as the browser tests reach them (addresses set by scripts/e2e.ts).
import { fixture, type Service, submit } from '../../server/test/helpers';

/**
 * Replaces the category service's remote-configuration document, e.g. to switch the web ad
 * simulator on; reload the page afterwards. Writes need the backends' credential.
 */
export async function setRemoteConfig(values: Record<string, string>): Promise<void> {
  const credential = process.env.E2E_CREDENTIAL ?? '';
  const response = await fetch(`${categoryBase()}dev/remote-config`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Basic ${Buffer.from(credential, 'utf8').toString('base64')}`,
    },
    body: JSON.stringify(values),
  });
  if (!response.ok)
    throw new Error(`remote configuration refused: ${response.status} ${await response.text()}`);
}

/** Reading or clearing the analytics sink, like writing the configuration, needs the credential. */
function credentialHeader(): Record<string, string> {
  const credential = process.env.E2E_CREDENTIAL ?? '';
  return { Authorization: `Basic ${Buffer.from(credential, 'utf8').toString('base64')}` };
}

function categoryBase(): string {
  const base = process.env.E2E_CATEGORY_URL;
  if (!base) throw new Error('E2E_CATEGORY_URL is not set: run the browser tests through scripts/e2e.ts');
  return base;
}

/** The remote-configuration document as the app reads it. */
export async function getRemoteConfig(): Promise<Record<string, string>> {
  const response = await fetch(`${categoryBase()}dev/remote-config`);
  if (!response.ok) throw new Error(`remote configuration: ${response.status}`);
  return (await response.json()) as Record<string, string>;
}

export interface SinkEvent {
  name: string;
  params?: Record<string, unknown>;
}

/** The events the development analytics sink received, in arrival order. */
export async function readAnalytics(): Promise<SinkEvent[]> {
  const response = await fetch(`${categoryBase()}dev/analytics`, { headers: credentialHeader() });
  if (!response.ok) throw new Error(`analytics sink: ${response.status}`);
  return ((await response.json()) as { events: SinkEvent[] }).events;
}

export async function clearAnalytics(): Promise<void> {
  const response = await fetch(`${categoryBase()}dev/analytics`, {
    method: 'DELETE',
    headers: credentialHeader(),
  });
  if (!response.ok) throw new Error(`analytics sink: ${response.status}`);
}

/** The local backends as the server's own test helpers take them (straight, not through the relay). */
export function localService(): Service {
  return {
    categoryUrl: categoryBase(),
    generationUrl: process.env.E2E_GENERATION_URL ?? '',
    credential: process.env.E2E_CREDENTIAL ?? '',
    dataDir: '',
  };
}

/**
 * Puts `jobs` face swaps in the generation queue at once, so that a submission right after
 * waits its turn (as on a busy day); resolves when every one is accepted.
 */
export async function fillQueue(jobs: number): Promise<void> {
  const service = localService();
  const answers = await Promise.all(
    Array.from({ length: jobs }, () =>
      submit(service, fixture('grace_hopper.jpg'), fixture('astronaut.jpg')),
    ),
  );
  for (const { body } of answers) if (!body.isSuccess) throw new Error(JSON.stringify(body));
}

/**
 * Switches the generation backend off (new connections refused, those in flight cut: what a
 * stopped backend looks like to the app) or on again.
 */
export async function generationBackend(action: 'off' | 'on'): Promise<void> {
  const control = process.env.E2E_CONTROL_URL;
  if (!control) throw new Error('E2E_CONTROL_URL is not set: run the browser tests through scripts/e2e.ts');
  const answer = await fetch(new URL(`generation/${action}`, control), { method: 'POST' });
  if (answer.status !== 204) throw new Error(`relay control: ${answer.status}`);
}
