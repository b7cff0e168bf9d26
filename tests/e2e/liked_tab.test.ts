// The Likes tab with more liked recipes than fit on the screen: the title band and the banner stay
// where they are and only the grid scrolls.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';

const onPhone = phoneSuite();

/** Likes the first `count` recipes of the first chip's list, one detail screen after another. */
async function likeFromFirstChip(page: Page, count: number): Promise<void> {
  await page.getByTestId('category-chip').first().click();
  for (let index = 0; index < count; index += 1) {
    // The list's tiles, not those of the Likes tab under it.
    const picture = page.getByTestId('paged-recipes').getByTestId('recipe-tile').nth(index).locator('[data-state=loaded]');
    await picture.waitFor();
    await waitForSettled(page);
    await picture.click();
    await page.getByTestId('detail-menu').waitFor();
    await waitForSettled(page);
    await page.getByTestId('like-button').click();
    await page.locator('[data-testid=like-button][aria-pressed=true]').waitFor();
    await page.getByTestId('detail-back').click();
    await page.getByTestId('detail-menu').waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('paged-recipes').waitFor({ state: 'detached' });
}

describe('the Likes tab', () => {
  it('keeps the title band and the banner in place and scrolls only the grid', async () => {
    await onPhone({}, async ({ page, services }) => {
      await page.goto(services.url);
      await page.locator('[data-testid="category-chips"][data-state="loaded"]').waitFor({ timeout: 30_000 });
      await waitForSettled(page);
      await likeFromFirstChip(page, 8);
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Likes', exact: true }).click();
      const screen = page.getByTestId('liked-screen');
      await screen.locator('[data-testid=recipe-tile]').nth(7).waitFor();
      const band = screen.getByRole('heading', { name: 'YOUR FAVORITE RECIPES' });
      const banner = screen.getByTestId('ad-view');
      const before = { band: (await band.boundingBox())!.y, banner: (await banner.boundingBox())!.y };
      const firstTile = async () => (await screen.getByTestId('recipe-tile').first().boundingBox())!.y;
      const tileBefore = await firstTile();

      await screen.getByTestId('liked-grid').hover();
      await page.mouse.wheel(0, 400);
      await expect.poll(firstTile).toBeLessThan(tileBefore);
      expect({ band: (await band.boundingBox())!.y, banner: (await banner.boundingBox())!.y }).toEqual(before);
      // The last row can be reached above the bottom bar.
      await page.mouse.wheel(0, 2000);
      await screen.getByTestId('recipe-tile').nth(7).scrollIntoViewIfNeeded();
      const last = (await screen.getByTestId('recipe-tile').nth(7).boundingBox())!;
      const bar = (await page.getByTestId('bottom-bar').boundingBox())!;
      expect(last.y + last.height).toBeLessThanOrEqual(bar.y + 1);
    });
  });
});
