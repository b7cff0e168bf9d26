// The browser build's platform: every port over the page's own APIs and the local services
// (same origin by default, under /services/).
import type { Platform } from '../ports';
import { BrowserNotifications } from './browser_notifications';
import { BrowserHaptics, BrowserSystemBack, BrowserUrlOpener } from './browser_shell';
import { BrowserKeepAwake } from './browser_keep_awake';
import { BrowserNetwork } from './browser_network';
import { BrowserShare } from './browser_share';
import { BrowserInAppReview, LocalInAppUpdate } from './browser_store';
import { FetchPictures } from './fetch_pictures';
import { FetchTransport } from './fetch_transport';
import { HandOverFileSystem } from './hand_over_file_system';
import { HouseAdsSdk } from './house_ads_sdk';
import { LocalAnalytics, LocalCrashReports } from './local_analytics';
import { LocalAssets } from './local_assets';
import { LocalAppCheck, LocalFirebaseCore } from './local_firebase';
import { LocalHintsCollection } from './local_hints';
import { LocalPackageInfo } from './local_package_info';
import { LocalPreferences } from './local_preferences';
import { LocalRemoteConfig } from './local_remote_config';
import { OpfsFileSystem } from './opfs_file_system';
import { SendQueue } from './send_queue';
import { sameOriginServicesUrl, ServicesClient } from './services_client';
import { pushClientId, SsePushMessaging } from './sse_push_messaging';

/** The app's documents directory in the Origin Private File System. */
const DOCUMENTS_DIRECTORY = '/tazzly';

/** The browser build's platform, which can hand the app over to another tab. */
export interface LocalPlatform extends Platform {
  /**
   * Closes the push stream, stops sending records (the records held offline go with the page's
   * storage) and lets the box writes under way finish; later ones are refused and the box locks released.
   */
  handOverToAnotherTab(): Promise<void>;
}

export function createLocalPlatform(options: { servicesUrl?: string } = {}): LocalPlatform {
  const services = new ServicesClient(options.servicesUrl ?? sameOriginServicesUrl());
  const urlOpener = new BrowserUrlOpener();
  const packageInfo = new LocalPackageInfo(services);
  // Start-up needs it twice (the catalogue's base URL, the settings' version line): fetched while
  // the hosted services come up, it is in memory before either asks.
  packageInfo.prefetch();
  // One queue for every hosted-service record: the start-up's steps, then collection switches,
  // events and reports, each reaching the services in the order the app made it.
  const records = new SendQueue(services);
  const firebase = new LocalFirebaseCore(records);
  const fileSystem = new HandOverFileSystem(new OpfsFileSystem());
  const pushMessaging = new SsePushMessaging(services, pushClientId());

  return {
    name: 'web',
    preferences: new LocalPreferences(),
    packageInfo: packageInfo,
    documents: { directory: async () => DOCUMENTS_DIRECTORY, fileSystem },
    assets: new LocalAssets(),
    localNotifications: new BrowserNotifications(),
    pushMessaging,
    analytics: new LocalAnalytics(records),
    crashReports: new LocalCrashReports(records),
    remoteConfig: new LocalRemoteConfig(services),
    hints: new LocalHintsCollection(services),
    firebase: firebase,
    appCheck: new LocalAppCheck(firebase),
    ads: new HouseAdsSdk(services, urlOpener),
    inAppReview: new BrowserInAppReview(packageInfo, urlOpener),
    inAppUpdate: new LocalInAppUpdate(services),
    urlOpener: urlOpener,
    haptics: new BrowserHaptics(),
    systemBack: new BrowserSystemBack(),
    share: new BrowserShare(),
    keepAwake: new BrowserKeepAwake(),
    // A link opens the page itself at its address, which the back action reads.
    links: { onOpen: () => () => {} },
    network: new BrowserNetwork(),
    http: new FetchTransport(),
    pictures: new FetchPictures(),
    async handOverToAnotherTab() {
      pushMessaging.close();
      records.close();
      await fileSystem.handOver();
    },
  } satisfies LocalPlatform;
}
