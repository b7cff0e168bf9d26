// The notification setting, the version line and the build type. The setting lives in the
// preference "notification" and decides whether the app is subscribed to its build's push topic.

import { AppConstants, lastReleaseBuildNumber, parseBuildNumber } from '../constants/app_constants';
import type { Platform, PreferencesPort } from '../platform/ports';
import { FirebaseLog } from '../utils/firebase_log';
import { ObservableState } from '../utils/observable_state';
import type { ScreenContext } from './screen_context';

const notificationKey = 'notification';

export class SettingProvider extends ObservableState {
  appVersion = '';
  notificationEnabled = true;
  topic = 'all-debug';
  buildType = 'Debug';
  apiBaseUrl = '';
  private _prefs: PreferencesPort | undefined;
  /** The tail of the toggles made so far; each one runs after the one before it has finished. */
  private _toggles: Promise<void> = Promise.resolve();

  constructor(private readonly platform: Platform) {
    super();
  }

  static instance(context: ScreenContext): SettingProvider {
    return context.read(SettingProvider);
  }

  /** The preferences; only usable once `init` has run. */
  get prefs(): PreferencesPort {
    if (!this._prefs) throw new Error('SettingProvider.prefs read before init');
    return this._prefs;
  }

  async init(): Promise<void> {
    this._prefs = this.platform.preferences;
    this.apiBaseUrl = await AppConstants.apiUrl(this.platform.packageInfo);
    this.notificationEnabled = (await this._prefs.getBool(notificationKey)) ?? true;
    const info = await this.platform.packageInfo.read();
    this.appVersion = `${info.version} (${info.buildNumber})`;
    if (parseBuildNumber(info.buildNumber) > lastReleaseBuildNumber) {
      this.topic = 'all-beta';
      this.buildType = 'Beta';
    } else {
      this.topic = 'all';
      this.buildType = 'Release';
    }
    this.notifyListeners();
  }

  /**
   * Re-asserts the topic subscription at start, following the stored setting even when an earlier
   * change did not reach the push service. Nothing here is waited for: the caller goes on at once.
   */
  subscribeAtStart(context: ScreenContext): void {
    const push = this.platform.pushMessaging;
    if (this.notificationEnabled) {
      void push.subscribeToTopic(this.topic);
      void this._askPermissionWhenMissing(context);
    } else {
      void push.unsubscribeFromTopic(this.topic);
    }
  }

  /**
   * Flips the setting and acts on it. A toggle made while an earlier one is still running waits
   * for it, so the stored value and the subscription end up matching the last toggle. A failed
   * step ends its own toggle (and rejects it) but not the ones after it. The queue waits on a
   * promise of its own rather than on the returned one, so a failure nobody handles stays
   * unhandled and reaches the app's handler for uncaught errors.
   */
  toggleNotificationSetting(context: ScreenContext): Promise<void> {
    const previous = this._toggles;
    let finished: () => void = () => undefined;
    this._toggles = new Promise<void>((resolve) => (finished = resolve));
    return (async () => {
      try {
        await previous;
        await this._toggle(context);
      } finally {
        finished();
      }
    })();
  }

  private async _toggle(context: ScreenContext): Promise<void> {
    this.notificationEnabled = !this.notificationEnabled;
    await this.prefs.setBool(notificationKey, this.notificationEnabled);
    this.notifyListeners();
    const push = this.platform.pushMessaging;
    if (this.notificationEnabled) {
      await push.subscribeToTopic(this.topic);
      // The dialog stays open as long as the user likes; later toggles need not wait for it.
      void this._askPermissionWhenMissing(context);
    } else {
      await push.unsubscribeFromTopic(this.topic);
      await FirebaseLog.logEvent('Notification OFF');
    }
  }

  private async _askPermissionWhenMissing(context: ScreenContext): Promise<void> {
    if (!(await this.platform.localNotifications.isAllowed())) await this.showPermissionDialog(context);
  }

  /** "Allow" asks the platform for the permission; the dialog closes once that has finished. */
  async showPermissionDialog(context: ScreenContext): Promise<void> {
    await context.dialogs.show({
      kind: 'notificationPermission',
      onAllow: async () => {
        await this.platform.localNotifications.requestPermission();
      },
    });
  }
}
