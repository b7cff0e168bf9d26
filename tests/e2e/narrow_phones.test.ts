// Narrow phones and a zoomed page: at 320 px wide the bottom bar holds all four tabs with the
// selected label whole; narrower still (260 px, or a 390 px phone at 200 % zoom, 195 px) the bar
// and every tab fit without scrolling sideways, and a tile's picture still opens its recipe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tabSwitchMs } from '../../src/components/bottom_navigation_bar';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';
import { openHomeToChips } from './recipe_screens_kit';

const onPhone = phoneSuite();
const tabs = ['Home', 'Likes', 'Submit Recipe', 'Setting'];

async function openAt(page: Page, url: string, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await openHomeToChips(page, url);
  await waitForSettled(page);
}

async function showTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: tab, exact: true }).click();
  await page.locator(`[data-testid="root-tab"][data-tab="${tab}"][data-shown="true"]`).waitFor();
  // The highlight's move ends (the bar takes no tap before it has).
  await page.waitForTimeout(tabSwitchMs + 100);
  await waitForSettled(page);
}

/** How the bar and the screen lie in the window, once the tab's switch has ended. */
function layout(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('[data-testid=bottom-bar]')!;
    const selected = bar.querySelector<HTMLElement>('[data-selected=true] span')!;
    const route = document.querySelector<HTMLElement>('[data-testid=route]')!;
    const shown = document.querySelector<HTMLElement>('[data-testid=root-tab][data-shown=true]')!;
    return {
      window: innerWidth,
      barOverflow: bar.scrollWidth - bar.clientWidth,
      tabsOutside: [...bar.querySelectorAll('[data-testid=bottom-tab]')]
        .map((tab) => tab.getBoundingClientRect())
        .filter((box) => box.left < 0 || box.right > innerWidth + 0.5).length,
      labelWhole: selected.scrollWidth <= selected.clientWidth,
      routeOverflow: route.scrollWidth - route.clientWidth,
      routeScrolled: route.scrollLeft,
      tabOverflow: shown.scrollWidth - shown.clientWidth,
    };
  });
}

describe('a narrow phone', () => {
  it('at 320 px holds the bar with every tab and the selected label whole, whichever tab is shown', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openAt(page, services.url, 320, 640);
      for (const tab of tabs) {
        await showTab(page, tab);
        expect({ tab, ...(await layout(page)) }).toEqual({
          tab,
          window: 320,
          barOverflow: 0,
          tabsOutside: 0,
          labelWhole: true,
          routeOverflow: 0,
          routeScrolled: 0,
          tabOverflow: 0,
        });
      }
    });
  });

  it.each([
    { name: '260 px wide', width: 260, height: 640 },
    { name: '390 px at 200 % zoom', width: 195, height: 422 },
  ])('at $name fits the bar and every tab, and a tile picture still opens its recipe', async ({ width, height }) => {
    await onPhone({}, async ({ page, services }) => {
      await openAt(page, services.url, width, height);
      for (const tab of tabs) {
        await showTab(page, tab);
        const { labelWhole: _, ...fit } = await layout(page);
        expect({ tab, ...fit }).toEqual({
          tab,
          window: width,
          barOverflow: 0,
          tabsOutside: 0,
          routeOverflow: 0,
          routeScrolled: 0,
          tabOverflow: 0,
        });
      }
      await showTab(page, 'Home');
      await page.getByTestId('category-chip').first().click();
      const tile = page.getByTestId('paged-recipes').getByTestId('recipe-tile').first();
      await tile.locator('[data-state=loaded]').waitFor();
      await waitForSettled(page);
      // Only the picture opens it, not its rating and name bands: a tap beside the rating, above the name.
      const box = (await tile.boundingBox())!;
      await tile.click({ position: { x: box.width - 12, y: 12 } });
      await page.getByTestId('detail-menu').waitFor();
    });
  });
});
