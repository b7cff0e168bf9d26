// Using the app from a keyboard: Escape closes a dialog as Back does.
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/phone_suite';

const onPhone = phoneSuite();

describe('Escape', () => {
  it('closes the notification permission dialog as Back does, and the app goes on', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await page.goto(services.url);
        const dialog = page.getByRole('dialog', { name: 'Allow Notifications' });
        await dialog.waitFor({ timeout: 30_000 });
        await page.keyboard.press('Escape');
        await page.getByTestId('root-screen').waitFor();
        await expect.poll(() => dialog.count()).toBe(0);
      },
      { notifications: false },
    );
  });
});
