// A pushed screen that has gone lets go of what it drew: after Back, nothing keeps the route's
// elements (its grid, tiles and their pictures, or the detail's header) alive once the browser
// has collected. Each element is watched through a WeakRef, so the test itself holds none.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFirstRecipe } from './harness/open_recipe';
import { recipeScreensSuite } from './harness/recipe_screens';
import { startServices } from './harness/services';
import { waitForSettled } from './harness/settle';

const screens = recipeScreensSuite({ start: () => startServices({}) });

/** Watches every element of the top screen and returns how many it holds. */
async function watchTopScreen(page: Page): Promise<number> {
  return page.evaluate(() => {
    const routes = document.querySelectorAll('[data-testid="route"]');
    const top = routes[routes.length - 1];
    const watched = [top, ...Array.from(top.querySelectorAll('*'))].map((element) => new WeakRef(element));
    (window as unknown as { __watched: WeakRef<Element>[] }).__watched = watched;
    return watched.length;
  });
}

/** The watched elements still alive after the browser has collected everything it can. */
async function stillAlive(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
  return page.evaluate(() =>
    (window as unknown as { __watched: WeakRef<Element>[] }).__watched
      .map((ref) => ref.deref())
      .filter((element) => element !== undefined)
      .map(
        (element) =>
          `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''}`,
      ),
  );
}

/** Pictures shown, and a few pages scrolled, so the tiles have loaded and unloaded pictures. */
async function scrollGrid(page: Page): Promise<void> {
  await page
    .locator('[data-testid="recipe-tile"] [data-testid="network-image"][data-state="loaded"]')
    .first()
    .waitFor();
  const grid = page.getByTestId('paged-grid');
  for (let step = 0; step < 6; step++) {
    await grid.evaluate((element) => element.scrollBy(0, 600));
    await page.waitForTimeout(100);
  }
}

describe('a screen that has gone', () => {
  it.each([
    {
      screen: 'a category list',
      open: async (page: Page) => {
        await page.getByTestId('category-chip').first().click();
        await scrollGrid(page);
      },
    },
    {
      screen: 'the search results',
      open: async (page: Page) => {
        await page.getByTestId('search-input').fill('frappuccino');
        await page.getByTestId('search-input').press('Enter');
        await scrollGrid(page);
      },
    },
    { screen: 'a recipe detail', open: (page: Page) => openFirstRecipe(page).then(() => undefined) },
    {
      // The like reaches the Likes tab and the rating's thanks stay in the snack bar after Back:
      // neither may keep the detail that sent them.
      screen: 'a recipe detail that was liked and rated',
      open: async (page: Page) => {
        await openFirstRecipe(page);
        await page.getByTestId('like-button').click();
        await page.locator('[data-testid=like-button][aria-pressed=true]').waitFor();
        await page.locator('[data-star="4"]').click();
        await page.getByRole('button', { name: 'Submit', exact: true }).click();
        await page.getByTestId('snack-bar').filter({ hasText: 'Thanks for the rating!' }).waitFor();
      },
    },
  ])('is released with everything it drew: $screen', async ({ open }) => {
    const { page } = screens;
    await open(page);
    await waitForSettled(page);
    expect(await watchTopScreen(page)).toBeGreaterThan(20);
    // The detail opened from a list leaves two screens above home; both go.
    while ((await page.getByTestId('route').count()) > 1) {
      const count = await page.getByTestId('route').count();
      await page.goBack();
      await expect.poll(() => page.getByTestId('route').count()).toBe(count - 1);
    }
    await waitForSettled(page);
    expect(await stillAlive(page)).toEqual([]);
  });
});
