// Push messages over the Firebase Cloud Messaging plugin.
//
// A message with a notification part that arrives while the app is not on screen (in the
// background, or not running at all) is drawn by the system itself, on the channel and with the
// icon the Android manifest names; the app hears of it only when the user taps it, as the plugin's
// "notificationActionPerformed" (at the start of the process when the tap started the app). Every
// other message — any message while the app is on screen, and a data-only message while its
// process lives — reaches the web view as "notificationReceived"; of data-only messages that
// arrive while no process runs the plugin keeps only the last, which is why the push service's
// messages carry a notification part. A device has no separate JavaScript context for background
// messages, so each message that reaches the web view goes to exactly one place: to the foreground
// listeners when the app is active and has any, else to the background handler.
import { App } from '@capacitor/app';
import {
  FirebaseMessaging,
  type Notification,
  type NotificationActionPerformedEvent,
  type NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { NotificationAction, PushMessage, PushMessagingPort, PushNotificationPart } from '../ports';

export type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'
>;
export type AppStatePlugin = Pick<typeof App, 'getState'>;

type Handler = (message: PushMessage) => void | Promise<void>;

/** A notification's data payload as texts; other values are written out, absent ones dropped. */
function dataOf(notification: Notification | undefined): Record<string, string> {
  const raw = notification?.data;
  const data: Record<string, string> = {};
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string') data[key] = value;
      else if (value !== null && value !== undefined)
        data[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
  }
  return data;
}

/** The message's data payload, and its notification part's texts where it has one. */
export function pushMessageOf(event: NotificationReceivedEvent): PushMessage {
  const message: PushMessage = { data: dataOf(event.notification) };
  const part: PushNotificationPart = {};
  const { title, body, image } = event.notification ?? {};
  if (typeof title === 'string') part.title = title;
  if (typeof body === 'string') part.body = body;
  if (typeof image === 'string') part.image = image;
  if (Object.keys(part).length > 0) message.notification = part;
  return message;
}

/** A tap on a notification the system drew: the message's id, and its data (with the SDK's own extras) as the payload. */
export function openedActionOf(event: NotificationActionPerformedEvent): NotificationAction {
  return { id: String(event.notification?.id ?? ''), payload: dataOf(event.notification) };
}

export class DevicePushMessaging implements PushMessagingPort {
  private readonly _foreground = new Set<Handler>();
  private _background: Handler | null = null;
  private _listening = false;

  constructor(
    private readonly _plugin: MessagingPlugin = FirebaseMessaging,
    private readonly _app: AppStatePlugin = App,
    private readonly _onError: (error: unknown) => void = (error) => {
      throw error;
    },
  ) {}

  async subscribeToTopic(topic: string): Promise<void> {
    await this._plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this._plugin.unsubscribeFromTopic({ topic });
  }

  onForegroundMessage(handler: (message: PushMessage) => void): () => void {
    const entry: Handler = (message) => handler(message);
    this._foreground.add(entry);
    this.listen();
    return () => {
      this._foreground.delete(entry);
    };
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this._background = handler;
    this.listen();
  }

  setNotificationOpenedHandler(handler: (action: NotificationAction) => Promise<void>): void {
    void this._plugin.addListener('notificationActionPerformed', (event) => {
      handler(openedActionOf(event)).catch(this._onError);
    });
  }

  private listen(): void {
    if (this._listening) return;
    this._listening = true;
    void this._plugin.addListener('notificationReceived', (event) => {
      this.deliver(pushMessageOf(event)).catch(this._onError);
    });
  }

  private async deliver(message: PushMessage): Promise<void> {
    const { isActive } = await this._app.getState();
    if (isActive && this._foreground.size > 0) {
      for (const handler of [...this._foreground]) await handler(message);
    } else if (this._background !== null) {
      await this._background(message);
    }
  }
}
