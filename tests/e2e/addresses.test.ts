// Every screen has an address: what the address bar shows while moving between screens, and what
// opening an address directly does (a link, a reload, a bookmark): the start-up runs as usual,
// then the screen opens over the home, and Back goes to the home.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFirstRecipe } from './harness/open_recipe';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';

const onPhone = phoneSuite();

/** The screens on the stack, bottom to top, by what they show. */
function stack(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from the test but the DOM. Matches come
  // in document order, which is why the first entry is the bottom screen.
  return page.getByTestId('route').evaluateAll((routes) =>
    routes.map((route) => {
      if (route.querySelector('[data-testid="root-screen"]')) return 'root';
      if (route.querySelector('[data-testid="splash-screen"]')) return 'splash';
      const detail = route.querySelector('[data-testid="detail-menu"]');
      if (detail) return `detail ${detail.getAttribute('data-recipe-id')}`;
      // Whatever is not the root, the splash or a recipe counts as a list, named by its title, as
      // in 'list Top Rated Recipes'. Without a title, the trim leaves just 'list'.
      return `list ${route.querySelector('[data-testid="app-bar-title"]')?.textContent ?? ''}`.trim();
    }),
  );
}

/**
 * Settling comes first because a stack read in the middle of a transition could still hold a
 * screen that is on its way out.
 */
async function settledStack(page: Page): Promise<string[]> {
  await waitForSettled(page);
  return stack(page);
}

/**
 * The pathname leaves out origin and query and stays percent-encoded, so a name with a space reads
 * `%20` here.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Opens an address and waits for start-up to hand over to the root screen, which a screen opened
 * at that address may already cover. */
async function openRoot(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The default state, visible, might never be reached under a covering screen; 'attached' only
  // asks that the root is in the page.
  await page.getByTestId('root-screen').waitFor({ state: 'attached', timeout: 30_000 });
}

describe('the address bar', () => {
  it("shows each pushed screen's address, and the one below after Back", async () => {
    await onPhone({}, async ({ page, services }) => {
      await openRoot(page, services.url);
      await page.locator('[data-testid="category-chips"][data-state="loaded"]').waitFor();
      await waitForSettled(page);
      expect(path(page)).toBe('/');
      const chip = page.getByTestId('category-chip').first();
      // The name is read while the home is on top, because the address of the list passed on the
      // way to the recipe is checked against it later.
      const chipName = (await chip.textContent())!.trim();
      const id = await openFirstRecipe(page);
      expect(path(page)).toBe(`/recipe/${id}`);
      await page.goBack();
      // The category's id must be a positive number without leading zeros, followed by the chip's
      // name, encoded as `pathname` gives it.
      await expect
        .poll(() => path(page))
        .toMatch(new RegExp(`^/category/[1-9][0-9]*/${encodeURIComponent(chipName)}$`));
      await page.goBack();
      // After the second Back only the root is left: the splash is not an entry one can go back
      // to.
      await expect.poll(() => settledStack(page)).toEqual(['root']);
      expect(path(page)).toBe('/');
    });
  });
});

describe('opening an address directly', () => {
  it('opens a recipe over the home after the start-up, keeps it over a reload, and Back goes home', async () => {
    await onPhone({}, async ({ page, services }) => {
      await page.goto(`${services.url}/recipe/london-fog-deluxe`);
      // The splash and its work come first.
      await page.getByTestId('splash-screen').waitFor();
      // The id is part of the selector, so another recipe opened in its place would not end the
      // wait.
      await page
        .locator('[data-testid="detail-menu"][data-recipe-id="london-fog-deluxe"]')
        .waitFor({ timeout: 30_000 });
      // The root lies under the recipe although the address named only the recipe; this is what
      // gives Back a home to return to.
      expect(await settledStack(page)).toEqual(['root', 'detail london-fog-deluxe']);
      expect(path(page)).toBe('/recipe/london-fog-deluxe');

      await page.reload();
      await page
        .locator('[data-testid="detail-menu"][data-recipe-id="london-fog-deluxe"]')
        .waitFor({ timeout: 30_000 });
      // The reload builds the same two screens again and must not stack a second copy of the
      // recipe.
      expect(await settledStack(page)).toEqual(['root', 'detail london-fog-deluxe']);

      await page.goBack();
      await expect.poll(() => settledStack(page)).toEqual(['root']);
      // The address is checked as well as the stack, so that the address bar and the screens agree
      // after Back.
      expect(path(page)).toBe('/');
    });
  });

  it('opens a list and a search by their addresses', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openRoot(page, `${services.url}/list/all_time_popular`);
      await expect.poll(() => settledStack(page)).toEqual(['root', 'list Top Rated Recipes']);
      expect(path(page)).toBe('/list/all_time_popular');

      // A second full load in the same page starts a new stack: the list opened before must not
      // appear under the search.
      await openRoot(page, `${services.url}/search/latte`);
      // The title is read as `textContent`, which ignores styling, so the capitals are in the text
      // itself: 'latte' in the address becomes 'LATTE'.
      await expect.poll(() => settledStack(page)).toEqual(['root', 'list LATTE']);
      await page.getByTestId('recipe-tile').first().waitFor();
      await page.goBack();
      await expect.poll(() => settledStack(page)).toEqual(['root']);
    });
  });

  // The first address matches no screen, since it says `recipes` and not `recipe`; the second has
  // the right form but an id without a recipe. Both end on the home and differ only in the
  // message.
  it.each([
    ['an unknown address', 'recipes/london-fog-deluxe', "That page can't be found, so here is the menu."],
    ['a recipe the catalogue no longer has', 'recipe/no-such-recipe', 'That recipe is no longer on the menu.'],
  ])('opens the home with a short message for %s', async (_case, address, message) => {
    await onPhone({}, async ({ page, services }) => {
      await openRoot(page, `${services.url}/${address}`);
      // `openRoot` may return before the address has been looked up. The message shows that this
      // is done, so the stack and the path are read only after it.
      await page.getByTestId('snack-bar').filter({ hasText: message }).waitFor();
      expect(await settledStack(page)).toEqual(['root']);
      expect(path(page)).toBe('/');
    });
  });
});

/** Opens the recipe at `url` and taps its share button. */
async function shareRecipeAt(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('detail-menu').waitFor({ timeout: 30_000 });
  // The tap waits until the screen has come to rest, so that it does not fall into the opening
  // transition.
  await waitForSettled(page);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
}

describe('sharing a recipe', () => {
  it('copies its address where the browser has no share sheet, and says so', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await shareRecipeAt(page, `${services.url}/recipe/london-fog-deluxe`);
        await page
          .getByTestId('snack-bar')
          .filter({ hasText: 'Link copied: paste it to share this recipe.' })
          .waitFor();
        // Reading the clipboard from the page needs the permission granted in `beforeOpen`; the
        // result is what was really copied, not just what the message claims.
        const copied = await page.evaluate(() => navigator.clipboard.readText());
        expect(copied).toBe(`${services.url}/recipe/london-fog-deluxe`);
      },
      {
        beforeOpen: async (context) => {
          await context.grantPermissions(['clipboard-read', 'clipboard-write']);
          // A browser without the Web Share API, as most desktop browsers are.
          await context.addInitScript(() => {
            // Both methods live on the prototype, so deleting them from `navigator` itself would
            // change nothing. An init script runs before the page's own scripts, so the app never
            // sees them.
            delete (Navigator.prototype as Partial<Navigator>).share;
            delete (Navigator.prototype as Partial<Navigator>).canShare;
          });
        },
      },
    );
  });

  it("hands the recipe's name and address to the browser's share sheet", async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await shareRecipeAt(page, `${services.url}/recipe/london-fog-deluxe`);
        // The whole array is compared, so a second call to the share sheet would fail as surely as
        // a wrong title or address.
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
          .toEqual([
            {
              title: 'London Fog Deluxe',
              text: 'London Fog Deluxe, a secret-menu recipe on Tazzly Pal',
              url: `${services.url}/recipe/london-fog-deluxe`,
            },
          ]);
        // With a share sheet at hand the app says nothing; the message about the copied link
        // belongs to the fallback alone.
        expect(await page.getByTestId('snack-bar').count()).toBe(0);
      },
      {
        beforeOpen: async (context) => {
          await context.addInitScript(() => {
            const shared: ShareData[] = [];
            // The init script runs in the page and cannot reach the test's variables, so the
            // record hangs on `window`, where `evaluate` can fetch it.
            (window as unknown as { __shared: ShareData[] }).__shared = shared;
            Object.defineProperty(Navigator.prototype, 'share', {
              configurable: true,
              // The promise resolves, as it does when a share goes through. The data is copied, so
              // later changes to the app's object cannot alter the record.
              value: async (data: ShareData) => void shared.push({ ...data }),
            });
          });
        },
      },
    );
  });
});

describe("a recipe address's link preview", () => {
  it("gives a preview bot the recipe's title, description and picture", async () => {
    await onPhone({}, async ({ services }) => {
      // The request comes from the test process and no page script runs, so the tags must be in
      // the HTML as served.
      const answer = await fetch(`${services.url}/recipe/london-fog-deluxe`, {
        headers: { 'user-agent': 'facebookexternalhit/1.1' },
      });
      const html = await answer.text();
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(html).toContain('<meta property="og:title" content="London Fog Deluxe" />');
      // The picture's address is expected in full, with the origin, because it is read outside the
      // site.
      expect(html).toContain(
        `<meta property="og:image" content="${services.url}/images/recipe/london-fog-deluxe.svg" />`,
      );
      // The wording is left open, but `[^"]+` needs at least one character, so an empty
      // description fails.
      expect(html).toMatch(/<meta property="og:description" content="[^"]+" \/>/);
    });
  });
});
