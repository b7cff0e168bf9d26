// The app's local-notification handling: the channel it posts on, the handler that turns a push
// message into a local notification, and the action listener. The push service may run
// `firebaseBackgroundMessage` in a background context without the app's screens and state, so it
// touches nothing but the notification port it is handed and the clock.

import type {
  LocalNotificationsPort,
  NotificationAction,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationContent,
  Platform,
  PushMessage,
} from '../platform/ports';

export const notificationIcon = 'resource://drawable/ic_notification';

export const basicChannel: NotificationChannel = {
  channelKey: 'basic',
  channelName: 'Basic notifications',
  channelDescription: 'Notification channel for basic tests',
  channelGroupKey: 'basic_notification',
  channelShowBadge: true,
  importance: 'high',
};

export const basicChannelGroup: NotificationChannelGroup = {
  channelGroupKey: 'basic_notification',
  channelGroupName: 'Basic Notification',
};

/** Ids repeat every 100 000 ms of clock time, so a later notification may replace an earlier one. */
function notificationIdAt(epochMs: number): number {
  return Math.floor(epochMs) % 100000;
}

/**
 * The local notification a push message turns into: its data payload, with the message's
 * notification part filling in a title, body or picture the data does not carry (the part the
 * system shows by itself while the app is not on screen).
 */
export function notificationFromMessage(message: PushMessage, epochMs: number): NotificationContent {
  const part = message.notification ?? {};
  const data: Record<string, string | undefined> = {
    ...message.data,
    title: message.data?.['title'] ?? part.title,
    body: message.data?.['body'] ?? part.body,
    image: message.data?.['image'] ?? part.image,
  };
  const content: NotificationContent = {
    id: notificationIdAt(epochMs),
    channelKey: basicChannel.channelKey,
    layout: data['type'] === 'image' ? 'bigPicture' : 'bigText',
    payload: { name: 'tazzlypal' },
    locked: false,
  };
  // Missing parts stay absent rather than becoming empty texts.
  if (data['title'] !== undefined) content.title = data['title'];
  if (data['body'] !== undefined) content.body = data['body'];
  if (content.layout === 'bigPicture' && data['image'] !== undefined) content.bigPicture = data['image'];
  return content;
}

/** Shows one local notification for a push message, in the foreground or the background alike. */
export async function firebaseBackgroundMessage(
  message: PushMessage,
  ports: { readonly localNotifications: LocalNotificationsPort },
): Promise<void> {
  await ports.localNotifications.createNotification(notificationFromMessage(message, Date.now()));
}

/**
 * A tap on a notification — one the app posted, or one the system drew for a push message — only
 * brings the app to the front (starting it if need be), which the platform does by itself.
 */
export async function onActionReceivedMethod(_action: NotificationAction): Promise<void> {}

/**
 * Start-up set-up: the channel and its group, the action listener (for the app's own notifications
 * and for those the system drew for push messages), the background handler. The
 * first two are not waited for, so their failures reach the app's handler of uncaught errors
 * without stopping start-up.
 */
export function setupNotifications(platform: Pick<Platform, 'localNotifications' | 'pushMessaging'>): void {
  void platform.localNotifications.initialize(notificationIcon, [basicChannel], [basicChannelGroup]);
  void platform.localNotifications.setActionListener(onActionReceivedMethod);
  platform.pushMessaging.setBackgroundMessageHandler((message) => firebaseBackgroundMessage(message, platform));
  platform.pushMessaging.setNotificationOpenedHandler(onActionReceivedMethod);
}
