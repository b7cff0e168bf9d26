// Push messages over the Firebase Cloud Messaging plugin.
//
// A device has no separate JavaScript context for background messages: the plugin hands every
// data message to the app's web view while its process lives, and keeps one that arrived while the
// app was not running until the app starts again. So each message goes to exactly one place: to
// the foreground listeners when the app is active and has any, else to the background handler.
import { App } from '@capacitor/app';
import { FirebaseMessaging, type NotificationReceivedEvent } from '@capacitor-firebase/messaging';
import type { PushMessage, PushMessagingPort } from '../ports';

export type MessagingPlugin = Pick<
  typeof FirebaseMessaging,
  'subscribeToTopic' | 'unsubscribeFromTopic' | 'addListener'
>;
export type AppStatePlugin = Pick<typeof App, 'getState'>;

type Handler = (message: PushMessage) => void | Promise<void>;

/** The message's data payload as texts; other values are written out, absent ones dropped. */
export function pushMessageOf(event: NotificationReceivedEvent): PushMessage {
  const raw = event.notification?.data;
  const data: Record<string, string> = {};
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string') data[key] = value;
      else if (value !== null && value !== undefined)
        data[key] = typeof value === 'object' ? JSON.stringify(value) : String(value);
    }
  }
  return { data };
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
