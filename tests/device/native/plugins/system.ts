// The app, haptics, share, local notifications and store plugins of the fake Android device.
import { PluginRejection, type NativeLayer } from '../native_layer';

export class AppState {
  info = { name: 'Tazzly Pal', id: 'com.tazzlypal.app', build: '42', version: '2.3.0' };
  isActive = true;
  /** How often the app finished its activity (`exitApp`) and moved its task to the back (`minimizeApp`). */
  exits = 0;
  minimizes = 0;
  /** The data of the intent the app was launched with (a link), as AppPlugin.getLaunchUrl reads it. */
  launchUrl: string | undefined = undefined;
  /** Whether Back reaches the plugin's own handler (`toggleBackButtonHandler`, on by default). */
  backHandlerEnabled = true;
}

/** What the OS does once the app leaves the screen (set by the phone). */
export interface AppExits {
  leave(how: 'exit' | 'minimize'): void;
}

export function installApp(native: NativeLayer, state: AppState, exits: AppExits): void {
  native.register('App', {
    getInfo: () => ({ ...state.info }),
    getState: () => ({ isActive: state.isActive }),
    getLaunchUrl: () => (state.launchUrl === undefined ? undefined : { url: state.launchUrl }),
    exitApp: () => {
      // AppPlugin.exitApp answers first, then finishes the activity.
      state.exits += 1;
      setTimeout(() => exits.leave('exit'), 0);
    },
    minimizeApp: () => {
      state.minimizes += 1;
      setTimeout(() => exits.leave('minimize'), 0);
    },
    toggleBackButtonHandler: ({ enabled }) => {
      state.backHandlerEnabled = enabled === true;
    },
  });
}

export class HapticsState {
  readonly played: string[] = [];
}

export function installHaptics(native: NativeLayer, state: HapticsState): void {
  // Builds one handler per method name. Calls are logged in order and their options are ignored,
  // so two impacts in different styles both appear as "impact".
  const play = (what: string) => () => void state.played.push(what);
  native.register('Haptics', {
    impact: play('impact'),
    notification: play('notification'),
    vibrate: play('vibrate'),
    selectionStart: play('selectionStart'),
    selectionChanged: play('selectionChanged'),
    selectionEnd: play('selectionEnd'),
  });
}

export class ShareState {
  /** What the user does with the chooser: picks an app (its package name) or closes it. */
  answer: { pick: string } | 'cancel' = { pick: 'com.google.android.gm' };
  /** Every chooser opened, with what it was handed. */
  readonly sheets: Array<Record<string, unknown>> = [];
}

/** SharePlugin.java: a chooser over an ACTION_SEND intent; nothing to share, or a closed chooser, is refused. */
export function installShare(native: NativeLayer, state: ShareState): void {
  native.register('Share', {
    canShare: () => ({ value: true }),
    share: (options) => {
      if (options.text === undefined && options.url === undefined && options.files === undefined)
        throw new PluginRejection('Must provide a URL or Message or files');
      state.sheets.push({ ...options });
      if (state.answer === 'cancel') throw new PluginRejection('Share canceled');
      return { activityType: state.answer.pick };
    },
  });
}

export type PermissionAnswer = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export class NotificationsState {
  /** What checkPermissions reports now. */
  permission: PermissionAnswer = 'prompt';
  /** What the user answers when the system asks; the answer stays. */
  answerWhenAsked: 'granted' | 'denied' = 'granted';
  /** How often the system dialog was shown. */
  asked = 0;
  readonly channels: Array<Record<string, unknown>> = [];
  /** Every notification the app posted to the tray, in order. */
  readonly shown: Array<Record<string, unknown>> = [];
  /** Notifications the system drew itself for push messages with a notification part, in order. */
  readonly pushShown: PushTrayEntry[] = [];
}

/** A push message's notification in the tray, as the messaging SDK posts it. */
export interface PushTrayEntry {
  messageId: string;
  channelId: string;
  smallIcon: string;
  title?: string;
  body?: string;
  /** The launch intent's extras a tap hands to the app: the data and the SDK's own keys. */
  extras: Record<string, string | number>;
}

export function installLocalNotifications(native: NativeLayer, state: NotificationsState): void {
  native.register('LocalNotifications', {
    checkPermissions: () => ({ display: state.permission }),
    requestPermissions: () => {
      if (state.permission === 'prompt' || state.permission === 'prompt-with-rationale') {
        state.asked += 1;
        state.permission = state.answerWhenAsked;
      }
      return { display: state.permission };
    },
    createChannel: (channel) => {
      const at = state.channels.findIndex((known) => known.id === channel.id);
      if (at >= 0) state.channels.splice(at, 1);
      state.channels.push({ ...channel });
    },
    listChannels: () => ({ channels: state.channels.map((channel) => ({ ...channel })) }),
    deleteChannel: ({ id }) => {
      const at = state.channels.findIndex((known) => known.id === id);
      if (at >= 0) state.channels.splice(at, 1);
    },
    schedule: ({ notifications }) => {
      const list = notifications as Array<Record<string, unknown>>;
      // LocalNotificationManager.schedule refuses while areNotificationsEnabled() is false, which on
      // Android 13+ it is until the user grants the permission.
      if (state.permission !== 'granted') throw new PluginRejection('Notifications not enabled on this device');
      state.shown.push(...list.map((notification) => ({ ...notification })));
      return { notifications: list.map((notification) => ({ id: Number(notification.id) })) };
    },
    getPending: () => ({ notifications: [] }),
    getDeliveredNotifications: () => ({ notifications: [] }),
    areEnabled: () => ({ value: state.permission === 'granted' }),
    cancel: () => undefined,
    registerActionTypes: () => undefined,
  });
}

export interface UpdateAnswer {
  currentVersionName: string;
  currentVersionCode: string;
  availableVersionCode?: string;
  updateAvailability: 0 | 1 | 2 | 3;
  immediateUpdateAllowed?: boolean;
  flexibleUpdateAllowed?: boolean;
}

export class StoreState {
  reviewsRequested = 0;
  storePagesOpened = 0;
  /** What Play's update check answers (AppUpdateAvailability: 0 unknown, 1 none, 2 available, 3 in progress). */
  update: UpdateAnswer = { currentVersionName: '2.3.0', currentVersionCode: '42', updateAvailability: 1 };
  /** How the user ends the store's update flows (AppUpdateResultCode: 0 OK, 1 cancelled, 2 failed, …). */
  flexibleResult: 0 | 1 | 2 | 3 | 4 | 5 = 0;
  immediateResult: 0 | 1 | 2 | 3 | 4 | 5 = 0;
  /**
   * Update calls in the order they were made; a full flexible update leaves "flexible", then
   * "completeFlexible".
   */
  readonly flows: string[] = [];
}

export function installStore(native: NativeLayer, state: StoreState): void {
  native.register('InAppReview', {
    requestReview: () => {
      state.reviewsRequested += 1;
    },
  });
  native.register('AppUpdate', {
    // Read at call time, so a test can set another answer between two checks.
    getAppUpdateInfo: () => ({ ...state.update }),
    openAppStore: () => {
      state.storePagesOpened += 1;
    },
    startFlexibleUpdate: () => {
      // The flow is logged before the result is given, so a cancelled or failed update is recorded
      // too. Starting one leaves the update answer as it was; a test that needs a new availability
      // sets it itself.
      state.flows.push('flexible');
      return { code: state.flexibleResult };
    },
    completeFlexibleUpdate: () => {
      state.flows.push('completeFlexible');
    },
    performImmediateUpdate: () => {
      state.flows.push('immediate');
      return { code: state.immediateResult };
    },
  });
}
