// Moving between screens as a user does: the browser's Back and Forward, a reload in the middle of
// a journey, and taps that come twice or land while a screen is still scaling in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';

const onPhone = phoneSuite();

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="category-chips"][data-state="loaded"]').waitFor();
  await waitForSettled(page);
}

/** The screens on the stack, bottom to top, by what they show. */
function stack(page: Page): Promise<string[]> {
  return page.getByTestId('route').evaluateAll((routes) =>
    routes.map((route) => {
      if (route.querySelector('[data-testid="root-screen"]')) return 'root';
      const detail = route.querySelector('[data-testid="detail-menu"]');
      if (detail) return `detail ${detail.getAttribute('data-recipe-id')}`;
      return 'list';
    }),
  );
}

/** From the home tab: the first chip's list, then the detail of its first tile. */
async function openListAndDetail(page: Page): Promise<void> {
  await page.getByTestId('category-chip').first().click();
  const tile = page.getByTestId('recipe-tile').first();
  await tile.locator('[data-state=loaded]').waitFor();
  await waitForSettled(page);
  await tile.locator('[data-state=loaded]').click();
  await page.getByTestId('detail-menu').waitFor();
  await waitForSettled(page);
}

async function settledStack(page: Page): Promise<string[]> {
  await waitForSettled(page);
  return stack(page);
}

describe('the browser history', () => {
  it('pops on Back, and Forward brings back nothing', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await openListAndDetail(page);
      const [, , detail] = await stack(page);
      expect(await stack(page)).toEqual(['root', 'list', detail]);

      await page.goBack();
      await expect.poll(() => settledStack(page)).toEqual(['root', 'list']);
      await page.goForward();
      // Long enough for a pop to have started; the stack stays as it is.
      await page.waitForTimeout(500);
      expect(await settledStack(page)).toEqual(['root', 'list']);
      await page.goBack();
      await expect.poll(() => settledStack(page)).toEqual(['root']);
    });
  });

  it('after a reload in the middle of a journey opens the top screen over the home, and holds no entries the app cannot follow', async () => {
    await onPhone({}, async ({ page, services }) => {
      await page.goto(`${services.url}/services/package-info`);
      await openApp(page, services.url);
      await openListAndDetail(page);
      const [, , detail] = await stack(page);
      await page.reload();
      await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => settledStack(page)).toEqual(['root', detail]);

      // Back goes to the home, and one Back more leaves the app for the page before it.
      await page.goBack();
      await expect.poll(() => settledStack(page)).toEqual(['root']);
      expect(new URL(page.url()).pathname).toBe('/');
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/services/package-info');
    });
  });
});

describe('taps', () => {
  it.each([
    {
      what: 'a recipe card',
      target: (page: Page) =>
        page.locator('[data-testid="home-section"][data-state="loaded"]').first().getByTestId('recipe-card').first(),
      top: 'detail',
    },
    {
      what: '"View all"',
      target: (page: Page) =>
        page
          .getByTestId('home-section')
          .first()
          .getByRole('button', { name: /View all/ }),
      top: 'list',
    },
  ])('a double tap on $what opens one screen', async ({ target, top }) => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await target(page).waitFor();
      await target(page).dblclick();
      await waitForSettled(page);
      const screens = await stack(page);
      expect(screens.map((screen) => screen.split(' ')[0])).toEqual(['root', top]);
    });
  });

  it('the screen under one that is scaling in takes none', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      // Tap a chip, and on the next frame, while the list grows from the centre, see what a tap on
      // the bottom bar of the root below would reach.
      const seen = await page.evaluate(async () => {
        (document.querySelector('[data-testid="category-chip"]') as HTMLElement).click();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const likes = [...document.querySelectorAll('[data-testid="bottom-bar"] button')].find((button) =>
          button.textContent?.includes('Likes'),
        )!;
        const box = likes.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return {
          entering: document.querySelector('[data-testid="route"][data-phase="entering"]') !== null,
          reachesLikes: likes.contains(hit),
        };
      });
      expect(seen).toEqual({ entering: true, reachesLikes: false });
    });
  });
});

describe('the hand-over from the splash', () => {
  it('runs the whole scale-in of the root screen before it counts as shown', async () => {
    await onPhone({}, async ({ page, services }) => {
      // From the first script on: when the root's layer reports its scale-in finished, and when the
      // layer is marked shown.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __handOver: string[] }).__handOver = seen;
        document.addEventListener(
          'animationend',
          (event) => {
            const layer = event.target as HTMLElement;
            if (
              layer.dataset?.testid === 'route' &&
              event.animationName === 'tz-route-in' &&
              layer.querySelector('[data-testid="root-screen"]')
            )
              seen.push('ended');
          },
          true,
        );
        new MutationObserver((mutations) => {
          for (const mutation of mutations) {
            const layer = mutation.target as HTMLElement;
            if (
              layer.dataset?.testid === 'route' &&
              layer.dataset.phase === 'shown' &&
              layer.querySelector('[data-testid="root-screen"]') &&
              !seen.includes('shown')
            )
              seen.push('shown');
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-phase'] });
      });
      await openApp(page, services.url);
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __handOver: string[] }).__handOver))
        .toEqual(['ended', 'shown']);
    });
  });
});

describe('the root screen', () => {
  it('builds the three hidden tabs without a tap, while the Home tab shows', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      for (const [tab, screen] of [
        ['Likes', 'liked-screen'],
        ['Submit Recipe', 'submit-recipe-screen'],
        ['Setting', 'setting-screen'],
      ]) {
        const hidden = page.locator(`[data-testid="root-tab"][data-tab="${tab}"][data-shown="false"]`);
        expect(await hidden.getByTestId(screen).count(), tab).toBe(1);
      }
    });
  });
});
