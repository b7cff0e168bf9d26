// The recipe list and search screens in Chromium against the local services: paging as the
// catalogue answers it, the empty, error and retry views, pull-to-refresh, the banner, and what each
// page request reports to analytics.
import { describe, expect, it } from 'vitest';
import type { CatalogueFault } from '../../server/testing/index';
import { waitForHomeLoaded } from './harness/home';
import { recipeScreensSuite } from './harness/recipe_screens';
import { startServices } from './harness/services';
import { waitForSettled } from './harness/settle';
import { expectedLayers, tileLayout } from './harness/tile_layout';
import { clearAnalytics } from './recipe_screens_kit';

/**
 * Both callbacks are arrow functions because setFaults reads `screens`, which has no value until
 * this call has returned. They may only run later, when a test is being set up. The empty list in
 * beforeOpen keeps one test's faults from reaching the next.
 */
const screens = recipeScreensSuite({ start: () => startServices({}), beforeOpen: () => setFaults([]) });

/**
 * Hands over the whole list in one call, so a test that wants several faults must pass them
 * together.
 */
function setFaults(faults: CatalogueFault[]): void {
  screens.services.app.catalogueFaults.replace(faults);
}

/**
 * These are functions, not constants, because `screens.page` has to be read while a test runs. At
 * module level there is no test's page to take a locator from.
 */
const grid = () => screens.page.getByTestId('paged-grid');
const title = () => screens.page.getByTestId('app-bar-title');

/**
 * Returns once the list's title shows, which says nothing about its recipes. Callers that need
 * tiles wait for a status or a tile afterwards.
 */
async function openChip(name: string): Promise<void> {
  await screens.page.getByTestId('category-chip').filter({ hasText: name }).click();
  await title().filter({ hasText: name }).waitFor();
}

/**
 * The status goes into the selector without quotes, so it has to be a plain word such as
 * `completed` or `firstPageError`. The wait ends only when the grid with that status is visible.
 */
async function waitForStatus(status: string): Promise<void> {
  await screens.page.locator(`[data-testid=paged-grid][data-status=${status}]`).waitFor();
}

/**
 * Filters the log afresh at each call and keeps its order. A result is a snapshot: to see later
 * requests, call it again, as the poll in the mouse test does.
 */
const requestsTo = (path: string) => screens.requests.filter((request) => request.path === path);

describe('paging of a category list', () => {
  // With a limit of 10, a full page leaves open whether more follows. Cold Brew's 10 recipes fill
  // page 1, so page 2 is asked for and comes back empty; Refreshers' 9 fall short of the limit, so
  // page 1 is known to be the last.
  it.each([
    { name: 'Cold Brew', id: '2', recipes: 10, pages: ['1', '2'], banner: 0 },
    { name: 'Refreshers', id: '3', recipes: 9, pages: ['1'], banner: 1 },
  ])(
    '$name ($recipes recipes) asks for pages $pages and shows every tile',
    async ({ name, id, recipes, pages, banner }) => {
      await openChip(name);
      await waitForStatus('completed');
      await expect.poll(() => screens.page.getByTestId('recipe-tile').count()).toBe(recipes);
      // Let a stray extra request show itself before counting.
      await screens.page.waitForTimeout(500);
      expect(requestsTo('menus/category')).toEqual(
        pages.map((p) => ({ path: 'menus/category', query: { page: p, id, limit: '10' } })),
      );
      // Cold Brew's empty second page must not be taken for an empty list: the no-result view
      // belongs to an empty first page only.
      await expect(screens.page.getByTestId('paged-grid-empty').count()).resolves.toBe(0);
      // The banner follows the last page: an empty second page takes it away.
      await expect(screens.page.getByTestId('banner-area').count()).resolves.toBe(banner);
      // A category list reports its screen again with every page, so the pair is repeated per
      // request: Cold Brew's two pages give four texts, Refreshers' single page two.
      const perRequest = [`screen Category Menu Screen`, `View Category ${name}`];
      expect(await screens.reported(pages.length * 2)).toEqual(pages.flatMap(() => perRequest));
    },
  );

  it('reports the latest list once at creation and "View Category" for every page it scrolls to', async () => {
    // The home's New Recipes section asks for the same first page: counted only once it has answered.
    await waitForHomeLoaded(screens.page);
    // Requests made before the list opens are cut off by this count. If the home has asked once,
    // `before` is 1 and `slice(1)` starts at the list's own page 1.
    const before = requestsTo('menus/latest').length;
    await screens.page.getByRole('button', { name: 'View all New Recipes' }).click();
    await title().filter({ hasText: 'Latest Menu' }).waitFor();
    // Each scroll to the bottom brings the next page into demand. A round that comes too early,
    // while a page is still loading, is merely used up, so there are more rounds than pages. The
    // limit stops a list that never completes from looping forever, and the wait after the loop
    // then fails the test.
    for (let round = 0; round < 10; round++) {
      const status = await grid().getAttribute('data-status');
      if (status === 'completed') break;
      await grid().evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await screens.page.waitForTimeout(300);
    }
    await waitForStatus('completed');
    const pageRequests = requestsTo('menus/latest').slice(before);
    // 66 seeded recipes: six full pages and a last one of six.
    expect(pageRequests.map((request) => request.query.page)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(await grid().getAttribute('data-items')).toBe('66');
    // One screen report plus one per page: seven pages make eight texts. Unlike a category list,
    // the screen line is not repeated with each page.
    const texts = await screens.reported(1 + pageRequests.length);
    expect(texts).toEqual(['screen Latest Menu Screen', ...pageRequests.map(() => 'View Category Latest Menu')]);
  });

  it('titles a popular-category list with the section title and reports its screen on every request', async () => {
    const section = screens.page.locator('[data-testid=home-section][data-kind=popular_category]').first();
    // The section's name comes from the catalogue's data, so it is read from the page and then
    // used for the button, the title and the report.
    const sectionTitle = (await section.getAttribute('aria-label'))!;
    expect(sectionTitle).toMatch(/^Best In \S/);
    await section.getByRole('button', { name: `View all ${sectionTitle}` }).click();
    await title().filter({ hasText: sectionTitle }).waitFor();
    // The wait above accepts a title that merely contains the text, in either case; this asks for
    // the exact string.
    expect(await title().textContent()).toBe(sectionTitle);
    await screens.page.getByTestId('recipe-tile').first().waitFor();
    const texts = await screens.reported(2);
    // Only the first pair is compared, so reports from further pages of the list do not disturb
    // the test.
    expect(texts.slice(0, 2)).toEqual(['screen Popular Category Menu Screen', `View Category ${sectionTitle}`]);
  });
});

describe('search results', () => {
  it('shows the no-result view under the upper-case query, with no banner after a list that hid it', async () => {
    // Cold Brew ends with an empty page, which takes the banner down before the search starts.
    await openChip('Cold Brew');
    await waitForStatus('completed');
    await screens.page.getByRole('button', { name: 'Back' }).click();
    await screens.page.getByTestId('paged-recipes').waitFor({ state: 'detached' });
    // Opening Cold Brew has already reported its own screen and pages. Without this step they
    // would stand before the two search texts expected at the end.
    await clearAnalytics(screens.services);

    await screens.page.getByTestId('search-input').fill('zq matcha nowhere');
    await screens.page.getByTestId('search-input').press('Enter');
    await title().filter({ hasText: 'ZQ MATCHA NOWHERE' }).waitFor();
    await waitForStatus('empty');
    await screens.page.getByText('No Recipes Found :(').waitFor();
    await expect(
      screens.page.locator('[data-testid=lottie][data-path="assets/lottie/no_result.json"]').count(),
    ).resolves.toBe(1);
    expect(await screens.page.getByTestId('banner-area').count()).toBe(0);
    // The query goes out as typed, in lower case, though the title is in upper case. An empty
    // first page ends the list, so there is no request for page 2.
    expect(requestsTo('menus/search')).toEqual([
      { path: 'menus/search', query: { page: '1', name: 'zq matcha nowhere' } },
    ]);
    expect(await screens.reported(2)).toEqual(['screen Search Menu Screen', 'Search Menu zq matcha nowhere']);
  });

  it('shows matching recipes with the banner', async () => {
    await screens.page.getByTestId('search-input').fill('cold brew');
    await screens.page.getByTestId('search-input').press('Enter');
    await screens.page.getByTestId('recipe-tile').first().waitFor();
    await screens.page.getByTestId('banner-area').waitFor();
    const names = await screens.page.getByTestId('recipe-tile-name').allTextContents();
    // With no names the loop below would check nothing and pass.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name.toLowerCase()).toContain('cold brew');
  });
});

describe('failures', () => {
  it('shows the first-page error with the service text and loads the page on "Try Again"', async () => {
    // `times: 1` uses the fault up on the first request, so the retry gets the real answer. The
    // body is a text of its own, to tell the service's message in the snack bar from the fixed
    // wording in the list.
    setFaults([{ path: 'menus/category', query: { id: '3' }, status: 503, body: 'Baristas on a break', times: 1 }]);
    await screens.page.getByTestId('category-chip').filter({ hasText: 'Refreshers' }).click();
    await waitForStatus('firstPageError');
    await screens.page.getByText('Something went wrong', { exact: true }).waitFor();
    await screens.page
      .getByText('The application has encountered an unknown error.\nPlease try again later.')
      .waitFor();
    await screens.page.getByTestId('snack-bar').filter({ hasText: 'Baristas on a break' }).waitFor();
    await screens.page.getByRole('button', { name: 'Try Again' }).click();
    await waitForStatus('completed');
    expect(await screens.page.getByTestId('recipe-tile').count()).toBe(9);
    // The retry repeats page 1 instead of moving on to page 2.
    expect(requestsTo('menus/category').map((request) => request.query.page)).toEqual(['1', '1']);
    // The failed attempt is reported as well as the successful one, so two requests give two
    // pairs.
    expect(await screens.reported(4)).toEqual([
      'screen Category Menu Screen',
      'View Category Refreshers',
      'screen Category Menu Screen',
      'View Category Refreshers',
    ]);
  });

  it('keeps the tiles on a failed later page and retries it on a tap', async () => {
    // The fault names page 2, so page 1 still loads its 10 tiles. The retried page 2 is empty: the
    // list completes and the count stays at 10.
    setFaults([{ path: 'menus/category', query: { id: '2', page: '2' }, status: 500, body: 'Try later', times: 1 }]);
    await openChip('Cold Brew');
    await waitForStatus('subsequentPageError');
    expect(await screens.page.getByTestId('recipe-tile').count()).toBe(10);
    await screens.page.getByRole('button', { name: 'Something went wrong. Tap to try again.' }).click();
    await waitForStatus('completed');
    expect(requestsTo('menus/category').map((request) => request.query.page)).toEqual(['1', '2', '2']);
    expect(await screens.page.getByTestId('recipe-tile').count()).toBe(10);
  });

  it('asks for page 1 again and reports it again when pulled down after a failed first page', async () => {
    setFaults([{ path: 'menus/category', query: { id: '3' }, status: 500, body: 'Down', times: 1 }]);
    await screens.page.getByTestId('category-chip').filter({ hasText: 'Refreshers' }).click();
    await waitForStatus('firstPageError');

    const box = (await grid().boundingBox())!;
    const x = box.x + box.width / 2;
    // Playwright's own touchscreen offers taps only, so the drag is sent through Chromium's
    // DevTools protocol. The finger starts 20 px below the grid's top edge and goes down in 12
    // moves of 20 px, 240 px in all.
    const cdp = await screens.context.newCDPSession(screens.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 20 + step * 20 }],
      });
    }
    await screens.page.locator('[data-testid=refresh-indicator][data-state=pulling]').waitFor();
    // A touchEnd carries no touch points. It comes after the check of the indicator, because
    // `pulling` is the state while the finger is still down.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await waitForStatus('completed');
    expect(await screens.page.getByTestId('recipe-tile').count()).toBe(9);
    expect(requestsTo('menus/category').map((request) => request.query.page)).toEqual(['1', '1']);
    expect(await screens.reported(4)).toEqual([
      'screen Category Menu Screen',
      'View Category Refreshers',
      'screen Category Menu Screen',
      'View Category Refreshers',
    ]);
  });
});

describe('pull-to-refresh with a mouse', () => {
  // The selection is turned into a string inside the page, since a Selection object cannot be
  // carried over to the test. An empty string means nothing is selected.
  const selected = () => screens.page.evaluate(() => String(getSelection()));

  /** Holds the mouse down on the first tile's name and drags it `dx`, `dy` in 15 steps. */
  async function dragFromFirstName(dx: number, dy: number): Promise<void> {
    const name = screens.page.getByTestId('recipe-tile-name').first();
    const box = (await name.boundingBox())!;
    // Starts 4 px inside the name's left edge at half its height, so that the press lands on the
    // text and the drag could select it.
    const [x, y] = [box.x + 4, box.y + box.height / 2];
    await screens.page.mouse.move(x, y);
    await screens.page.mouse.down();
    // The button stays down at the end, so the caller can look at the page in mid-drag and must
    // release it. A drag of 60, 240 moves 4 px across and 16 px down per step.
    for (let step = 1; step <= 15; step++) await screens.page.mouse.move(x + (dx * step) / 15, y + (dy * step) / 15);
  }

  it('refreshes without selecting the text it drags over, which a drag that does not pull still selects', async () => {
    await openChip('Refreshers');
    await waitForStatus('completed');
    const asked = requestsTo('menus/category').length;

    await dragFromFirstName(60, 240);
    await screens.page.locator('[data-testid=refresh-indicator][data-state=pulling]').waitFor();
    expect(await selected()).toBe('');
    await screens.page.mouse.up();
    // Releasing the pull asks for exactly one more page: the 9 recipes again fit on page 1.
    await expect.poll(() => requestsTo('menus/category').length).toBe(asked + 1);
    await waitForStatus('completed');

    // A purely sideways drag does not pull the list, so ordinary text selection has to go on
    // working.
    await dragFromFirstName(120, 0);
    await screens.page.mouse.up();
    expect(await selected()).not.toBe('');
  });
});

describe('tiles', () => {
  it('keep a little room round each tile of the list grid, two square tiles to a row', async () => {
    await openChip('Refreshers');
    await waitForStatus('completed');
    await waitForSettled(screens.page);
    const width = await grid().evaluate((element) => element.clientWidth);
    const tiles = screens.page.getByTestId('recipe-tile');
    const [left, right] = [await tileLayout(tiles.nth(0)), await tileLayout(tiles.nth(1))];
    // The cell is checked against the grid's width, and the remaining layers against what that
    // cell's own width calls for.
    for (const { cell, ...layers } of [left, right]) {
      expect(cell.width).toBeCloseTo(width / 2, 0);
      expect(cell.height).toBe(cell.width);
      expect(layers).toEqual(expectedLayers(cell.width, 4));
    }
    expect(right.cell.left - left.cell.left).toBeCloseTo(width / 2, 0);
  });

  it('open nothing from a tap on the name strip or the rating box, only from the picture', async () => {
    await openChip('Refreshers');
    const tile = screens.page.getByTestId('recipe-tile').first();
    // A tile whose picture has not loaded opens nothing wherever it is tapped, so without this
    // wait the checks on the name and rating would prove nothing.
    await tile.locator('[data-state=loaded]').waitFor();
    await waitForSettled(screens.page);
    for (const layer of ['recipe-tile-name', 'recipe-tile-rating']) {
      await tile.getByTestId(layer).click();
      // `count()` does not wait, so a detail screen opened by mistake needs this time to appear.
      await screens.page.waitForTimeout(400);
      expect(await screens.page.getByTestId('detail-menu').count(), layer).toBe(0);
    }
    await tile.locator('[data-state=loaded]').click({ position: { x: 100, y: 60 } });
    await screens.page.getByTestId('detail-menu').waitFor();
  });

  it('opens the detail of a loaded picture only', async () => {
    await openChip('Refreshers');
    await waitForStatus('completed');
    // A picture that cannot load leaves its tile dead to taps.
    await screens.page.route('**/images/**', (route) => route.abort());
    // The abort affects only image requests made from here on, hence the move to another list,
    // Tea, whose pictures are then asked for and fail.
    await screens.page.getByRole('button', { name: 'Back' }).click();
    await screens.page.getByTestId('paged-recipes').waitFor({ state: 'detached' });
    await openChip('Tea');
    await screens.page.locator('[data-testid=recipe-tile] [data-state=failed]').first().waitFor();
    await screens.page.locator('[data-testid=recipe-tile] [data-state=failed]').first().click();
    await screens.page.waitForTimeout(500);
    expect(await screens.page.getByTestId('detail-menu').count()).toBe(0);
    // Lets pictures load again, for the second half: a loaded picture in the same session does
    // open its recipe.
    await screens.page.unroute('**/images/**');

    await screens.page.getByRole('button', { name: 'Back' }).click();
    // The closing list is still drawn while it shrinks away; its tiles are not the ones to tap.
    await screens.page.getByTestId('paged-recipes').waitFor({ state: 'detached' });
    await openChip('Refreshers');
    const tile = screens.page.getByTestId('recipe-tile').first();
    const name = await tile.getByTestId('recipe-tile-name').textContent();
    await tile.locator('[data-state=loaded]').click();
    await screens.page.getByTestId('detail-name').filter({ hasText: name! }).waitFor();
    expect(await screens.page.getByTestId('detail-name').textContent()).toBe(name);
  });
});
