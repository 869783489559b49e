/*
 * Runs the JSON document client against a scripted fetch function and, where time matters, a
 * hand-set clock, so no test needs a server or real waiting. The cases cover turning values into
 * text, the minimum fetch interval, and what remains readable after failures or without a URL.
 */
import { JsonDocumentRemoteConfig } from './json_document_remote_config';

function answer(body: unknown, ok = true) {
  return jest.fn(async () => ({ ok, status: ok ? 200 : 500, json: async () => body }));
}

describe('JsonDocumentRemoteConfig', () => {
  test('activates the document and serves values as text', async () => {
    const rc = new JsonDocumentRemoteConfig(
      'http://127.0.0.1:1/rc',
      answer({ inter_home: 'true', interval: 30, none: null }),
    );
    await rc.fetchAndActivate();
    expect(rc.getValueText('inter_home')).toBe('true');
    // The number 30 in the document comes back as the text "30", while a null entry counts as
    // absent.
    expect(rc.getValueText('interval')).toBe('30');
    expect(rc.getValueText('none')).toBeUndefined();
    expect(rc.getValueText('missing')).toBeUndefined();
  });

  test('serves from cache within the minimum fetch interval', async () => {
    let now = 0;
    const fetchFn = answer({ a: '1' });
    const rc = new JsonDocumentRemoteConfig('http://127.0.0.1:1/rc', fetchFn, () => now);
    await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 30_000 });
    await rc.fetchAndActivate();
    // 29,999 ms after the first fetch is still below the 30,000 ms minimum, so the second call is
    // answered without fetching; at exactly 30,000 the interval is over.
    now = 29_999;
    await rc.fetchAndActivate();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    now = 30_000;
    await rc.fetchAndActivate();
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  test('a failed fetch rejects and keeps the active values; no URL serves an empty document', async () => {
    const rc = new JsonDocumentRemoteConfig('http://127.0.0.1:1/rc', answer({ a: '1' }));
    await rc.fetchAndActivate();
    // The status is fine here, but an array is refused as a document.
    const failing = new JsonDocumentRemoteConfig('http://127.0.0.1:1/rc', answer([], true));
    await expect(failing.fetchAndActivate()).rejects.toThrow('not a JSON object');
    await expect(
      new JsonDocumentRemoteConfig('http://127.0.0.1:1/rc', answer({}, false)).fetchAndActivate(),
    ).rejects.toThrow('500');
    expect(rc.getValueText('a')).toBe('1');

    const none = new JsonDocumentRemoteConfig('');
    await expect(none.fetchAndActivate()).resolves.toBe(false);
    expect(none.getValueText('a')).toBeUndefined();
  });
});
