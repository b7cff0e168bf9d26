// The Firebase plugins of the fake Android device: app options from the google-services.json the
// build wrote, App Check, Analytics, Crashlytics, Remote Config, Firestore and Messaging, each with
// the state a test sets and reads.
import { PluginRejection, type NativeLayer } from '../native_layer';

/** The options the native Firebase SDK reads from android/app/google-services.json. */
export interface NativeFirebaseOptions {
  apiKey: string;
  applicationId: string;
  databaseUrl: string;
  gcmSenderId: string;
  projectId: string;
  storageBucket: string;
}

/**
 * Only the first client entry and its first API key are used, so a file listing several apps
 * yields the first one's ids. Text that is not JSON, or an empty `client` or `api_key` list,
 * throws here. A missing `firebase_url` or `storage_bucket` becomes an empty string, which keeps
 * every field a string.
 */
export function optionsOfGoogleServices(json: string): NativeFirebaseOptions {
  const config = JSON.parse(json) as {
    project_info: { project_number: string; project_id: string; storage_bucket?: string; firebase_url?: string };
    client: Array<{ client_info: { mobilesdk_app_id: string }; api_key: Array<{ current_key: string }> }>;
  };
  const client = config.client[0];
  return {
    apiKey: client.api_key[0].current_key,
    applicationId: client.client_info.mobilesdk_app_id,
    databaseUrl: config.project_info.firebase_url ?? '',
    gcmSenderId: config.project_info.project_number,
    projectId: config.project_info.project_id,
    storageBucket: config.project_info.storage_bucket ?? '',
  };
}

export interface LoggedEvent {
  name: string;
  params?: Record<string, unknown>;
}

export class FirebaseState {
  /** What the native SDK was configured with; null: the app has no google-services.json. */
  options: NativeFirebaseOptions | null = null;
  appCheck: Record<string, unknown> | null = null;
  analyticsEnabled: boolean | null = null;
  readonly events: LoggedEvent[] = [];
  readonly screens: string[] = [];
  crashlyticsEnabled: boolean | null = null;
  readonly exceptions: Array<Record<string, unknown>> = [];
  readonly crashLogs: string[] = [];
  /** The service's remote values; a key without one reads as the static default "". */
  readonly remoteValues = new Map<string, string>();
  /** Values are active only after a fetch-and-activate, as in the SDK. */
  readonly activeValues = new Map<string, string>();
  remoteSettings: Record<string, unknown> | null = null;
  /** Firestore collections: path → documents by id. */
  readonly collections = new Map<string, Array<{ id: string; data: Record<string, unknown> }>>();
  /** The SDK's own cache on the phone: what each collection read from the server last gave. */
  readonly firestoreCache = new Map<string, Array<{ id: string; data: Record<string, unknown> }>>();
  readonly topics = new Set<string>();
  messagingPermission: 'prompt' | 'granted' | 'denied' = 'prompt';
}

/**
 * `network`: whether the phone has a network now. Without one, Remote Config's fetch fails (its
 * activated values stay, as the SDK keeps them on the device), and Firestore's default get()
 * answers from the SDK's cache, empty for a collection never read, marked fromCache.
 */
export function installFirebase(
  native: NativeLayer,
  state: FirebaseState,
  network: { readonly offline: boolean } = { offline: false },
): void {
  native.register('FirebaseApp', {
    getName: () => ({ name: '[DEFAULT]' }),
    getOptions: () => {
      // The SDK's FirebaseApp.getInstance() throws when no configuration file was merged.
      if (!state.options)
        throw new PluginRejection(
          'Default FirebaseApp is not initialized in this process com.tazzlypal.app. Make sure to call FirebaseApp.initializeApp(Context) first.',
        );
      return { ...state.options };
    },
  });
  native.register('FirebaseAppCheck', {
    initialize: (options) => {
      state.appCheck = { ...options };
    },
    getToken: () => ({ token: 'fake-app-check-token', expireTimeMillis: Date.now() + 3_600_000 }),
    setTokenAutoRefreshEnabled: () => undefined,
  });
  native.register('FirebaseAnalytics', {
    setEnabled: ({ enabled }) => {
      state.analyticsEnabled = enabled === true;
    },
    isEnabled: () => ({ enabled: state.analyticsEnabled === true }),
    logEvent: ({ name, params }) => {
      // The SDK drops events while collection is off.
      if (state.analyticsEnabled !== true) return;
      state.events.push(
        params === undefined
          ? { name: String(name) }
          : { name: String(name), params: params as Record<string, unknown> },
      );
    },
    setCurrentScreen: ({ screenName }) => {
      if (state.analyticsEnabled === true) state.screens.push(String(screenName));
    },
    setUserId: () => undefined,
    setUserProperty: () => undefined,
  });
  native.register('FirebaseCrashlytics', {
    setEnabled: ({ enabled }) => {
      state.crashlyticsEnabled = enabled === true;
    },
    isEnabled: () => ({ enabled: state.crashlyticsEnabled === true }),
    recordException: (options) => {
      state.exceptions.push({ ...options });
    },
    log: ({ message }) => {
      state.crashLogs.push(String(message));
    },
    setCustomKey: () => undefined,
    setUserId: () => undefined,
  });
  native.register('FirebaseRemoteConfig', {
    setSettings: (options) => {
      state.remoteSettings = { ...options };
    },
    fetchAndActivate: () => {
      if (network.offline) throw new PluginRejection('The client had an error while calling the backend!', 'UNKNOWN');
      state.activeValues.clear();
      for (const [key, value] of state.remoteValues) state.activeValues.set(key, value);
    },
    fetchConfig: () => undefined,
    activate: () => {
      for (const [key, value] of state.remoteValues) state.activeValues.set(key, value);
    },
    // GetValueSource: 0 static (no value anywhere), 1 default, 2 remote.
    getString: ({ key }) => {
      const value = state.activeValues.get(String(key));
      return value === undefined ? { value: '', source: 0 } : { value, source: 2 };
    },
    getBoolean: ({ key }) => {
      const value = state.activeValues.get(String(key));
      return value === undefined ? { value: false, source: 0 } : { value: value === 'true', source: 2 };
    },
    getNumber: ({ key }) => {
      const value = state.activeValues.get(String(key));
      return value === undefined ? { value: 0, source: 0 } : { value: Number(value) || 0, source: 2 };
    },
  });
  native.register('FirebaseFirestore', {
    getCollection: ({ reference }) => {
      const path = String(reference);
      const fromCache = network.offline;
      const documents = fromCache
        ? (state.firestoreCache.get(path) ?? [])
        : (state.collections.get(path) ?? []).map((document) => ({ ...document, data: { ...document.data } }));
      if (!fromCache) state.firestoreCache.set(path, documents);
      return {
        snapshots: documents.map((document) => ({
          id: document.id,
          path: `${path}/${document.id}`,
          data: document.data,
          metadata: { fromCache, hasPendingWrites: false },
        })),
      };
    },
  });
  native.register('FirebaseMessaging', {
    checkPermissions: () => ({ receive: state.messagingPermission }),
    requestPermissions: () => ({ receive: state.messagingPermission }),
    isSupported: () => ({ isSupported: true }),
    getToken: () => ({ token: 'fake-fcm-registration-token' }),
    subscribeToTopic: ({ topic }) => {
      state.topics.add(String(topic));
    },
    unsubscribeFromTopic: ({ topic }) => {
      state.topics.delete(String(topic));
    },
  });
}
