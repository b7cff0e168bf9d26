/*
 * Checks how a push message becomes a local notification and what the start-up set-up installs for
 * that. The first suite freezes the clock, because the notification id comes from it, passes
 * messages to the handler with a fake port, and reads what the fake recorded. The second runs the
 * set-up on fake ports and then calls the background handler it registered, which exercises the
 * wiring and the conversion together. Both suites use fake timers and go back to real ones
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotificationPart } from '../platform/ports';
import { fakePlatform } from '../platform/testing/fake_ports';
import { FakeLocalNotifications, FakePushMessaging } from '../platform/testing/fake_device_ports';
import { firebaseBackgroundMessage, onActionReceivedMethod, setupNotifications } from './notification_services';

describe('firebaseBackgroundMessage', () => {
  let notifications: FakeLocalNotifications;

  // A fresh fake for each test, because the assertions compare the whole `created` list or its
  // first entry.
  beforeEach(() => {
    vi.useFakeTimers();
    notifications = new FakeLocalNotifications();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      name: 'an image message gets the big-picture layout',
      data: { type: 'image', title: 'New drink', body: 'Try it', image: 'https://img.example/a.png' },
      expected: { layout: 'bigPicture', title: 'New drink', body: 'Try it', bigPicture: 'https://img.example/a.png' },
    },
    {
      name: 'a message without a type gets big text and no picture, even with an image URL',
      data: { title: 'Hello', body: 'World', image: 'https://img.example/a.png' },
      expected: { layout: 'bigText', title: 'Hello', body: 'World' },
    },
    {
      name: 'any other type gets big text',
      data: { type: 'text', title: 'T', body: 'B' },
      expected: { layout: 'bigText', title: 'T', body: 'B' },
    },
    {
      name: 'missing parts stay absent',
      data: { type: 'image' },
      expected: { layout: 'bigPicture' },
    },
    {
      name: 'the notification part gives what the data lacks (title, body, and the picture of an image message)',
      data: { type: 'image' },
      notification: { title: 'New drink', body: 'Try it', image: 'https://img.example/n.png' },
      expected: { layout: 'bigPicture', title: 'New drink', body: 'Try it', bigPicture: 'https://img.example/n.png' },
    },
    {
      name: 'the data wins over the notification part where both have a text',
      data: { title: 'From data' },
      notification: { title: 'From part', body: 'Body of the part' },
      expected: { layout: 'bigText', title: 'From data', body: 'Body of the part' },
    },
  ] as Array<{
    name: string;
    data: Record<string, string>;
    notification?: PushNotificationPart;
    expected: object;
  }>)('$name', async ({ data, notification, expected }) => {
    // The id is the clock's milliseconds modulo 100 000, so 1 700 000 012 345 gives the 12 345
    // expected below.
    vi.setSystemTime(1_700_000_012_345);
    // A case without a notification part passes a message that lacks the key altogether, not one
    // that holds undefined.
    await firebaseBackgroundMessage(notification === undefined ? { data } : { data, notification }, {
      localNotifications: notifications,
    });

    // The fixed fields are the same for every case and `expected` adds the rest. The match covers
    // the whole object, so a picture on a big-text notification would fail here.
    expect(notifications.created).toEqual([
      { id: 12_345, channelKey: 'basic', payload: { name: 'tazzlypal' }, locked: false, ...expected },
    ]);
  });

  it('gives two messages 100 s apart the same id, and one 1 ms later another', async () => {
    const ports = { localNotifications: notifications };
    // The remainder is 54 321. After 100 000 ms the clock ends in 154 321, which leaves 54 321
    // again; one more millisecond gives 54 322.
    vi.setSystemTime(1_700_000_054_321);
    await firebaseBackgroundMessage({ data: { title: 'first' } }, ports);
    vi.advanceTimersByTime(100_000);
    await firebaseBackgroundMessage({ data: { title: 'second' } }, ports);
    vi.advanceTimersByTime(1);
    await firebaseBackgroundMessage({ data: { title: 'third' } }, ports);

    expect(notifications.created.map((n) => n.id)).toEqual([54_321, 54_321, 54_322]);
  });

  // The two clocks are the ends of one cycle: the first divides evenly and gives 0, the second is
  // the last millisecond before the ids start over.
  it.each([
    { at: 1_700_000_000_000, id: 0 },
    { at: 1_700_000_099_999, id: 99_999 },
  ])('keeps ids within 0..99999 (clock $at → $id)', async ({ at, id }) => {
    vi.setSystemTime(at);
    await firebaseBackgroundMessage({ data: {} }, { localNotifications: notifications });
    expect(notifications.created[0].id).toBe(id);
  });
});

describe('setupNotifications', () => {
  it('installs the channel, its group, the action listener and the background handler', async () => {
    // The frozen clock ends in 777, which becomes the id of the notification created through the
    // background handler further down.
    vi.useFakeTimers({ now: 1_700_000_000_777 });
    const localNotifications = new FakeLocalNotifications();
    const pushMessaging = new FakePushMessaging();
    setupNotifications(fakePlatform({ localNotifications, pushMessaging }));

    // Order matters in this comparison: the channel is initialised before the action listener is
    // set.
    expect(localNotifications.calls).toEqual(['initialize', 'setActionListener']);
    expect(localNotifications.initialized).toEqual({
      icon: 'resource://drawable/ic_notification',
      channels: [
        {
          channelKey: 'basic',
          channelName: 'Basic notifications',
          channelDescription: 'Notification channel for basic tests',
          channelGroupKey: 'basic_notification',
          channelShowBadge: true,
          importance: 'high',
        },
      ],
      groups: [{ channelGroupKey: 'basic_notification', channelGroupName: 'Basic Notification' }],
    });
    // Compared by identity: the very same function has to serve the app's own notifications and
    // those the system drew.
    expect(localNotifications.actionListener).toBe(onActionReceivedMethod);
    // A tap on a notification the system drew for a push message is handled the same way.
    expect(pushMessaging.openedHandler).toBe(onActionReceivedMethod);

    // The registered background handler turns a message into a notification on its own.
    await pushMessaging.backgroundHandler?.({ data: { title: 'From the background' } });
    // The message carries no type, so it takes the big-text layout.
    expect(localNotifications.created).toEqual([
      expect.objectContaining({ id: 777, title: 'From the background', layout: 'bigText' }),
    ]);
    vi.useRealTimers();
  });
});
