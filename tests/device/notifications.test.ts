// Notifications on the fake Android phone: the permission dialog over the splash and the system
// request behind "Allow", the topic per build number and the setting's switch, push messages in
// the foreground and the background turned into tray notifications, and a tap on one; messages
// while notifications are off; messages with a notification part while the app is not running,
// and the tap that starts it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settingsValue, switchTo, waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';
import type { FakeAndroid } from './native/fake_android';

const suite = journeySuite();

const granted = (phone: FakeAndroid) => void (phone.notifications.permission = 'granted');

/** Waits until the tray holds `count` notifications, then returns them. */
async function tray(android: FakeAndroid, count: number): Promise<Array<Record<string, unknown>>> {
  await expect.poll(() => android.notifications.shown.length).toBe(count);
  return android.notifications.shown;
}

async function notificationSwitch(page: Page) {
  await switchTo(page, 'Setting');
  return page.getByRole('switch', { name: 'Receive Notification' });
}

describe('Notifications on Android', () => {
  it.each([
    ['Allow', 'granted', 1, 0],
    ["Don't Allow", 'prompt', 0, 1],
  ])(
    'asks over the splash, which hands over to the root screen with the dialog still up; "%s" then leads to the permission %s',
    async (button, permission, asked, dialogsAtNextStart) => {
      const phone = await suite.phone();
      const { page, android } = phone;
      const dialog = page.getByRole('dialog', { name: 'Allow Notifications' });
      await dialog.waitFor({ timeout: 30_000 });
      // The hand-over does not wait for the answer: the root screen replaces the splash under the dialog.
      await waitForRoot(page);
      expect(await page.getByTestId('splash-screen').count()).toBe(0);
      expect(await dialog.isVisible()).toBe(true);
      expect(android.notifications.asked).toBe(0);

      await dialog.getByRole('button', { name: button, exact: true }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(android.notifications.permission).toBe(permission);
      expect(android.notifications.asked).toBe(asked);
      // The root screen under it takes taps again.
      await switchTo(page, 'Likes');

      // The next start asks again only while the permission is missing, and hands over the same way.
      const again = await phone.restart();
      const dialogAgain = again.getByRole('dialog', { name: 'Allow Notifications' });
      if (dialogsAtNextStart > 0) await dialogAgain.waitFor({ timeout: 30_000 });
      await waitForRoot(again);
      expect(await dialogAgain.count()).toBe(dialogsAtNextStart);
    },
  );

  it.each([
    ['42', 'all', '2.3.0 (42) Release'],
    ['999', 'all', '2.3.0 (999) Release'],
    ['1000', 'all-beta', '2.3.0 (1000) Beta'],
  ])('with build number %s subscribes to "%s" and shows "%s" as the version', async (build, topic, version) => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        granted(phone);
        phone.app.info = { ...phone.app.info, build };
      },
    });
    await waitForRoot(page);
    expect([...android.firebase.topics]).toEqual([topic]);
    await switchTo(page, 'Setting');
    expect(await settingsValue(page, 'App Version')).toBe(version);
  });

  it('switches off (leaving the topic, stored, "Notification OFF") and on again', async () => {
    const { page, android } = await suite.phone({ before: granted });
    await waitForRoot(page);
    const toggle = await notificationSwitch(page);
    await toggle.click();
    await expect.poll(() => [...android.firebase.topics]).toEqual([]);
    expect(android.preferences.values.get('notification')).toBe('false');
    await expect.poll(() => android.firebase.events.map((event) => event.name)).toContain('Notification OFF');
    expect(android.firebase.events.find((event) => event.name === 'Notification OFF')).toEqual({
      name: 'Notification OFF',
    });
    await toggle.click();
    await expect.poll(() => [...android.firebase.topics]).toEqual(['all']);
    expect(android.preferences.values.get('notification')).toBe('true');
  });

  it('turns push messages into tray notifications in the foreground and in the background, with or without a title', async () => {
    const { page, android } = await suite.phone({ before: granted });
    await waitForRoot(page);
    await android.pushMessage({ data: { title: 'New recipe', body: 'Try the Pink Drink' } });
    const [first] = await tray(android, 1);
    expect(first).toMatchObject({
      channelId: 'basic',
      title: 'New recipe',
      body: 'Try the Pink Drink',
      extra: { name: 'tazzlypal' },
      smallIcon: 'ic_notification',
      group: 'basic_notification',
    });
    expect(Number(first.id)).toBeLessThan(100_000);

    await android.background(true);
    await android.pushMessage({ data: { body: 'No title here' } });
    const [, second] = await tray(android, 2);
    expect(second).toMatchObject({
      channelId: 'basic',
      title: '',
      body: 'No title here',
      extra: { name: 'tazzlypal' },
    });

    // A tap brings the app back and changes nothing else.
    await android.background(false);
    await android.tapNotification(Number(second.id));
    await expect.poll(() => page.getByTestId('root-screen').isVisible()).toBe(true);
    expect(android.firebase.exceptions).toEqual([]);
  });
});

describe('Push messages on Android while notifications are off', () => {
  it.each([
    ['"Don\'t Allow" on the dialog', "Don't Allow", 'prompt'],
    ['the permission refused in the system', null, 'denied'],
  ] as const)('after %s, shows nothing and files no report, and stays subscribed', async (_, button, permission) => {
    const { page, android } = await suite.phone({
      before: (phone) => void (phone.notifications.permission = permission),
    });
    const dialog = page.getByRole('dialog', { name: 'Allow Notifications' });
    await dialog.waitFor({ timeout: 30_000 });
    if (button) await dialog.getByRole('button', { name: button, exact: true }).click();
    await waitForRoot(page);

    await android.pushMessage({ data: { title: 'New recipe', body: 'Try the Pink Drink' } });
    await android.background(true);
    await android.pushMessage({ data: { title: 'Another', body: 'In the background' } });
    await android.native.settle();
    // Each message was handed to the plugin, which refused it as the system does.
    expect(android.native.callsTo('LocalNotifications', 'schedule')).toHaveLength(2);
    expect(android.notifications.shown).toEqual([]);
    expect(android.firebase.exceptions).toEqual([]);
    // The setting stays on and the topic subscribed: granting later in the system settings is enough.
    expect([...android.firebase.topics]).toEqual(['all']);
  });
});

describe('Data-only push messages on Android while the app is not running', () => {
  it('shows the one the plugin kept when the app starts again: the last, the earlier ones are lost', async () => {
    const phone = await suite.phone({ before: granted });
    await waitForRoot(phone.page);
    const again = await phone.restart(async (stopped) => {
      await stopped.pushMessage({ data: { title: 'First', body: 'Lost' } });
      await stopped.pushMessage({ data: { title: 'Second', body: 'Kept by the plugin' } });
      expect(stopped.notifications.pushShown).toEqual([]);
    });
    await waitForRoot(again);
    const [shown] = await tray(phone.android, 1);
    expect(shown).toMatchObject({ title: 'Second', body: 'Kept by the plugin', channelId: 'basic' });
    expect(phone.android.native.retainedEvents()).toEqual([]);
  });
});

describe('Push messages on Android with a notification part', () => {
  const part = (title: string, body: string) => ({ notification: { title, body }, data: { type: 'text' } });

  it('shows one in the foreground from its notification part, through the app', async () => {
    const { page, android } = await suite.phone({ before: granted });
    await waitForRoot(page);
    await android.pushMessage(part('New recipe', 'Try the Pink Drink'));
    const [shown] = await tray(android, 1);
    expect(shown).toMatchObject({ channelId: 'basic', title: 'New recipe', body: 'Try the Pink Drink' });
    expect(android.notifications.pushShown).toEqual([]);
  });

  it('has the system show each one while the app is in the background or not running, and a tap opens the app', async () => {
    const phone = await suite.phone({ before: granted });
    const { android } = phone;
    await waitForRoot(phone.page);

    // In the background: the system draws it, the app posts no second one.
    await android.background(true);
    await android.pushMessage(part('In the background', 'Drawn by the system'));
    expect(android.notifications.pushShown.map((entry) => [entry.title, entry.channelId, entry.smallIcon])).toEqual([
      ['In the background', 'basic', 'ic_notification'],
    ]);
    await android.tapPushNotification(android.notifications.pushShown[0].messageId);
    await waitForRoot(phone.page);
    expect(android.native.retainedEvents()).toEqual([]);

    // Not running: every message is shown (a data-only message would have kept only the last one),
    // and a tap on one starts the app, which takes the tap once it listens.
    const again = await phone.restart(async (stopped) => {
      await stopped.pushMessage(part('First', 'While the app was not running'));
      await stopped.pushMessage(part('Second', 'And another'));
      expect(stopped.notifications.pushShown.map((entry) => entry.title)).toEqual(['First', 'Second']);
      await stopped.tapPushNotification(stopped.notifications.pushShown[0].messageId);
    });
    await waitForRoot(again);
    await android.native.settle();
    expect(android.native.retainedEvents()).toEqual([]);
    expect(android.notifications.pushShown.map((entry) => entry.title)).toEqual(['Second']);
    expect(android.notifications.shown).toEqual([]);
    expect(android.firebase.exceptions).toEqual([]);
  });
});
