// One fake Android phone: the native layer with every plugin the app's Android project ships,
// the state a test sets and reads, and the things the OS and the services do on their own (a push
// message arrives, the user taps a notification, the app goes to the background).
import { NativeLayer } from './native_layer';
import { AdsState, installAppLovin } from './plugins/applovin';
import { FirebaseState, installFirebase, optionsOfGoogleServices } from './plugins/firebase';
import { installHttp, NetworkState } from './plugins/http';
import { FilesystemState, installFilesystem, installPreferences, PreferencesState } from './plugins/storage';
import {
  AppState,
  HapticsState,
  installApp,
  installHaptics,
  installLocalNotifications,
  installStore,
  NotificationsState,
  StoreState,
} from './plugins/system';

export class FakeAndroid {
  native = new NativeLayer();
  readonly preferences = new PreferencesState();
  readonly files: FilesystemState;
  readonly app = new AppState();
  readonly haptics = new HapticsState();
  readonly notifications = new NotificationsState();
  readonly firebase = new FirebaseState();
  readonly store = new StoreState();
  readonly network = new NetworkState();
  readonly ads = new AdsState();
  /** Addresses the web view handed to the system (a browser, the mail app), in order. */
  readonly opened: string[] = [];

  /** `root`: the folder that is the phone's storage; `googleServices`: the build's google-services.json. */
  constructor(root: string, googleServices: string | null) {
    this.files = new FilesystemState(root);
    this.firebase.options = googleServices === null ? null : optionsOfGoogleServices(googleServices);
    this.install();
  }

  private install(): void {
    installPreferences(this.native, this.preferences);
    installFilesystem(this.native, this.files);
    installApp(this.native, this.app);
    installHaptics(this.native, this.haptics);
    installLocalNotifications(this.native, this.notifications);
    installFirebase(this.native, this.firebase);
    installStore(this.native, this.store);
    installHttp(this.native, this.network);
    installAppLovin(this.native, this.ads);
  }

  /**
   * The app's process ends and starts again: stored values and files stay, the native layer's
   * listeners and answers in flight go. Returns the layer of the new process.
   */
  newProcess(): NativeLayer {
    const faults = this.native.faults;
    this.native = new NativeLayer();
    this.native.faults.push(...faults);
    this.install();
    return this.native;
  }

  /** A data message from the push service, as the messaging plugin hands it to its listeners. */
  async pushMessage(data: Record<string, string>): Promise<void> {
    await this.native.emit('FirebaseMessaging', 'notificationReceived', {
      notification: { id: `msg-${Date.now()}`, data },
    });
  }

  /** The user taps the shown notification with `id` (or one of its buttons). */
  async tapNotification(id: number, actionId = 'tap'): Promise<void> {
    const shown = this.notifications.shown.find((notification) => notification.id === id);
    if (!shown) throw new Error(`No notification ${id} is in the tray`);
    await this.native.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId, notification: shown });
  }

  /** The user leaves the app for the home screen (true) or comes back (false). */
  async background(inBackground: boolean): Promise<void> {
    this.app.isActive = !inBackground;
    await this.native.emit('App', 'appStateChange', { isActive: !inBackground });
    await this.native.emit('App', inBackground ? 'pause' : 'resume', undefined);
  }
}
