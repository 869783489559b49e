/*
 * Runs three start-up steps, the second of which rejects, and checks the order of the steps, the
 * returned failures and the logged warning.
 */
import { registerPlatformPlugins } from './plugin_guards';

test('each plug-in runs in its own guard: a failure is logged by name and the next still runs', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const ran: string[] = [];
  const failed = await registerPlatformPlugins([
    { name: 'image picker', init: () => ran.push('picker') },
    { name: 'file-system paths', init: async () => Promise.reject(new Error('no documents directory')) },
    { name: 'key-value preferences', init: () => ran.push('prefs') },
  ]);
  expect(ran).toEqual(['picker', 'prefs']);
  expect(failed).toEqual(['file-system paths']);
  // The adapter's name stands in the warning's first argument; the error follows as the second.
  expect(warn.mock.calls[0][0]).toContain('file-system paths');
});
