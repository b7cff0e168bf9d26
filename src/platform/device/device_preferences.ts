// Key-value preferences over Capacitor Preferences (SharedPreferences on Android, UserDefaults on
// iOS). The plugin stores texts only, so each value is kept as its JSON text: a bool, an int and a
// text stay apart, and a value of another kind reads as absent.
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../ports';

export type PreferencesPlugin = Pick<typeof Preferences, 'get' | 'set'>;

export class DevicePreferences implements PreferencesPort {
  constructor(private readonly _plugin: PreferencesPlugin = Preferences) {}

  private async read(key: string): Promise<unknown> {
    const { value } = await this._plugin.get({ key });
    if (value === null || value === undefined) return null;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }

  private async write(key: string, value: boolean | number | string): Promise<void> {
    await this._plugin.set({ key, value: JSON.stringify(value) });
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" takes a whole number, not ${value}`);
    await this.write(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }
}
