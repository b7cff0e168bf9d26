// Links to the app on the fake Android phone: a cold start from a link opens its screen over the
// home once (the plugin reports the launch link twice), and a link that reaches the running app
// opens its screen over whatever is on top.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_LINKS_HOST, CATALOGUE_HOST } from './bundle/device_bundle';
import { waitForRoot, waitForRootUnder } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';
import { waitForSettled } from '../e2e/harness/settle';

const suite = journeySuite();

/** The recipes whose details are on the stack, bottom to top. */
function details(page: Page): Promise<(string | null)[]> {
  return page
    .getByTestId('detail-menu')
    .evaluateAll((all) => all.map((detail) => detail.getAttribute('data-recipe-id')));
}

describe('Links on Android', () => {
  it.each([
    ['its own scheme', 'tazzlypal://recipe/london-fog-deluxe'],
    ['an address on the catalogue host', `https://${CATALOGUE_HOST}/recipe/london-fog-deluxe`],
    ['an address on the app links host', `https://${APP_LINKS_HOST}/recipe/london-fog-deluxe`],
  ])('a cold start from a link of %s opens the recipe once over the home, and Back goes home', async (_case, url) => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        phone.notifications.permission = 'granted';
        phone.launchFrom(url);
      },
    });
    await waitForRootUnder(page);
    await expect.poll(() => details(page)).toEqual(['london-fog-deluxe']);
    await waitForSettled(page);
    expect(await details(page)).toEqual(['london-fog-deluxe']);
    await android.pressBack();
    await expect.poll(() => details(page)).toEqual([]);
    await waitForRoot(page);
  });

  it('a link that reaches the running app opens its screen over the one on top', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => void (phone.notifications.permission = 'granted'),
    });
    await waitForRoot(page);
    await page.getByTestId('category-chip').first().click();
    await page.getByTestId('recipe-tile').first().waitFor();
    await waitForSettled(page);
    await android.openLink('tazzlypal://search/latte');
    await expect.poll(() => page.getByTestId('app-bar-title').allTextContents()).toContain('LATTE');
    await android.openLink('https://elsewhere.example/recipe/london-fog-deluxe');
    await page.getByTestId('snack-bar').filter({ hasText: "That page can't be found, so here is the menu." }).waitFor();
  });
});
