// The device build's platform: every port over the Capacitor 7 plugins of the Android and iOS
// projects. Built only inside the native app; a browser gets the local bundle instead.
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { LocalAssets } from '../local/local_assets';
import type { Platform } from '../ports';
import { AppLovinAdsSdk } from './applovin_ads_sdk';
import { CapacitorFileSystem } from './capacitor_file_system';
import { DeviceAnalytics, DeviceCrashReports } from './device_analytics';
import { DeviceAppCheck, DeviceFirebaseCore } from './device_firebase';
import { DeviceHintsCollection } from './device_hints';
import { DeviceLocalNotifications } from './device_notifications';
import { DevicePackageInfo } from './device_package_info';
import { DevicePreferences } from './device_preferences';
import { DevicePushMessaging } from './device_push_messaging';
import { DeviceRemoteConfig } from './device_remote_config';
import { DeviceAppLinks, DeviceHaptics, DeviceSystemBack, DeviceUrlOpener } from './device_shell';
import { DeviceKeepAwake } from './device_keep_awake';
import { DeviceNetwork } from './device_network';
import { DeviceShare } from './device_share';
import { DeviceInAppReview, DeviceInAppUpdate } from './device_store';
import { NativeHttpTransport } from './native_http_transport';

/** The box store's home inside the app's private data directory. */
const DOCUMENTS_DIRECTORY = '/';

/** The native platform this web view runs in; anything else is not a device. */
export function devicePlatformName(platform: string = Capacitor.getPlatform()): 'android' | 'ios' {
  if (platform === 'android' || platform === 'ios') return platform;
  throw new Error(
    `The device bundle runs only inside the Android or iOS app, not on "${platform}"; build the browser app with TAZZLY_PLATFORM=local.`,
  );
}

/** What the device bundle takes from the build settings. */
export interface DeviceSettings {
  /** The app's Apple ID, for its App Store page. */
  readonly iosAppStoreId: string;
}

export function createDevicePlatform(settings: DeviceSettings): Platform {
  const name = devicePlatformName();
  const fileSystem = new CapacitorFileSystem(Directory.Data);
  // One plugin carries the catalogue and reads the pictures kept on the phone, under one trust mode.
  const http = new NativeHttpTransport();
  return {
    name,
    preferences: new DevicePreferences(),
    packageInfo: new DevicePackageInfo(),
    documents: { directory: async () => DOCUMENTS_DIRECTORY, fileSystem },
    assets: new LocalAssets(),
    localNotifications: new DeviceLocalNotifications(name),
    pushMessaging: new DevicePushMessaging(),
    analytics: new DeviceAnalytics(),
    crashReports: new DeviceCrashReports(name),
    remoteConfig: new DeviceRemoteConfig(),
    hints: new DeviceHintsCollection(),
    firebase: new DeviceFirebaseCore(name),
    appCheck: new DeviceAppCheck(name),
    ads: new AppLovinAdsSdk(),
    inAppReview: new DeviceInAppReview(name, settings.iosAppStoreId),
    inAppUpdate: new DeviceInAppUpdate(),
    urlOpener: new DeviceUrlOpener(),
    haptics: new DeviceHaptics(),
    systemBack: new DeviceSystemBack(),
    share: new DeviceShare(),
    keepAwake: new DeviceKeepAwake(),
    links: new DeviceAppLinks(),
    network: new DeviceNetwork(),
    http,
    pictures: http,
  } satisfies Platform;
}
