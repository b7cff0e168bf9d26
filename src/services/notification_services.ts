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
export function notificationIdAt(epochMs: number): number {
  return Math.floor(epochMs) % 100000;
}

/** The local notification a push message's data payload turns into. */
export function notificationFromMessage(message: PushMessage, epochMs: number): NotificationContent {
  const data = message.data ?? {};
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

/** A tap on a notification only brings the app to the front, which the service does by itself. */
export async function onActionReceivedMethod(_action: NotificationAction): Promise<void> {}

/**
 * Start-up set-up: the channel and its group, the action listener, the background handler. The
 * first two are not waited for, so their failures reach the app's handler of uncaught errors
 * without stopping start-up.
 */
export function setupNotifications(platform: Pick<Platform, 'localNotifications' | 'pushMessaging'>): void {
  void platform.localNotifications.initialize(notificationIcon, [basicChannel], [basicChannelGroup]);
  void platform.localNotifications.setActionListener(onActionReceivedMethod);
  platform.pushMessaging.setBackgroundMessageHandler((message) => firebaseBackgroundMessage(message, platform));
}
