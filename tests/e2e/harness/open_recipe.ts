// From the home screen to a recipe's detail, as both the browser and the device journeys walk it.
import type { Page } from 'playwright-core';
import { waitForSettled } from './settle';

/** From the home screen: the first category chip, the first recipe of its list, its detail. Returns the recipe id. */
export async function openFirstRecipe(page: Page): Promise<string> {
  await page.getByTestId('category-chip').first().click();
  const tile = page.getByTestId('recipe-tile').first();
  await tile.getByRole('button').waitFor();
  const id = (await tile.getAttribute('data-recipe-id'))!;
  await tile.getByRole('button').click();
  await page.locator(`[data-testid="detail-menu"][data-recipe-id="${id}"]`).waitFor();
  await waitForSettled(page);
  return id;
}
