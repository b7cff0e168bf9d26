// Ways through the app's screens that the device journeys share, by what a user sees and taps.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { tabSwitchMs } from '../../../src/components/bottom_navigation_bar';
import { waitForSettled } from '../../e2e/harness/settle';
export { openFirstRecipe } from '../../e2e/harness/open_recipe';

export async function waitForRoot(page: Page): Promise<void> {
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await waitForSettled(page);
}

/** Waits for start-up to hand over to the root screen, which a screen opened from a launch link may
 * already cover (a covered screen is hidden, so it is never visible to wait for). */
export async function waitForRootUnder(page: Page): Promise<void> {
  await page.getByTestId('root-screen').waitFor({ state: 'attached', timeout: 30_000 });
}

const tab = (page: Page, label: string) =>
  page.getByTestId('bottom-bar').getByRole('button', { name: label, exact: true });

/**
 * Taps a root tab and waits until it is the one shown and the bar takes taps again (it takes none
 * while its highlight moves).
 */
export async function switchTo(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect
    .poll(() => page.locator('[data-testid="root-tab"][data-shown="true"]').getAttribute('data-tab'))
    .toBe(label);
  await page.waitForTimeout(tabSwitchMs);
}

/** The value of a settings entry, by its title ("App Version" …). */
export function settingsValue(page: Page, title: string): Promise<string> {
  return page
    .getByTestId('settings-tile')
    .filter({ has: page.getByTestId('settings-title').getByText(title, { exact: true }) })
    .getByTestId('settings-value')
    .innerText();
}
