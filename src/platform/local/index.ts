// The browser build's platform: every port over the page's own APIs and the local services
// (same origin by default, under /services/).
import type { Platform } from '../ports';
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
  // Start-up needs it twice (the catalogue's base URL, the settings' version line): fetched while
  // the hosted services come up, it is in memory before either asks.
  packageInfo.prefetch();
  const firebase = new LocalFirebaseCore(services);
  const fileSystem = new OpfsFileSystem();

  return {
    name: 'web',
    preferences: new LocalPreferences(),
    packageInfo: packageInfo,
    documents: { directory: async () => DOCUMENTS_DIRECTORY, fileSystem },
    assets: new LocalAssets(),
    localNotifications: new BrowserNotifications(),
    pushMessaging: new SsePushMessaging(services, pushClientId()),
    analytics: new LocalAnalytics(services),
    crashReports: new LocalCrashReports(services),
    remoteConfig: new LocalRemoteConfig(services),
    hints: new LocalHintsCollection(services),
    firebase: firebase,
    appCheck: new LocalAppCheck(services, firebase),
    ads: new HouseAdsSdk(services, urlOpener),
    inAppReview: new BrowserInAppReview(packageInfo, urlOpener),
    inAppUpdate: new LocalInAppUpdate(services),
    urlOpener: urlOpener,
    haptics: new BrowserHaptics(),
    http: new FetchTransport(),
  } satisfies Platform;
}
