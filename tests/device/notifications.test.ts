// Notifications on the fake Android phone: the permission dialog over the splash and the system
// request behind "Allow", the topic per build number and the setting's switch, push messages in
// the foreground and the background turned into tray notifications, and a tap on one.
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
    await android.pushMessage({ title: 'New recipe', body: 'Try the Pink Drink' });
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
    await android.pushMessage({ body: 'No title here' });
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
