// The app, haptics, local notifications and store plugins of the fake Android device.
import type { NativeLayer } from '../native_layer';

/**
 * A test may replace info or flip isActive at any time; the handlers read the current values on
 * each call.
 */
export class AppState {
  info = { name: 'Tazzly Pal', id: 'com.tazzlypal.app', build: '42', version: '2.3.0' };
  isActive = true;
}

export function installApp(native: NativeLayer, state: AppState): void {
  native.register('App', {
    // Answers a copy, so changing the result does not change the state.
    getInfo: () => ({ ...state.info }),
    getState: () => ({ isActive: state.isActive }),
    getLaunchUrl: () => undefined,
    exitApp: () => undefined,
    minimizeApp: () => undefined,
    toggleBackButtonHandler: () => undefined,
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

export type PermissionAnswer = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

/**
 * Permission and answerWhenAsked are separate so that a test can fix the user's answer before the
 * app asks.
 */
export class NotificationsState {
  /** What checkPermissions reports now. */
  permission: PermissionAnswer = 'prompt';
  /** What the user answers when the system asks; the answer stays. */
  answerWhenAsked: 'granted' | 'denied' = 'granted';
  /** How often the system dialog was shown. */
  asked = 0;
  readonly channels: Array<Record<string, unknown>> = [];
  /** Every notification posted to the tray, in order. */
  readonly shown: Array<Record<string, unknown>> = [];
}

export function installLocalNotifications(native: NativeLayer, state: NotificationsState): void {
  native.register('LocalNotifications', {
    checkPermissions: () => ({ display: state.permission }),
    requestPermissions: () => {
      // The dialog counts as shown only while the question is open. Starting at "prompt" with the
      // answer "denied", the first request sets asked to 1 and permission to "denied"; a second
      // request changes nothing and answers "denied" again.
      if (state.permission === 'prompt' || state.permission === 'prompt-with-rationale') {
        state.asked += 1;
        state.permission = state.answerWhenAsked;
      }
      return { display: state.permission };
    },
    createChannel: (channel) => {
      const at = state.channels.findIndex((known) => known.id === channel.id);
      // A channel with a known id is replaced, not doubled, and moves to the end: creating a again
      // in [a, b] gives [b, a]. The check on at matters because splice(-1, 1) would remove the
      // last channel.
      if (at >= 0) state.channels.splice(at, 1);
      state.channels.push({ ...channel });
    },
    // Copies each channel, so the caller cannot alter the stored ones through the list.
    listChannels: () => ({ channels: state.channels.map((channel) => ({ ...channel })) }),
    deleteChannel: ({ id }) => {
      const at = state.channels.findIndex((known) => known.id === id);
      if (at >= 0) state.channels.splice(at, 1);
    },
    schedule: ({ notifications }) => {
      const list = notifications as Array<Record<string, unknown>>;
      // A notification without permission is dropped by the system, as on Android 13+.
      if (state.permission === 'granted') state.shown.push(...list.map((notification) => ({ ...notification })));
      // The ids are returned even when the notifications were dropped, so the answer does not tell
      // whether anything reached the tray; shown does.
      return { notifications: list.map((notification) => ({ id: Number(notification.id) })) };
    },
    // Schedule posts straight to the tray whatever timing a notification asks for, so nothing is
    // ever waiting.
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
