// Ways through the app's screens that the device journeys share, by what a user sees and taps.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForSettled } from '../../e2e/harness/settle';

export async function waitForRoot(page: Page): Promise<void> {
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await waitForSettled(page);
}

const tab = (page: Page, label: string) => page.getByTestId('bottom-bar').getByRole('button', { name: label, exact: true });

/** Taps a root tab and waits until it is the one shown. */
export async function switchTo(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect.poll(() => page.locator('[data-testid="root-tab"][data-shown="true"]').getAttribute('data-tab')).toBe(label);
}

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

/** The value of a settings entry, by its title ("App Version" …). */
export function settingsValue(page: Page, title: string): Promise<string> {
  return page
    .getByTestId('settings-tile')
    .filter({ has: page.getByTestId('settings-title').getByText(title, { exact: true }) })
    .getByTestId('settings-value')
    .innerText();
}
