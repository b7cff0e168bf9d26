// Android's Back on the fake phone: each press closes the top dialog, then the top screen, and at
// the root screen moves the app to the back, as a root activity's Back does since Android 12.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFirstRecipe, waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';

const suite = journeySuite();

/** The screens on the navigator's stack, not counting one on its way out. */
const screens = (page: Page) => page.locator('[data-testid="route"]:not([data-phase="exiting"])').count();

describe('Back on Android', () => {
  it('closes the top screen, one per press, then leaves the app at the root', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => void (phone.notifications.permission = 'granted'),
    });
    await waitForRoot(page);
    await openFirstRecipe(page);
    expect(await screens(page)).toBe(3);

    await android.pressBack();
    await expect.poll(() => screens(page)).toBe(2);
    await expect.poll(() => page.getByTestId('detail-menu').count()).toBe(0);
    await android.pressBack();
    await expect.poll(() => screens(page)).toBe(1);
    await page.getByTestId('root-screen').waitFor();
    expect(android.app.minimizes).toBe(0);

    await android.pressBack();
    await expect.poll(() => android.app.minimizes).toBe(1);
    expect(android.app.isActive).toBe(false);
    expect(android.app.exits).toBe(0);

    // Back in the app, it is where it was, and Back leaves it again.
    await android.background(false);
    await page.getByTestId('root-screen').waitFor();
    await android.pressBack();
    await expect.poll(() => android.app.minimizes).toBe(2);
  });

  it('closes the dialog over the root screen before anything else', async () => {
    const { page, android } = await suite.phone();
    const dialog = page.getByRole('dialog', { name: 'Allow Notifications' });
    await dialog.waitFor({ timeout: 30_000 });
    await waitForRoot(page);

    await android.pressBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await screens(page)).toBe(1);
    expect(android.app.minimizes).toBe(0);
    // Closed as "Don't Allow" is: nothing asked of the system.
    expect(android.notifications.asked).toBe(0);

    await android.pressBack();
    await expect.poll(() => android.app.minimizes).toBe(1);
  });
});
