/*
 * Checks that AppStorage accepts only booleans and texts, and how it reports absent keys and
 * failed writes. Each case builds its own fake store, so none depends on another's order.
 */
import { FakePreferences } from '../../../../platform/preferences/fake_preferences';
import { AppStorage, saveValue, StorageKeys } from './base_storage';

describe('AppStorage', () => {
  test.each([
    ['a boolean', true],
    ['a text', 'id'],
  ])('stores %s and reads it back with its type', async (_label, value) => {
    const storage = new AppStorage(new FakePreferences());
    await expect(storage.setValue('k', value)).resolves.toBe(true);
    expect(storage.getValue('k')).toBe(value);
  });

  // test.each spreads a row into arguments, so the last row passes the array ['x'], not the text
  // 'x', which would be accepted.
  test.each([[42], [3.5], [null], [undefined], [{ a: 1 }], [['x']]])(
    'refuses %p and writes nothing',
    async (value) => {
      const prefs = new FakePreferences();
      const storage = new AppStorage(prefs);
      await expect(storage.setValue('k', value)).rejects.toThrow('Value type is not supported');
      expect(prefs.values.size).toBe(0);
    },
  );

  test('an absent key reads as undefined; saveValue stores false under the tips key', async () => {
    const storage = new AppStorage(new FakePreferences());
    expect(storage.getValue(StorageKeys.isFirstStartup)).toBeUndefined();
    await saveValue(storage);
    // The literal key makes a change to the stored name fail here.
    expect(storage.getValue('should_show_first_time_tips')).toBe(false);
  });

  test('the result of the write is passed through', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    // A failed write resolves to false rather than rejecting, so callers must check the result.
    await expect(new AppStorage(prefs).setValue('k', 'v')).resolves.toBe(false);
  });
});
