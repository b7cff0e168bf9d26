// The remote-configuration client over the local services, with the hosted client's rules: values
// read are the defaults until a fetch has been activated; a fetch within the minimum interval of the
// last one is skipped; a fetch that takes longer than the time-out fails. Activated values are kept
// in `storage`, so a later run reads them before its own fetch lands, as the hosted client does.
import type { RemoteConfigPort } from '../ports';
import { ServicesError, type ServicesClient } from './services_client';

const ACTIVATED_KEY = 'tazzly.remoteConfig.activated';

export class LocalRemoteConfig implements RemoteConfigPort {
  private _fetchTimeoutMs = 60_000;
  private _minimumIntervalMs = 12 * 3600_000;
  private _defaults: Record<string, string> = {};
  private _activated: Record<string, string> | null;
  private _lastFetchAt: number | null = null;

  constructor(
    private readonly _services: ServicesClient,
    private readonly _storage: Storage | undefined = globalThis.localStorage,
    private readonly _now: () => number = Date.now,
  ) {
    this._activated = this.readActivated();
  }

  async setConfigSettings(settings: {
    fetchTimeoutSeconds: number;
    minimumFetchIntervalSeconds: number;
  }): Promise<void> {
    if (!(settings.fetchTimeoutSeconds > 0) || !(settings.minimumFetchIntervalSeconds >= 0)) {
      throw new RangeError('The fetch time-out must be positive and the minimum interval not negative');
    }
    this._fetchTimeoutMs = settings.fetchTimeoutSeconds * 1000;
    this._minimumIntervalMs = settings.minimumFetchIntervalSeconds * 1000;
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this._defaults = { ...defaults };
  }

  /** True when fetched values were activated; false when the fetch was skipped as too soon. */
  async fetchAndActivate(): Promise<boolean> {
    const now = this._now();
    if (this._lastFetchAt !== null && now - this._lastFetchAt < this._minimumIntervalMs) return false;
    let answer: { values?: unknown };
    try {
      answer = await this._services.get<{ values?: unknown }>('remote-config', {
        signal: AbortSignal.timeout(this._fetchTimeoutMs),
      });
    } catch (error) {
      throw error instanceof ServicesError
        ? error
        : new ServicesError(`The remote configuration fetch failed: ${String(error)}`);
    }
    const values = answer?.values;
    if (typeof values !== 'object' || values === null)
      throw new ServicesError('The remote configuration answer has no values');
    const activated: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) if (typeof value === 'string') activated[key] = value;
    this._lastFetchAt = now;
    this._activated = activated;
    this._storage?.setItem(ACTIVATED_KEY, JSON.stringify(activated));
    return true;
  }

  async getString(key: string): Promise<string> {
    return this._activated?.[key] ?? this._defaults[key] ?? '';
  }

  private readActivated(): Record<string, string> | null {
    const text = this._storage?.getItem(ACTIVATED_KEY);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) return null;
      return Object.fromEntries(
        Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      );
    } catch {
      return null;
    }
  }
}
