// Local notifications through the browser's Notification API. Channels and groups are the app's
// own bookkeeping here (a browser has none): a notification on an unknown channel is refused, as
// the device's service refuses it. A notification shows only once the user granted permission;
// the same id replaces the earlier notification, as on a device.
import type {
  LocalNotificationsPort,
  NotificationAction,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationContent,
} from '../ports';

/** The part of the browser's Notification constructor this adapter uses. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

/** Options Chromium honours beyond the typed ones: the big picture. */
type RichNotificationOptions = NotificationOptions & { image?: string };

function notificationApi(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

export class BrowserNotifications implements LocalNotificationsPort {
  private readonly _channels = new Map<string, NotificationChannel>();
  private readonly _groups = new Map<string, NotificationChannelGroup>();
  private _icon: string | undefined;
  private _onAction: ((action: NotificationAction) => Promise<void>) | null = null;

  constructor(
    private readonly _api: NotificationApi | undefined = notificationApi(),
    /** Where the icon resource of the app is served; resource:// names mean nothing to a browser. */
    private readonly _iconUrl?: string,
  ) {}

  get channels(): ReadonlyMap<string, NotificationChannel> {
    return this._channels;
  }

  get groups(): ReadonlyMap<string, NotificationChannelGroup> {
    return this._groups;
  }

  async initialize(
    defaultIcon: string,
    channels: NotificationChannel[],
    groups: NotificationChannelGroup[],
  ): Promise<void> {
    for (const group of groups) this._groups.set(group.channelGroupKey, group);
    for (const channel of channels) {
      if (!this._groups.has(channel.channelGroupKey)) {
        throw new Error(`Channel "${channel.channelKey}" names the unknown group "${channel.channelGroupKey}"`);
      }
      this._channels.set(channel.channelKey, channel);
    }
    this._icon = /^https?:|^\//.test(defaultIcon) ? defaultIcon : this._iconUrl;
  }

  async setActionListener(onAction: (action: NotificationAction) => Promise<void>): Promise<void> {
    this._onAction = onAction;
  }

  async createNotification(content: NotificationContent): Promise<void> {
    if (!this._channels.has(content.channelKey)) throw new Error(`No notification channel "${content.channelKey}"`);
    const api = this._api;
    if (api === undefined || api.permission !== 'granted') return; // the platform shows nothing
    const options: RichNotificationOptions = {
      body: content.body,
      tag: String(content.id),
      data: content.payload,
      icon: this._icon,
      requireInteraction: content.locked,
    };
    if (content.layout === 'bigPicture' && content.bigPicture) options.image = content.bigPicture;
    const shown = new api(content.title ?? '', options);
    shown.onclick = () => {
      void this._onAction?.({ id: content.id, payload: content.payload });
    };
  }

  async isAllowed(): Promise<boolean> {
    return this._api?.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (this._api === undefined) return false;
    return (await this._api.requestPermission()) === 'granted';
  }
}
