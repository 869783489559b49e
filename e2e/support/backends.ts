// The local backends as the browser tests reach them (addresses set by scripts/e2e.ts).

/**
 * Replaces the category service's remote-configuration document, e.g. to switch the web ad
 * simulator on; reload the page afterwards. Writes need the backends' credential.
 */
export async function setRemoteConfig(values: Record<string, string>): Promise<void> {
  const base = process.env.E2E_CATEGORY_URL;
  if (!base) throw new Error('E2E_CATEGORY_URL is not set: run the browser tests through scripts/e2e.ts');
  const credential = process.env.E2E_CREDENTIAL ?? '';
  const response = await fetch(`${base}dev/remote-config`, {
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
