// Key-value preferences in the page's localStorage. Each value is kept as its JSON text under a
// prefixed key, so a bool, an int and a text stay apart; a value of another kind reads as absent.
import type { PreferencesPort } from '../ports';

export const PREFERENCES_PREFIX = 'tazzly.pref.';

export class LocalPreferences implements PreferencesPort {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  private read(key: string): unknown {
    const text = this._storage.getItem(PREFERENCES_PREFIX + key);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  }

  private write(key: string, value: boolean | number | string): void {
    this._storage.setItem(PREFERENCES_PREFIX + key, JSON.stringify(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" takes a whole number, not ${value}`);
    this.write(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
}
