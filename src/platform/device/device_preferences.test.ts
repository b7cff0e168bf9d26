// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { DevicePreferences } from './device_preferences';

// The plugin's own web implementation, over jsdom's localStorage, stands in for the native store.
describe('DevicePreferences over the Preferences plugin', () => {
  let prefs: DevicePreferences;
  // The store outlives a single test, so it is emptied first; otherwise keys from an earlier test
  // would remain, and absent keys might be found.
  beforeEach(async () => {
    await Preferences.clear();
    prefs = new DevicePreferences();
  });

  // Each row gives a write, a read, the value expected back and the raw text expected in the
  // store. The text row keeps its quotes there, which is what separates the string "7" from the
  // number 7.
  it.each([
    [
      'bool',
      (p: DevicePreferences) => p.setBool('notification', false),
      (p: DevicePreferences) => p.getBool('notification'),
      false,
      'false',
    ],
    [
      'int',
      (p: DevicePreferences) => p.setInt('launch_count', 7),
      (p: DevicePreferences) => p.getInt('launch_count'),
      7,
      '7',
    ],
    [
      'text',
      (p: DevicePreferences) => p.setString('open_schedule', '2024-01-02T03:04:05.000'),
      (p: DevicePreferences) => p.getString('open_schedule'),
      '2024-01-02T03:04:05.000',
      '"2024-01-02T03:04:05.000"',
    ],
  ])('a %s comes back as written and is stored as its JSON text', async (_kind, write, read, expected, stored) => {
    await write(prefs);
    expect(await read(prefs)).toBe(expected);
    // After the clear, the one write leaves a single key, so the first is the one just written.
    const key = (await Preferences.keys()).keys[0];
    expect((await Preferences.get({ key })).value).toBe(stored);
  });

  it('reads absent keys, other kinds and broken texts as null', async () => {
    // Stored with its quotes, this parses to a string, so getBool gives null although the letters
    // spell a boolean.
    await prefs.setString('done_rating', 'true');
    await prefs.setBool('first_open', true);
    // These two go straight to the plugin because the setters would not store them: one is not
    // valid JSON, and the other parses to a number that is no whole number.
    await Preferences.set({ key: 'broken', value: '{not json' });
    await Preferences.set({ key: 'fraction', value: '3.5' });
    expect(await prefs.getBool('missing')).toBeNull();
    expect(await prefs.getBool('done_rating')).toBeNull();
    expect(await prefs.getInt('first_open')).toBeNull();
    expect(await prefs.getString('first_open')).toBeNull();
    expect(await prefs.getString('broken')).toBeNull();
    expect(await prefs.getInt('fraction')).toBeNull();
  });

  it('refuses a fraction as an int and leaves the stored value alone', async () => {
    await prefs.setInt('launch_count', 2);
    // The range check runs before the write, and since setInt is async its throw arrives as a
    // rejection; the earlier 2 is therefore untouched.
    await expect(prefs.setInt('launch_count', 2.5)).rejects.toThrow(RangeError);
    expect(await prefs.getInt('launch_count')).toBe(2);
  });
});
