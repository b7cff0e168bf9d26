// One fake Android phone: the native layer with every plugin the app's Android project ships,
// the state a test sets and reads, and the things the OS and the services do on their own (a push
// message arrives, the user taps a notification, the app goes to the background, Back is pressed).
import { readFileSync } from 'node:fs';
import { NativeLayer } from './native_layer';
import { AdsState, installAppLovin } from './plugins/applovin';
import { FirebaseState, installFirebase, optionsOfGoogleServices } from './plugins/firebase';
import { installAdvancedHttp, installCapacitorHttp, installCordovaFile, NetworkState } from './plugins/http';
import { connectionStatus, installNetwork, statusOnResume, type ConnectionStatus } from './plugins/network';
import { installKeepAwake, KeepAwakeState } from './plugins/screen';
import { FilesystemState, installFilesystem, installPreferences, PreferencesState } from './plugins/storage';
import {
  AppState,
  HapticsState,
  installApp,
  installHaptics,
  installLocalNotifications,
  installShare,
  installStore,
  NotificationsState,
  ShareState,
  StoreState,
  type PushTrayEntry,
} from './plugins/system';

/** A message as the push service sends it (FCM's HTTP v1 `message`, the parts the app uses). */
export interface PushServiceMessage {
  notification?: { title?: string; body?: string; image?: string };
  data?: Record<string, string>;
}

const MANIFEST = new URL('../../../android/app/src/main/AndroidManifest.xml', import.meta.url);

/** A `<meta-data>` of the app's manifest: the messaging SDK reads its defaults from there. */
function manifestMetaData(name: string): string | null {
  const manifest = readFileSync(MANIFEST, 'utf8');
  const escaped = name.replace(/\./g, '\\.');
  const match = new RegExp(`<meta-data\\s+android:name="${escaped}"\\s+android:(?:value|resource)="([^"]*)"`).exec(
    manifest,
  );
  return match ? match[1].replace(/^@drawable\//, '') : null;
}

/** The channel the messaging SDK posts on when the manifest names none that exists. */
export const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';

export class FakeAndroid {
  native = new NativeLayer();
  readonly preferences = new PreferencesState();
  readonly files: FilesystemState;
  readonly app = new AppState();
  readonly haptics = new HapticsState();
  readonly share = new ShareState();
  readonly keepAwake = new KeepAwakeState();
  readonly notifications = new NotificationsState();
  readonly firebase = new FirebaseState();
  readonly store = new StoreState();
  readonly network = new NetworkState();
  readonly ads = new AdsState();
  /** Addresses the web view handed to the system (a browser, the mail app), in order. */
  readonly opened: string[] = [];
  /** Whether the app's process runs (with its web view); false between two processes. */
  running = true;
  /** The intent the next process starts with: the extras of a tapped push notification. */
  private launchExtras: Record<string, string | number> | null = null;
  /** A data message that arrived while no web view was there: the plugin keeps the last one only. */
  private lastRemoteMessage: Record<string, unknown> | null = null;
  private messages = 0;
  /** The network as the network plugin read it when the app last went to the background. */
  private networkBeforePause: ConnectionStatus | null = null;

  /** `root`: the folder that is the phone's storage; `googleServices`: the build's google-services.json. */
  constructor(root: string, googleServices: string | null) {
    this.files = new FilesystemState(root);
    this.firebase.options = googleServices === null ? null : optionsOfGoogleServices(googleServices);
    this.install();
    // The network plugin's callback is registered while the app is in the foreground.
    this.network.onChange(() => {
      if (this.running && this.app.isActive) this.reportNetwork(connectionStatus(this.network));
    });
  }

  private reportNetwork(status: ConnectionStatus): void {
    // A web view gone meanwhile hears nothing.
    this.native.emit('Network', 'networkStatusChange', status).catch(() => undefined);
  }

  private install(): void {
    installPreferences(this.native, this.preferences);
    installFilesystem(this.native, this.files);
    installApp(this.native, this.app, { leave: (how) => void this.leave(how) });
    installHaptics(this.native, this.haptics);
    installShare(this.native, this.share);
    installKeepAwake(this.native, this.keepAwake);
    installLocalNotifications(this.native, this.notifications);
    installFirebase(this.native, this.firebase, this.network);
    installStore(this.native, this.store);
    installCapacitorHttp(this.native, this.network);
    installAdvancedHttp(this.native, this.network);
    installNetwork(this.native, this.network);
    installCordovaFile(this.native);
    installAppLovin(this.native, this.ads);
  }

  /**
   * The process starts from a tapped link (set before the app starts): AppPlugin.getLaunchUrl reads
   * the launch intent, and BridgeActivity.load hands the same intent to onNewIntent, so the plugin
   * also reports it as a kept "appUrlOpen".
   */
  launchFrom(url: string): void {
    this.app.launchUrl = url;
    void this.native.emit('App', 'appUrlOpen', { url }, { retain: true });
  }

  /** A link to the app is tapped while it runs (the activity is singleTask: a new intent, kept until heard). */
  async openLink(url: string): Promise<void> {
    await this.native.emit('App', 'appUrlOpen', { url }, { retain: true });
  }

  /** The app's process ends (killed, or swiped away): no web view, no listeners. */
  stop(): void {
    this.running = false;
  }

  /**
   * The app's process starts again (after `stop`, or in place of the old one): stored values and
   * files stay, the native layer's listeners and answers in flight go. Returns the layer of the new
   * process. What the plugins do at start comes with it: the messaging plugin hands on the data
   * message it kept, and a launch from a push notification's tap becomes its action event
   * (BridgeActivity.load → onNewIntent → handleOnNewIntent), both kept until the app listens.
   */
  newProcess(): NativeLayer {
    const faults = this.native.faults;
    this.native = new NativeLayer();
    this.native.faults.push(...faults);
    this.install();
    this.running = true;
    this.app.isActive = true;
    if (this.lastRemoteMessage) {
      void this.native.emit(
        'FirebaseMessaging',
        'notificationReceived',
        { notification: this.lastRemoteMessage },
        { retain: true },
      );
      this.lastRemoteMessage = null;
    }
    if (this.launchExtras) {
      void this.native.emit('FirebaseMessaging', 'notificationActionPerformed', actionOfExtras(this.launchExtras), {
        retain: true,
      });
      this.launchExtras = null;
    }
    return this.native;
  }

  /**
   * A message from the push service. With a notification part and the app not on screen, the
   * messaging SDK draws it in the tray itself (on the manifest's default channel and icon, when
   * notifications are enabled) and the app hears nothing; otherwise the SDK hands it to
   * FirebaseMessagingPlugin.onMessageReceived, which tells the web view, or keeps it while there is
   * none — only the last such message.
   */
  async pushMessage(message: PushServiceMessage): Promise<void> {
    this.messages += 1;
    const messageId = `0:${Date.now()}${String(this.messages).padStart(4, '0')}%tazzly`;
    const data = { ...message.data };
    if (message.notification && (!this.running || !this.app.isActive)) {
      if (this.notifications.permission !== 'granted') return;
      const channel = manifestMetaData('com.google.firebase.messaging.default_notification_channel_id');
      const known = this.notifications.channels.some((created) => created.id === channel);
      const entry: PushTrayEntry = {
        messageId,
        channelId: channel !== null && known ? channel : FCM_FALLBACK_CHANNEL,
        smallIcon: manifestMetaData('com.google.firebase.messaging.default_notification_icon') ?? 'ic_launcher',
        extras: {
          ...data,
          'google.message_id': messageId,
          'google.sent_time': Date.now(),
          from: '/topics/all',
          collapse_key: 'com.tazzlypal.app',
        },
      };
      if (message.notification.title !== undefined) entry.title = message.notification.title;
      if (message.notification.body !== undefined) entry.body = message.notification.body;
      this.notifications.pushShown.push(entry);
      return;
    }
    const notification: Record<string, unknown> = { id: messageId, data };
    if (message.notification?.title !== undefined) notification.title = message.notification.title;
    if (message.notification?.body !== undefined) notification.body = message.notification.body;
    if (!this.running) {
      this.lastRemoteMessage = notification;
      return;
    }
    await this.native.emit('FirebaseMessaging', 'notificationReceived', { notification }, { retain: true });
  }

  /** The user taps the shown notification with `id` (or one of its buttons). */
  async tapNotification(id: number, actionId = 'tap'): Promise<void> {
    const shown = this.notifications.shown.find((notification) => notification.id === id);
    if (!shown) throw new Error(`No notification ${id} is in the tray`);
    await this.native.emit(
      'LocalNotifications',
      'localNotificationActionPerformed',
      { actionId, notification: shown },
      { retain: true },
    );
  }

  /**
   * The user taps a notification the system drew for a push message: it opens the app's launcher
   * activity with the message in the intent's extras — a new intent of the running app, or the
   * start of a new process (the next `newProcess`) when none runs.
   */
  async tapPushNotification(messageId: string): Promise<void> {
    const at = this.notifications.pushShown.findIndex((entry) => entry.messageId === messageId);
    if (at < 0) throw new Error(`No push notification ${messageId} is in the tray`);
    const [entry] = this.notifications.pushShown.splice(at, 1);
    if (!this.running) {
      this.launchExtras = entry.extras;
      return;
    }
    await this.background(false);
    await this.native.emit('FirebaseMessaging', 'notificationActionPerformed', actionOfExtras(entry.extras), {
      retain: true,
    });
  }

  /**
   * The system Back: with a listener of the App plugin's "backButton", the event (and the
   * document's "backbutton"); without one, the WebView's own history back when it can go back,
   * else nothing (AppPlugin's OnBackPressedCallback).
   */
  async pressBack(): Promise<void> {
    if (!this.running || !this.app.isActive) throw new Error('Back is pressed in the app, which is not on screen');
    if (!this.app.backHandlerEnabled) {
      // The system's own Back at the root activity: Android 12+ moves the task to the back.
      await this.leave('minimize');
      return;
    }
    // WebView.canGoBack: an entry behind the current one in the web view's history (the
    // Navigation API tells; history.length counts the entries ahead too).
    const canGoBack = (await this.native.inspect('window.navigation.canGoBack')) === true;
    if (this.native.listening('App', 'backButton')) {
      await this.native.emit('App', 'backButton', { canGoBack }, { retain: true });
      await this.native.evaluate('window.Capacitor.triggerEvent("backbutton", "document")');
    } else if (canGoBack) {
      await this.native.evaluate('window.history.back()');
    }
  }

  /** The user leaves the app for the home screen (true) or comes back (false). */
  async background(inBackground: boolean): Promise<void> {
    this.app.isActive = !inBackground;
    await this.native.emit('App', 'appStateChange', { isActive: !inBackground });
    await this.native.emit('App', inBackground ? 'pause' : 'resume', undefined);
    if (inBackground) {
      this.networkBeforePause = connectionStatus(this.network);
    } else {
      const status = statusOnResume(this.networkBeforePause, connectionStatus(this.network));
      this.networkBeforePause = null;
      if (status !== null) this.reportNetwork(status);
    }
  }

  /** The app leaves the screen by its own call: moved to the back, or its activity finished. */
  private async leave(how: 'exit' | 'minimize'): Promise<void> {
    if (!this.running || !this.app.isActive) return;
    await this.background(true);
    // A finished activity ends the web view; the process itself may linger but shows nothing.
    if (how === 'exit') this.stop();
  }
}

/** FirebaseMessagingHelper.createNotificationResult(Bundle): the message id apart, every extra as data. */
function actionOfExtras(extras: Record<string, string | number>): Record<string, unknown> {
  const { 'google.message_id': id, ...data } = extras;
  return { actionId: 'tap', notification: { id: String(id), data } };
}
