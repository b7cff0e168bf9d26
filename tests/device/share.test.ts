// Sharing a recipe on the fake Android phone: the share button hands the recipe to the system's
// chooser; a chooser closed without a choice is no failure.
import { describe, expect, it } from 'vitest';
import { openFirstRecipe, waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';

const suite = journeySuite();

describe('Sharing on Android', () => {
  it.each([
    ['an app picked', { pick: 'com.google.android.gm' }],
    ['the chooser closed', 'cancel'],
  ] as const)('hands the recipe to the chooser, and says nothing with %s', async (_, answer) => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        phone.notifications.permission = 'granted';
        phone.share.answer = answer;
      },
    });
    await waitForRoot(page);
    const id = await openFirstRecipe(page);
    await page.getByTestId('share-button').click();
    await expect.poll(() => android.share.sheets.length).toBe(1);
    const [sheet] = android.share.sheets;
    expect(sheet.url).toContain(id);
    expect(sheet.title).toEqual(expect.any(String));
    expect(sheet.text).toBe(`${String(sheet.title)}, a secret-menu recipe on Tazzly Pal`);
    await android.native.settle();
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
  });
});
