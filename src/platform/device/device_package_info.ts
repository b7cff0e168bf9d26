// The installed app's version, build number and package name, as the platform reports them
// (versionName / versionCode on Android, CFBundleShortVersionString / CFBundleVersion on iOS).
import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoPort } from '../ports';

export type AppInfoPlugin = Pick<typeof App, 'getInfo'>;

export class DevicePackageInfo implements PackageInfoPort {
  private _info: Promise<PackageInfo> | null = null;

  constructor(private readonly _plugin: AppInfoPlugin = App) {}

  read(): Promise<PackageInfo> {
    // The installed package does not change while the app runs; a failed read is tried again.
    this._info ??= this._plugin.getInfo().then(
      (info) => ({ version: info.version, buildNumber: info.build, packageName: info.id }),
      (error: unknown) => {
        this._info = null;
        throw error;
      },
    );
    return this._info;
  }
}
