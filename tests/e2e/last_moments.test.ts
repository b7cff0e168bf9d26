// A like in the last moments of a tab: the tab is closed right after the tap, before the box's
// write can have landed. The next start shows the like.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { likedIds } from './harness/likes';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';

const onPhone = phoneSuite();

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await waitForSettled(page);
}

describe('a like in the last moments of a tab', () => {
  it('is there at the next start when the tab is closed right after the tap', async () => {
    await onPhone({}, async ({ context, page, services }) => {
      await openApp(page, services.url);
      await page
        .locator('[data-testid="home-section"][data-state="loaded"]')
        .first()
        .getByTestId('recipe-card')
        .first()
        .click();
      const detail = page.getByTestId('detail-menu');
      await detail.waitFor();
      await waitForSettled(page);
      const id = (await detail.getAttribute('data-recipe-id'))!;
      // The tap and the close, with no wait between: the save is still on its way.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid=like-button]')!.click());
      await page.close();

      const next = await context.newPage();
      await openApp(next, services.url);
      expect(await likedIds(next)).toEqual([id]);
    });
  });
});
