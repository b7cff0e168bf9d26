// The device build's platform: every port over the Capacitor 7 plugins of the Android and iOS
// projects. Built only inside the native app; a browser gets the local bundle instead.
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { LocalAssets } from '../local/local_assets';
import type {
  AdsSdkPort,
  AnalyticsPort,
  AppCheckPort,
  AssetsPort,
  CrashReportsPort,
  DocumentsPort,
  FirebaseCorePort,
  HapticsPort,
  HintsCollectionPort,
  HttpTransport,
  InAppReviewPort,
  InAppUpdatePort,
  LocalNotificationsPort,
  PackageInfoPort,
  Platform,
  PreferencesPort,
  PushMessagingPort,
  RemoteConfigPort,
  UrlOpenerPort,
} from '../ports';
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
import { DeviceHaptics, DeviceUrlOpener } from './device_shell';
import { DeviceInAppReview, DeviceInAppUpdate } from './device_store';
import { NativeHttpTransport } from './native_http_transport';

/** The box store's home inside the app's Documents directory. */
export const DOCUMENTS_DIRECTORY = '/';

/** The native platform this web view runs in; anything else is not a device. */
export function devicePlatformName(platform: string = Capacitor.getPlatform()): 'android' | 'ios' {
  if (platform === 'android' || platform === 'ios') return platform;
  throw new Error(`The device bundle runs only inside the Android or iOS app, not on "${platform}"; build the browser app with TAZZLY_PLATFORM=local.`);
}

export function createDevicePlatform(): Platform {
  const name = devicePlatformName();
  const fileSystem = new CapacitorFileSystem(Directory.Documents);
  return {
    name,
    preferences: new DevicePreferences() satisfies PreferencesPort,
    packageInfo: new DevicePackageInfo() satisfies PackageInfoPort,
    documents: { directory: async () => DOCUMENTS_DIRECTORY, fileSystem } satisfies DocumentsPort,
    assets: new LocalAssets() satisfies AssetsPort,
    localNotifications: new DeviceLocalNotifications(name) satisfies LocalNotificationsPort,
    pushMessaging: new DevicePushMessaging() satisfies PushMessagingPort,
    analytics: new DeviceAnalytics() satisfies AnalyticsPort,
    crashReports: new DeviceCrashReports() satisfies CrashReportsPort,
    remoteConfig: new DeviceRemoteConfig() satisfies RemoteConfigPort,
    hints: new DeviceHintsCollection() satisfies HintsCollectionPort,
    firebase: new DeviceFirebaseCore(name) satisfies FirebaseCorePort,
    appCheck: new DeviceAppCheck(name) satisfies AppCheckPort,
    ads: new AppLovinAdsSdk() satisfies AdsSdkPort,
    inAppReview: new DeviceInAppReview() satisfies InAppReviewPort,
    inAppUpdate: new DeviceInAppUpdate() satisfies InAppUpdatePort,
    urlOpener: new DeviceUrlOpener() satisfies UrlOpenerPort,
    haptics: new DeviceHaptics() satisfies HapticsPort,
    http: new NativeHttpTransport() satisfies HttpTransport,
  } satisfies Platform;
}
