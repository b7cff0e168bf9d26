// The browser build's platform: every port over the page's own APIs and the local services
// (same origin by default, under /services/).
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
import { BrowserNotifications } from './browser_notifications';
import { BrowserHaptics, BrowserUrlOpener } from './browser_shell';
import { BrowserInAppReview, LocalInAppUpdate } from './browser_store';
import { FetchTransport } from './fetch_transport';
import { HouseAdsSdk } from './house_ads_sdk';
import { LocalAnalytics, LocalCrashReports } from './local_analytics';
import { LocalAssets } from './local_assets';
import { LocalAppCheck, LocalFirebaseCore } from './local_firebase';
import { LocalHintsCollection } from './local_hints';
import { LocalPackageInfo } from './local_package_info';
import { LocalPreferences } from './local_preferences';
import { LocalRemoteConfig } from './local_remote_config';
import { OpfsFileSystem } from './opfs_file_system';
import { sameOriginServicesUrl, ServicesClient } from './services_client';
import { pushClientId, SsePushMessaging } from './sse_push_messaging';

/** The app's documents directory in the Origin Private File System. */
export const DOCUMENTS_DIRECTORY = '/tazzly';

export function createLocalPlatform(options: { servicesUrl?: string } = {}): Platform {
  const services = new ServicesClient(options.servicesUrl ?? sameOriginServicesUrl());
  const urlOpener = new BrowserUrlOpener();
  const packageInfo = new LocalPackageInfo(services);
  const firebase = new LocalFirebaseCore(services);
  const fileSystem = new OpfsFileSystem();

  return {
    name: 'web',
    preferences: new LocalPreferences() satisfies PreferencesPort,
    packageInfo: packageInfo satisfies PackageInfoPort,
    documents: { directory: async () => DOCUMENTS_DIRECTORY, fileSystem } satisfies DocumentsPort,
    assets: new LocalAssets() satisfies AssetsPort,
    localNotifications: new BrowserNotifications() satisfies LocalNotificationsPort,
    pushMessaging: new SsePushMessaging(services, pushClientId()) satisfies PushMessagingPort,
    analytics: new LocalAnalytics(services) satisfies AnalyticsPort,
    crashReports: new LocalCrashReports(services) satisfies CrashReportsPort,
    remoteConfig: new LocalRemoteConfig(services) satisfies RemoteConfigPort,
    hints: new LocalHintsCollection(services) satisfies HintsCollectionPort,
    firebase: firebase satisfies FirebaseCorePort,
    appCheck: new LocalAppCheck(services, firebase) satisfies AppCheckPort,
    ads: new HouseAdsSdk(services, urlOpener) satisfies AdsSdkPort,
    inAppReview: new BrowserInAppReview(packageInfo, urlOpener) satisfies InAppReviewPort,
    inAppUpdate: new LocalInAppUpdate(services) satisfies InAppUpdatePort,
    urlOpener: urlOpener satisfies UrlOpenerPort,
    haptics: new BrowserHaptics() satisfies HapticsPort,
    http: new FetchTransport() satisfies HttpTransport,
  } satisfies Platform;
}
