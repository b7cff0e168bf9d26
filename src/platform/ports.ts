// One small port per platform interface the app calls. `main` assembles a `Platform` bundle once:
// `local` (browser build against the local services), `device` (Capacitor) or fakes in tests.
// Nothing here knows React or Capacitor.

import type { BoxFileSystem } from '../box/file_system';

/** Key-value preferences (bool, int, text by key). Absent keys read as null. */
export interface PreferencesPort {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The installed app's version text and build number (as text, the way the platform reports it). */
export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInfoPort {
  read(): Promise<PackageInfo>;
}

/** The app's own documents directory and the file system the box store works on. */
interface DocumentsPort {
  directory(): Promise<string>;
  readonly fileSystem: BoxFileSystem;
}

/** Text and animation files shipped with the app, by their path such as "assets/lottie/loading.json". */
export interface AssetsPort {
  loadText(path: string): Promise<string>;
}

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  channelGroupKey: string;
  channelShowBadge: boolean;
  importance: 'high' | 'default' | 'low';
}

export interface NotificationChannelGroup {
  channelGroupKey: string;
  channelGroupName: string;
}

export interface NotificationContent {
  id: number;
  channelKey: string;
  title?: string;
  body?: string;
  layout: 'bigPicture' | 'bigText';
  bigPicture?: string;
  payload: Record<string, string>;
  locked: boolean;
}

export interface NotificationAction {
  /** The local notification's id, or the push message's id for a notification the system drew. */
  id: number | string;
  payload: Record<string, string>;
  buttonKey?: string;
}

export interface LocalNotificationsPort {
  initialize(defaultIcon: string, channels: NotificationChannel[], groups: NotificationChannelGroup[]): Promise<void>;
  setActionListener(onAction: (action: NotificationAction) => Promise<void>): Promise<void>;
  createNotification(content: NotificationContent): Promise<void>;
  isAllowed(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
}

/** A push message: its data payload, and the notification part the push service drew it from, if any. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

/** What a push message asks the system to show while the app is not on screen. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
  image?: string;
}

export interface PushMessagingPort {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages arriving while the app is in the foreground; returns the unsubscribe. */
  onForegroundMessage(handler: (message: PushMessage) => void): () => void;
  /** Handler run for messages that arrive while the app is in the background or closed. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /**
   * Handler run when the user opens the app from a notification the system drew for a push
   * message's notification part — the app may have been started by that tap.
   */
  setNotificationOpenedHandler(handler: (action: NotificationAction) => Promise<void>): void;
}

export type AnalyticsValue = string | number;

export interface AnalyticsPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: Record<string, AnalyticsValue>): Promise<void>;
  /** The client's current-screen call: "screen_view" with "screen_name" and the default class. */
  setCurrentScreen(screenName: string): Promise<void>;
}

export interface CrashReportsPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, options: { stack?: string; context?: string; fatal: boolean }): Promise<void>;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number }): Promise<void>;
  setDefaults(defaults: Record<string, string>): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): Promise<string>;
}

/** The "menuhints" documents of the hosted document store: each document's data. */
export interface HintsCollectionPort {
  getDocuments(collection: string): Promise<Array<Record<string, unknown>>>;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket?: string;
  authDomain?: string;
  iosClientId?: string;
  iosBundleId?: string;
  measurementId?: string;
}

export interface FirebaseCorePort {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

export interface AppCheckPort {
  activate(provider: 'playIntegrity' | 'deviceCheck' | 'debug' | 'none'): Promise<void>;
}

export interface AdInfo {
  adUnitId: string;
  networkName: string;
  revenue: number;
}

export interface AdError {
  code: number;
  message: string;
}

export interface InterstitialListener {
  onLoaded(ad: AdInfo): void;
  onLoadFailed(adUnitId: string, error: AdError): void;
  onDisplayed(ad: AdInfo): void;
  onDisplayFailed(ad: AdInfo, error: AdError): void;
  onClicked(ad: AdInfo): void;
  onHidden(ad: AdInfo): void;
  onRevenuePaid(ad: AdInfo): void;
}

export interface AdViewListener {
  onLoaded?(ad: AdInfo): void;
  onLoadFailed?(adUnitId: string, error: AdError): void;
  onClicked?(ad: AdInfo): void;
  onExpanded?(ad: AdInfo): void;
  onCollapsed?(ad: AdInfo): void;
  onRevenuePaid?(ad: AdInfo): void;
}

export type AdFormat = 'banner' | 'mrec';

export interface AdsSdkPort {
  /** Resolves with the SDK configuration, or null when the SDK is not ready. */
  initialize(sdkKey: string): Promise<Record<string, unknown> | null>;
  setInterstitialListener(listener: InterstitialListener): void;
  loadInterstitial(adUnitId: string): void;
  /** Renders an embedded ad into `host`; returns the teardown. */
  mountAdView(host: HTMLElement, adUnitId: string, format: AdFormat, listener: AdViewListener): () => void;
  showMediationDebugger(): void;
}

export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

/** What an update check can answer, as the store spells it. */
export const updateAvailabilities = [
  'unknown',
  'updateNotAvailable',
  'updateAvailable',
  'developerTriggeredUpdateInProgress',
] as const;
export type UpdateAvailability = (typeof updateAvailabilities)[number];

export interface AppUpdateInfo {
  updateAvailability: UpdateAvailability;
  immediateUpdateAllowed: boolean;
  flexibleUpdateAllowed: boolean;
  availableVersionCode?: number;
}

export interface InAppUpdatePort {
  checkForUpdate(): Promise<AppUpdateInfo>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
  performImmediateUpdate(): Promise<void>;
}

export interface UrlOpenerPort {
  /** Opens a web address or mailto: link in an external application. */
  openExternal(url: string): Promise<void>;
}

export interface HapticsPort {
  selectionClick(): Promise<void>;
}

/** What a share hands over: a title, a line of text and the address. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/**
 * `shared`: handed to the platform's share sheet; `copied`: there was none, so the address went to
 * the clipboard; `dismissed`: the user closed the sheet without sharing.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface SharePort {
  /** Fails when the content could neither be shared nor copied. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** The screen kept on (a recipe being followed at the counter). */
export interface KeepAwakePort {
  /** Keeps the screen from going off while the app is in front; taking it twice is taking it once. */
  keepAwake(): Promise<void>;
  /** Lets the screen go off again. */
  allowSleep(): Promise<void>;
}

export interface HttpTransportRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /**
   * The SHA-256 fingerprint ("AA:BB:…") the server's certificate must have on every connection
   * that carries this request; a transport that reads certificates refuses any other connection.
   */
  pinnedFingerprint?: string;
}

export interface HttpTransportResponse {
  status: number;
  /** Content-Type of the answer, lower-cased; "" when none. */
  contentType: string;
  /** The body as text; null when the answer has no body. */
  body: string | null;
}

/** Raised by a transport when no response was had (refused, name lookup, rejected certificate). */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/**
 * Raised by a transport that holds the pin on its connections when one presented another
 * certificate: nothing of the request was sent, and there is no answer to stand in for.
 */
export class CertificatePinError extends TransportError {}

export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /**
   * SHA-256 fingerprint ("AA:BB:…", 32 pairs) of the certificate the server at `origin` presents,
   * where the platform can inspect it; absent where it cannot (a browser page).
   */
  certificateFingerprint?(origin: string): Promise<string>;
  /**
   * True where the transport holds `pinnedFingerprint` itself on every connection it opens (its
   * TLS handshake refuses any other certificate before a byte of the request is sent), so the
   * client needs no certificate read of its own: a phone's pinned trust store.
   */
  readonly pinsEveryConnection?: boolean;
}

/** A picture to read from the network, to be kept on the device. */
export interface PictureRequest {
  url: string;
  /**
   * The pin of the catalogue's certificate, for a picture on the catalogue's own origin: read as
   * the catalogue is, on connections that present that certificate only.
   */
  pinnedFingerprint?: string;
}

export interface PictureAnswer {
  status: number;
  /** Content-Type of the answer, lower-cased; "" when none. */
  contentType: string;
  /** The body's bytes as the server sent them (empty when it sent none). */
  bytes: Uint8Array;
}

/**
 * Reads recipe pictures as bytes, whatever origin they are on (a phone's native requests know no
 * CORS; a browser page reads only what the picture's server allows). Rejects with a
 * `TransportError` when no answer was had (no network, refused certificate included).
 */
export interface PicturesPort {
  read(request: PictureRequest): Promise<PictureAnswer>;
}

/** The system's own Back (Android's back button and gesture), where the platform has one. */
export interface SystemBackPort {
  /**
   * Hands every press to `onBack`, which answers whether it closed something (a dialog, a
   * screen); when it did not, the app leaves the screen as Back at a root screen does. Returns the
   * stop.
   */
  onBack(onBack: () => boolean): () => void;
}

/** Links that open the app (its own scheme, or an address on its host). */
export interface AppLinksPort {
  /**
   * Hands `onOpen` every link that opens the app, once each: the one it was started with (to the
   * first listener only) and every one that reaches it while it runs. Returns the stop.
   */
  onOpen(onOpen: (url: string) => void): () => void;
}

/** The device's word on its network. */
export interface NetworkPort {
  /**
   * Runs `onReturn` each time the device has a network again after having none (the page's
   * `online` event; the phone's own network callback). Returns the stop.
   */
  onReturn(onReturn: () => void): () => void;
}

/** Everything the app needs from the platform it runs on. */
export interface Platform {
  readonly name: 'android' | 'ios' | 'web' | 'macos' | 'windows' | 'linux' | 'fuchsia' | 'node';
  readonly preferences: PreferencesPort;
  readonly packageInfo: PackageInfoPort;
  readonly documents: DocumentsPort;
  readonly assets: AssetsPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly pushMessaging: PushMessagingPort;
  readonly analytics: AnalyticsPort;
  readonly crashReports: CrashReportsPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly hints: HintsCollectionPort;
  readonly firebase: FirebaseCorePort;
  readonly appCheck: AppCheckPort;
  readonly ads: AdsSdkPort;
  readonly inAppReview: InAppReviewPort;
  readonly inAppUpdate: InAppUpdatePort;
  readonly urlOpener: UrlOpenerPort;
  readonly haptics: HapticsPort;
  readonly systemBack: SystemBackPort;
  readonly share: SharePort;
  readonly keepAwake: KeepAwakePort;
  readonly links: AppLinksPort;
  readonly network: NetworkPort;
  readonly http: HttpTransport;
  readonly pictures: PicturesPort;
}
