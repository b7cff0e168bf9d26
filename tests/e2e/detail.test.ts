// The recipe detail in Chromium against the local services: its opening analytics, the size tabs,
// liking, rating once and again, and the related sections with their ad slots for recipes with
// none, one and two categories.
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recipeScreensSuite } from './harness/recipe_screens';
import { startServices } from './harness/services';
import { waitForSettled } from './harness/settle';
import { prepareCatalogue } from './recipe_screens_kit';

/** A seeded recipe whose categories are taken away before the services start. */
const uncategorised = 'pistachio-cream-frappuccino';
/** A seeded recipe whose credit and first step become one long link. */
const linkedRecipe = 'tiramisu-cold-brew';
/**
 * The last path segment has no space or hyphen, so it can wrap only where the styling lets a word
 * break in the middle.
 */
const longLink =
  'https://recipes.example.com/secretmenu/tiramisucoldbrewwithmascarponecoldfoamandcocoadustingfromtazzlypal';

/**
 * The order inside `start` matters: the catalogue is prepared and edited in a new directory first,
 * and only then do the services start on that same directory. The tests below reach the page, the
 * recorded requests and the reported analytics through `screens`.
 */
const screens = recipeScreensSuite({
  start: () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-detail-'));
    prepareCatalogue(dataDir, (db) => {
      // Only the links to categories go; the recipe itself stays, so it can still be searched for
      // and opened.
      db.prepare('DELETE FROM recipe_categories WHERE recipe_id = ?').run(uncategorised);
      db.prepare('UPDATE recipes SET credit = ? WHERE id = ?').run(longLink, linkedRecipe);
      // The subquery picks the lowest position this recipe has, whatever number that is, which is
      // why the id is bound twice. The line feed in the text puts the link on a line of its own
      // inside the step.
      db.prepare(
        'UPDATE recipe_instructions SET instruction = ? WHERE recipe_id = ? AND position = (SELECT MIN(position) FROM recipe_instructions WHERE recipe_id = ?)',
      ).run(`Ask for it as shown on\n${longLink}`, linkedRecipe, linkedRecipe);
    });
    return startServices({}, { dataDir });
  },
});

/** Searches for the recipe by its name and opens it from the results. */
async function openRecipe(name: string): Promise<void> {
  await screens.page.getByTestId('search-input').fill(name);
  await screens.page.getByTestId('search-input').press('Enter');
  // The exact match on the name element keeps out tiles whose names merely contain the searched
  // words, since a search may return several recipes.
  const tile = screens.page
    .getByTestId('recipe-tile')
    .filter({ has: screens.page.getByTestId('recipe-tile-name').getByText(name, { exact: true }) });
  // Clicking the loaded element makes Playwright wait until the tile has one, so a tile still
  // loading is not tapped.
  await tile.locator('[data-state=loaded]').click();
  await screens.page.getByTestId('detail-name').filter({ hasText: name }).waitFor();
}

/** The related part of the page, top to bottom: section titles and ad slots. */
async function relatedLayout(): Promise<string[]> {
  // Only direct children are read, in document order. A child with `data-slot` "mrec_detail"
  // becomes "ad mrec_detail"; one without a slot is named by its label, as in "section Best In
  // Holiday". The callback runs in the page and can use nothing from this module.
  return screens.page.getByTestId('related-sections').evaluate((element) =>
    Array.from(element.children).map((child) => {
      const slot = child.getAttribute('data-slot');
      return slot ? `ad ${slot}` : `section ${child.getAttribute('aria-label')}`;
    }),
  );
}

describe('opening', () => {
  it.each([
    { name: 'Brown Sugar Cinnamon Cold Brew', categories: ['Cold Brew', 'Holiday'] },
    { name: 'Pistachio Cream Frappuccino', categories: [] as string[] },
  ])('reports "Detail Menu" and then one event per category for $name', async ({ name, categories }) => {
    await openRecipe(name);
    // Keeps what follows the first search event, because `openRecipe` itself searches and so
    // reports events before the detail opens. If there is no search event, `findIndex` gives -1,
    // the slice starts at 0 and the whole list comes back.
    const afterSearch = (texts: string[]) =>
      texts.slice(texts.findIndex((text) => text.startsWith('Search Menu ')) + 1);
    // Waits for the screen event plus one per category: 3 for the cold brew, 1 for the recipe
    // without categories. Accepting more lets surplus events through to the exact comparison
    // below, which then shows them.
    await expect
      .poll(async () => afterSearch(await screens.reported(2)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1 + categories.length);
    // Nothing more arrives later.
    await screens.page.waitForTimeout(300);
    expect(afterSearch(await screens.reported(2))).toEqual([
      'screen Detail Menu',
      ...categories.map((category) => `View Menu Detail ${category}`),
    ]);
  });
});

describe('size block', () => {
  it('shows one tab per size, the first shown, and switches on a tap', async () => {
    await openRecipe('Brown Sugar Cinnamon Cold Brew');
    const tabs = screens.page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['TALL', 'GRANDE', 'VENTI']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    // The selected tab alone would not prove that the steps follow it, so the step text is matched
    // too: "tall" here, "venti" after the tap on the third tab.
    expect(await screens.page.getByTestId('recipe-step-text').first().textContent()).toMatch(/tall/i);
    await tabs.nth(2).click();
    expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true');
    expect(await screens.page.getByTestId('recipe-step-text').first().textContent()).toMatch(/venti/i);
    expect(await screens.page.getByText('Note', { exact: true }).count()).toBe(0);
  });

  it('shows the Default steps and the note, with no tabs', async () => {
    await openRecipe('Breve Cortado Deluxe');
    // `count()` does not wait, so without this a count of 0 tabs could merely mean that the block
    // was not drawn yet.
    await screens.page.getByTestId('size-note').waitFor();
    expect(await screens.page.getByRole('tab').count()).toBe(0);
    expect(await screens.page.getByTestId('size-note').textContent()).toBe(
      'You can ask the barista to adjust the recipe according to the size you want.',
    );
    expect(await screens.page.getByTestId('recipe-step').count()).toBeGreaterThan(0);
  });

  it('leaves out a size whose instruction is empty', async () => {
    await openRecipe('Tropical Storm Refresher');
    // The whole list is compared, so a tab for the empty size would fail the test as an extra
    // entry.
    expect(await screens.page.getByRole('tab').allTextContents()).toEqual(['TALL', 'GRANDE', 'VENTI']);
  });
});

describe('long words', () => {
  it('wraps a long link in the credit and in a step inside the screen width', async () => {
    await openRecipe('Tiramisu Cold Brew');
    const page = screens.page;
    // Other steps of this recipe hold no link, so the elements are narrowed to those that do. An
    // element counts as clipped when its content is wider than its own box.
    const overflows = await page
      .locator('[data-testid=recipe-credit], [data-testid=recipe-step-text]')
      .evaluateAll((elements) =>
        elements
          .filter((element) => element.textContent?.includes('https://'))
          .map((element) => ({
            text: element.textContent,
            right: Math.round(element.getBoundingClientRect().right),
            clipped: element.scrollWidth > element.clientWidth,
          })),
      );
    // Two entries are expected, the credit and one step, so this also fails if either link is
    // missing from the page.
    expect(overflows.map(({ clipped }) => clipped)).toEqual([false, false]);
    for (const { right } of overflows) expect(right).toBeLessThanOrEqual(page.viewportSize()!.width);
    // The link must wrap without being shortened or having characters added.
    expect(await page.getByTestId('recipe-credit').innerText()).toBe(longLink);
  });
});

describe('like and rating', () => {
  it('fills the heart at once on a like and empties it on an unlike', async () => {
    await openRecipe('Salted Honey Cold Brew');
    const like = screens.page.getByTestId('like-button');
    // Waits for the button to show the unliked state, so that the first click is known to be a
    // like.
    await screens.page.locator('[data-testid=like-button][aria-pressed=false]').waitFor();
    await like.click();
    await screens.page.locator('[data-testid=like-button][aria-pressed=true] [data-icon=favoriteFilled]').waitFor();
    await like.click();
    await screens.page.locator('[data-testid=like-button][aria-pressed=false] [data-icon=favorite]').waitFor();
    const texts = await screens.reported(1);
    // After a like and an unlike there is one event, so the unlike must not report a second one.
    expect(texts.filter((text) => text.startsWith('Liked Menu Category'))).toEqual(['Liked Menu Category Cold Brew']);
  });

  it('sends the first rating once, and a second rating not at all', async () => {
    await openRecipe('Coconut Mocha Cold Brew');
    const label = screens.page.getByTestId('rating-label');
    expect(await label.textContent()).toBe('Rate This Recipe :');
    expect(await screens.page.locator('[data-star][data-lit=true]').count()).toBe(0);

    await screens.page.locator('[data-star="4"]').click();
    await screens.page.getByRole('button', { name: 'Submit', exact: true }).click();
    await screens.page.getByTestId('snack-bar').filter({ hasText: 'Thanks for the rating!' }).waitFor();
    // The snack bar has appeared by now, so the button must already be gone; the next `Submit`
    // click below relies on a new star tap bringing it back.
    expect(await screens.page.getByRole('button', { name: 'Submit', exact: true }).count()).toBe(0);
    await label.filter({ hasText: 'Your Rating :' }).waitFor();
    expect(await screens.page.locator('[data-star][data-lit=true]').count()).toBe(4);
    // Polled, because the page can show its thanks before the request is recorded.
    await expect
      .poll(() => screens.requests.filter((request) => request.path === 'menus/submit-rating').length)
      .toBe(1);

    await screens.page.locator('[data-star="2"]').click();
    await screens.page.getByRole('button', { name: 'Submit', exact: true }).click();
    // Proves that the second rating was taken on screen, so the request count below is not 1
    // merely because the tap did nothing.
    await screens.page.locator('[data-testid=star-rating][data-value="2"]').waitFor();
    // An absent request cannot be waited for, so a second one gets half a second to turn up before
    // the count.
    await screens.page.waitForTimeout(500);
    expect(screens.requests.filter((request) => request.path === 'menus/submit-rating')).toHaveLength(1);
    const texts = await screens.reported(1);
    expect(texts.filter((text) => text.startsWith('Rate Menu'))).toEqual(['Rate Menu coconut-mocha-cold-brew']);
  });

  it('opens a rated recipe with "Your Rating :" and its stars lit', async () => {
    await openRecipe('Maple Pecan Cold Brew');
    await screens.page.locator('[data-star="3"]').click();
    await screens.page.getByRole('button', { name: 'Submit', exact: true }).click();
    await screens.page.getByTestId('rating-label').filter({ hasText: 'Your Rating :' }).waitFor();
    await screens.page.getByTestId('detail-back').click();
    // The old detail must be gone first, or its own "Your Rating :" label could satisfy the wait
    // after the recipe is opened again.
    await screens.page.getByTestId('detail-menu').waitFor({ state: 'detached' });
    await screens.page
      .getByTestId('recipe-tile')
      .filter({ hasText: 'Maple Pecan Cold Brew' })
      .locator('[data-state=loaded]')
      .click();
    await screens.page.getByTestId('rating-label').filter({ hasText: 'Your Rating :' }).waitFor();
    expect(await screens.page.locator('[data-star][data-lit=true]').count()).toBe(3);
  });

  it("shows its own recipe's like and rating after the user comes back from another recipe", async () => {
    const page = screens.page;
    await openRecipe('Salted Honey Cold Brew');
    // Found by recipe id because two detail screens are in the document at once further down, and
    // a plain test id would then match both.
    const first = page.locator('[data-testid=detail-menu][data-recipe-id=salted-honey-cold-brew]');
    // The popular section may list the open recipe itself, so that card is left out to make sure a
    // different recipe opens.
    const other = first
      .locator('[data-kind=all_time_popular] [data-testid=recipe-card]')
      .filter({ hasNotText: 'Salted Honey Cold Brew' })
      .first();
    await other.click();
    // The pushed screen comes second in the document. Later steps search inside `second`, since
    // both screens have a heart, stars and a back button.
    const second = page.getByTestId('detail-menu').nth(1);
    await second.waitFor();
    await waitForSettled(page);
    await second.getByTestId('like-button').click();
    await second.locator('[data-star="5"]').click();
    await second.getByRole('button', { name: 'Submit', exact: true }).click();
    await second.getByTestId('rating-label').filter({ hasText: 'Your Rating :' }).waitFor();

    await second.getByTestId('detail-back').click();
    await second.waitFor({ state: 'detached' });
    // The other recipe was liked and given 5 stars, so any state shared between the two screens
    // would show here as a pressed heart, a changed label or lit stars.
    expect(await first.getByTestId('like-button').getAttribute('aria-pressed')).toBe('false');
    expect(await first.getByTestId('rating-label').textContent()).toBe('Rate This Recipe :');
    expect(await first.locator('[data-star][data-lit=true]').count()).toBe(0);
    // A tap on the heart now likes this recipe, and shows it.
    await first.getByTestId('like-button').click();
    await first.locator('[data-testid=like-button][aria-pressed=true]').waitFor();
  });
});

describe('related sections', () => {
  it('puts the medium rectangle after the first of two category sections', async () => {
    await openRecipe('Brown Sugar Cinnamon Cold Brew');
    expect(await relatedLayout()).toEqual([
      'section Best In Cold Brew',
      'ad mrec_detail',
      'section Best In Holiday',
      'section You Must Try',
      'ad banner_detail_bottom',
    ]);
  });

  it('shows a single category either after a banner or before the medium rectangle', async () => {
    await openRecipe('Salted Honey Cold Brew');
    const layout = await relatedLayout();
    // A single category has two valid layouts, chosen at random, so either passes: a banner above
    // the category section, or the medium rectangle below it. The last two entries are the same in
    // both.
    expect([
      ['ad banner_detail_random', 'section Best In Cold Brew', 'section You Must Try', 'ad banner_detail_bottom'],
      ['section Best In Cold Brew', 'ad mrec_detail', 'section You Must Try', 'ad banner_detail_bottom'],
    ]).toContainEqual(layout);
  });

  it('keeps the side of its coin, and its ad views, through taps on the heart', async () => {
    await openRecipe('Salted Honey Cold Brew');
    const layout = await relatedLayout();
    const slots = screens.page.getByTestId('related-sections').getByTestId('ad-view');
    // Marks the ad views on screen now; a view built anew (and loading a new ad) has no mark.
    await slots.evaluateAll((views) => views.forEach((view) => view.setAttribute('data-seen', 'before')));
    // Taps alternate: tap 0 must leave the heart pressed, tap 1 not pressed, and tap 7 ends
    // unliked. If a fair coin were thrown again on each tap, all eight layouts would match the
    // first only once in 256 runs.
    for (let tap = 0; tap < 8; tap += 1) {
      await screens.page.getByTestId('like-button').click();
      await screens.page.locator(`[data-testid=like-button][aria-pressed=${tap % 2 === 0}]`).waitFor();
      expect(await relatedLayout()).toEqual(layout);
    }
    // Either layout holds two ad views, hence two marks. A rebuilt view would give null even with
    // the layout unchanged.
    expect(await slots.evaluateAll((views) => views.map((view) => view.getAttribute('data-seen')))).toEqual([
      'before',
      'before',
    ]);
  });

  it('shows only "You Must Try" and the bottom banner for a recipe without categories', async () => {
    await openRecipe('Pistachio Cream Frappuccino');
    // The recipe lost its category links before the services started, so neither a category
    // section nor the ad that goes with one may appear.
    expect(await relatedLayout()).toEqual(['section You Must Try', 'ad banner_detail_bottom']);
    expect(await screens.page.getByTestId('detail-category').count()).toBe(0);
  });
});

describe('header', () => {
  it('shows the name in the header only once it is collapsed under 133', async () => {
    await openRecipe('Brown Sugar Cinnamon Cold Brew');
    const title = screens.page.getByTestId('detail-header-title');
    expect(await title.textContent()).toBe('');
    // Scrolling by 400 is enough to bring the header from 350 down to 70, well under the 133 at
    // which the name may show.
    await screens.page.getByTestId('detail-scroll').evaluate((element) => element.scrollTo(0, 400));
    await title.filter({ hasText: 'Brown Sugar Cinnamon Cold Brew' }).waitFor();
    expect(await screens.page.getByTestId('detail-header').getAttribute('data-height')).toBe('70');
    await screens.page.getByTestId('detail-scroll').evaluate((element) => element.scrollTo(0, 0));
    // The header reacts to the scroll after `evaluate` has returned, so the full height is awaited
    // before the title is read as empty.
    await screens.page.locator('[data-testid=detail-header][data-height="350"]').waitFor();
    expect(await title.textContent()).toBe('');
  });
});
