// The Likes tab with more liked recipes than fit on the screen: the title band and the banner stay
// where they are and only the grid scrolls; a long list builds only the rows near the view, in
// list order, and keeps its place while another tab is shown.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tabSwitchMs } from '../../src/components/bottom_navigation_bar';
import { latestRecipes, likedBoxBytes, storeLikedBox } from './harness/liked_box';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';
import { openHomeToChips } from './recipe_screens_kit';

const onPhone = phoneSuite();

/** Likes the first `count` recipes of the first chip's list, one detail screen after another. */
async function likeFromFirstChip(page: Page, count: number): Promise<void> {
  await page.getByTestId('category-chip').first().click();
  for (let index = 0; index < count; index += 1) {
    // The list's tiles, not those of the Likes tab under it.
    const picture = page
      .getByTestId('paged-recipes')
      .getByTestId('recipe-tile')
      .nth(index)
      .locator('[data-state=loaded]');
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

/** The ids of the tiles built in the liked grid, in the order they stand. */
function builtIds(grid: Locator): Promise<string[]> {
  return grid.getByTestId('recipe-tile').evaluateAll((tiles) =>
    tiles
      .map((tile) => ({ id: tile.getAttribute('data-recipe-id') ?? '', box: tile.getBoundingClientRect() }))
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ id }) => id),
  );
}

describe('a long liked list', () => {
  it('builds only the rows near the view, shows every recipe in order, and keeps its place across tabs', async () => {
    await onPhone({}, async ({ page, services }) => {
      // An odd count, so the last row holds one tile, on the left.
      const recipes = await latestRecipes(services.url, 41);
      const ids = recipes.map((recipe) => recipe.id);
      await storeLikedBox(page, services.url, await likedBoxBytes(recipes));
      await openHomeToChips(page, services.url);
      await page.locator('[data-testid="bottom-tab"][aria-label="Likes"]').click();
      const grid = page.getByTestId('liked-grid');
      const scroller = page.getByTestId('liked-grid-scroll');
      await grid.getByTestId('recipe-tile').first().waitFor();

      const first = await builtIds(grid);
      expect(first.length).toBeLessThan(ids.length / 2);
      expect(first).toEqual(ids.slice(0, first.length));
      // The list says how long it is, though only some of it is built.
      expect(await grid.getByRole('listitem').first().getAttribute('aria-setsize')).toBe(String(ids.length));

      // Down to the end, a few rows at a time: whatever is built is a run of the list, in order.
      const seen = new Set(first);
      for (let step = 0; step < 40; step++) {
        const atEnd = await scroller.evaluate((element) => {
          element.scrollBy(0, 300);
          return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        });
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        const built = await builtIds(grid);
        const from = ids.indexOf(built[0]);
        expect(built).toEqual(ids.slice(from, from + built.length));
        built.forEach((id) => seen.add(id));
        if (atEnd) break;
      }
      expect(seen.size).toBe(ids.length);
      const last = grid.locator(`[data-recipe-id="${ids.at(-1)}"]`);
      const lastBox = (await last.boundingBox())!;
      const gridBox = (await grid.boundingBox())!;
      expect(lastBox.x).toBeCloseTo(gridBox.x, 0);
      expect(lastBox.y + lastBox.height).toBeCloseTo(gridBox.y + gridBox.height, 0);

      // Halfway down, away to the home tab and back: the same place and the same tiles.
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const place = await scroller.evaluate((element) => element.scrollTop);
      const there = await builtIds(grid);
      await page.locator('[data-testid="bottom-tab"][aria-label="Home"]').click();
      await page.locator('[data-testid="root-tab"][data-tab="Home"][data-shown="true"]').waitFor();
      // The bar drops taps while its switch animation runs.
      await page.waitForTimeout(tabSwitchMs + 50);
      await page.locator('[data-testid="bottom-tab"][aria-label="Likes"]').click();
      await page.locator('[data-testid="root-tab"][data-tab="Likes"][data-shown="true"]').waitFor();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await scroller.evaluate((element) => element.scrollTop)).toBe(place);
      expect(await builtIds(grid)).toEqual(there);
    });
  });
});
