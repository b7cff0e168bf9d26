// Liking recipes as a user does, and reading back what the Likes tab shows.
import type { Page } from 'playwright-core';
import { waitForSettled } from './settle';

/** Likes the `index`th recipe card of the first loaded home section and goes back to the home tab; the recipe's id. */
export async function likeHomeCard(page: Page, index = 0): Promise<string> {
  const card = page
    .locator('[data-testid="home-section"][data-state="loaded"]')
    .first()
    .getByTestId('recipe-card')
    .nth(index);
  await card.click();
  const detail = page.getByTestId('detail-menu');
  await detail.waitFor();
  await waitForSettled(page);
  const id = (await detail.getAttribute('data-recipe-id'))!;
  await page.getByTestId('like-button').click();
  await page.locator('[data-testid=like-button][aria-pressed=true]').waitFor();
  await page.getByTestId('detail-back').click();
  await detail.waitFor({ state: 'detached' });
  return id;
}

/** Switches to the Likes tab; the ids of the recipes it shows, in order. */
export async function likedIds(page: Page): Promise<string[]> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Likes', exact: true }).click();
  await page.locator('[data-testid="root-tab"][data-tab="Likes"][data-shown="true"]').waitFor();
  return page
    .getByTestId('liked-screen')
    .getByTestId('recipe-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-recipe-id') ?? ''));
}
