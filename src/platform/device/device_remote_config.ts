// Remote configuration over the Firebase Remote Config plugin. The plugin takes no in-app
// defaults, so they are kept here: a key the service has no remote value for reads as its default.
import { FirebaseRemoteConfig, GetValueSource } from '@capacitor-firebase/remote-config';
import type { RemoteConfigPort } from '../ports';

export type RemoteConfigPlugin = Pick<typeof FirebaseRemoteConfig, 'setSettings' | 'fetchAndActivate' | 'getString'>;

export class DeviceRemoteConfig implements RemoteConfigPort {
  private _defaults: Record<string, string> = {};

  constructor(private readonly _plugin: RemoteConfigPlugin = FirebaseRemoteConfig) {}

  async setConfigSettings(settings: {
    fetchTimeoutSeconds: number;
    minimumFetchIntervalSeconds: number;
  }): Promise<void> {
    if (!(settings.fetchTimeoutSeconds > 0) || !(settings.minimumFetchIntervalSeconds >= 0)) {
      throw new RangeError('The fetch time-out must be positive and the minimum interval not negative');
    }
    await this._plugin.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
    });
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this._defaults = { ...defaults };
  }

  /** True once the fetch has been activated (the plugin does not say whether values changed). */
  async fetchAndActivate(): Promise<boolean> {
    await this._plugin.fetchAndActivate();
    return true;
  }

  async getString(key: string): Promise<string> {
    const { value, source } = await this._plugin.getString({ key });
    if (source === GetValueSource.Remote) return value;
    return this._defaults[key] ?? value ?? '';
  }
}
