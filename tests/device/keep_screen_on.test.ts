// The screen kept on while a recipe's detail is open on the fake Android phone.
import { describe, expect, it } from 'vitest';
import { openFirstRecipe, waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';

const suite = journeySuite();
/**
 * `startPhone` calls `before` ahead of opening the web view, so the app already finds the
 * permission granted as it starts.
 */
const granted = {
  before: (phone: { notifications: { permission: string } }) => void (phone.notifications.permission = 'granted'),
};

describe('The screen kept on, on Android', () => {
  it('keeps the screen on while the detail is open, and lets it go when Back closes it', async () => {
    const { page, android } = await suite.phone(granted);
    await waitForRoot(page);
    // The baseline: with it, the `true` polled for below can only come after the home screen was
    // up, so start-up cannot account for it.
    expect(android.keepAwake.keptAwake).toBe(false);
    await openFirstRecipe(page);
    await expect.poll(() => android.keepAwake.keptAwake).toBe(true);
    await android.pressBack();
    await expect.poll(() => android.keepAwake.keptAwake).toBe(false);
  });
});
