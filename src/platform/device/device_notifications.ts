// Local notifications over Capacitor Local Notifications.
//
// What the plugin offers and what it does not: channels (Android 8+) with a name, description and
// importance — the channel's badge is Android's default, which is on; no channel groups, so a
// channel's group key becomes the group of its notifications instead (setGroup on Android, the
// thread identifier on iOS), which bundles them together in the tray; no big-picture style on
// Android, so a picture notification shows there as big text; on iOS the picture is downloaded to
// the cache directory and attached.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { LocalNotifications, type Importance, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  LocalNotificationsPort,
  NotificationAction,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationContent,
} from '../ports';

export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  'createChannel' | 'schedule' | 'checkPermissions' | 'requestPermissions' | 'addListener'
>;
export type DownloadPlugin = Pick<typeof Filesystem, 'downloadFile'>;

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { high: 4, default: 3, low: 2 };

/** "resource://drawable/ic_notification" → "ic_notification", the drawable's name the plugin takes. */
export function drawableName(icon: string): string {
  const match = /^resource:\/\/drawable\/([a-z0-9_]+)$/.exec(icon);
  if (!match) throw new Error(`Not a drawable resource: ${icon}`);
  return match[1];
}

export class DeviceLocalNotifications implements LocalNotificationsPort {
  private _smallIcon: string | undefined;
  private readonly _groupOfChannel = new Map<string, string>();

  constructor(
    private readonly _platform: 'android' | 'ios',
    private readonly _plugin: LocalNotificationsPlugin = LocalNotifications,
    private readonly _files: DownloadPlugin = Filesystem,
  ) {}

  async initialize(
    defaultIcon: string,
    channels: NotificationChannel[],
    groups: NotificationChannelGroup[],
  ): Promise<void> {
    this._smallIcon = drawableName(defaultIcon);
    const groupKeys = new Set(groups.map((group) => group.channelGroupKey));
    for (const channel of channels) {
      if (!groupKeys.has(channel.channelGroupKey))
        throw new Error(`Channel "${channel.channelKey}" names the unknown group "${channel.channelGroupKey}"`);
      this._groupOfChannel.set(channel.channelKey, channel.channelGroupKey);
    }
    // Channels exist on Android only; iOS has none to create.
    if (this._platform !== 'android') return;
    for (const channel of channels) {
      await this._plugin.createChannel({
        id: channel.channelKey,
        name: channel.channelName,
        description: channel.channelDescription,
        importance: IMPORTANCE[channel.importance],
      });
    }
  }

  async setActionListener(onAction: (action: NotificationAction) => Promise<void>): Promise<void> {
    await this._plugin.addListener('localNotificationActionPerformed', (performed) => {
      const action: NotificationAction = {
        id: performed.notification.id,
        payload: textsOf(performed.notification.extra),
      };
      if (performed.actionId !== 'tap') action.buttonKey = performed.actionId;
      void onAction(action);
    });
  }

  async createNotification(content: NotificationContent): Promise<void> {
    const group = this._groupOfChannel.get(content.channelKey);
    // A message without a title or body gets an empty one: the plugin requires both texts, and
    // on iOS it refuses to schedule a notification that lacks either. An empty text shows nothing.
    const notification: LocalNotificationSchema = {
      id: content.id,
      channelId: content.channelKey,
      title: content.title ?? '',
      body: content.body ?? '',
      extra: { ...content.payload },
      ongoing: content.locked,
      autoCancel: !content.locked,
      ...(content.body === undefined ? {} : { largeBody: content.body }),
      ...(this._smallIcon === undefined ? {} : { smallIcon: this._smallIcon }),
      ...(group === undefined ? {} : this._platform === 'android' ? { group } : { threadIdentifier: group }),
    };
    if (content.layout === 'bigPicture' && content.bigPicture !== undefined && this._platform === 'ios') {
      const picture = await this.downloadPicture(content.bigPicture, content.id);
      if (picture !== null) notification.attachments = [{ id: 'picture', url: picture }];
    }
    try {
      await this._plugin.schedule({ notifications: [notification] });
    } catch (error) {
      // Android refuses to post while the user has notifications off (not granted yet, "Don't
      // Allow", or switched off in the system settings): a state the app knows, not a fault. The
      // notification is not shown, as the system would not show it either.
      if (isNotificationsOff(error)) return;
      throw error;
    }
  }

  async isAllowed(): Promise<boolean> {
    return (await this._plugin.checkPermissions()).display === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await this._plugin.requestPermissions()).display === 'granted';
  }

  /** The picture as a file: URL in the cache directory; null when it cannot be had (then no picture). */
  private async downloadPicture(url: string, id: number): Promise<string | null> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
    try {
      const result = await this._files.downloadFile({
        url: parsed.href,
        path: `notification-pictures/${id}`,
        directory: Directory.Cache,
        recursive: true,
      });
      if (!result.path) return null;
      return result.path.startsWith('file:') ? result.path : `file://${result.path}`;
    } catch {
      return null;
    }
  }
}

/** LocalNotificationManager.schedule's answer while areNotificationsEnabled() is false. */
const notificationsOffMessage = 'Notifications not enabled on this device';

function isNotificationsOff(error: unknown): boolean {
  return error instanceof Error && error.message === notificationsOffMessage;
}

function textsOf(extra: unknown): Record<string, string> {
  if (typeof extra !== 'object' || extra === null) return {};
  return Object.fromEntries(
    Object.entries(extra).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}
