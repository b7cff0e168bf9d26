// The home screen as its user sees it, against the local services: the body's states, the ad slots
// among the category sections, a section's own error and empty looks, the greeting by the local
// time, the search box's rules and its typing placeholder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedCategories, type CatalogueFault, type Scenario } from '../../server/testing/index';
import { builtInAdsConfig, builtInAdsId } from '../../src/providers/remote_config_provider';
import { launchBrowser, newPhone } from './harness/browser';
import { homeLayout, openHome, shot, waitForHomeLoaded } from './harness/home';
import { startServices, type RunningServices } from './harness/services';

const busyText = 'Currently our server is busy.\nPlease try again later.';
const noPopularText = 'Error connecting to server.\nPlease check your connection';
const sectionErrorText = "Can't Connect To Server, Check Your Connection";
/**
 * Read with textContent, which knows nothing of rendered line breaks, so the newline has to be a
 * real character in the element's text. The two body messages above are read with innerText, which
 * reports breaks as they are drawn.
 */
const sectionEmptyText = 'Uh oh!\nNo Recipes For This Category :(';

/**
 * Only the likes are made up: 100 for the first category, 99 for the second and so on, so the seed
 * order is also the order of falling likes.
 */
const categories = seedCategories.map((category, index) => ({
  id: category.id,
  name: category.name,
  likes: 100 - index,
}));

/** A categories answer whose popular categories are the first `popular` ones. */
function categoriesAnswer(popular: number, options: { withList?: boolean } = {}): CatalogueFault {
  // `popular` of 0 gives an empty popular list inside an otherwise successful answer. A number
  // above the count of seed categories gives fewer entries without an error, so the case of seven
  // needs at least seven seeds. `withList: false` empties the chip list alone.
  return {
    path: 'categories',
    status: 200,
    body: {
      success: true,
      message: 'Categories retrieved successfully.',
      data: {
        category_list: options.withList === false ? [] : categories,
        popular_category: categories.slice(0, popular),
      },
    },
  };
}

/** The catalogue faults, with the ad unit ids kept at their built-in values even once the remote ones are fetched. */
function scenario(faults: CatalogueFault[], extra: Scenario = {}): Scenario {
  // `extra` is spread last and only at the top level: an extra that carries its own `catalogue` or
  // `remoteConfig` replaces that whole entry, and the faults or the ad ids set here are gone.
  return { remoteConfig: { values: { ads_config: builtInAdsConfig.toJson() } }, catalogue: { faults }, ...extra };
}

/**
 * One browser serves the whole file, and servicesFor gives every test a context of its own in it.
 * It is assigned in a hook, so it can be used inside tests but not in a describe body.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; without `?.` this hook would add a
  // TypeError to the real failure.
  await browser?.close();
});

type PhoneTest = (page: Page, services: RunningServices) => Promise<void>;

/** Starts the services of one group with `given`; each call of the result runs on a fresh phone. */
function servicesFor(given: Scenario) {
  // The hooks below attach to the describe block being collected, so servicesFor must be called in
  // a describe body, not in a test. All tests of the group share this one instance, along with
  // what it has recorded, such as analytics events.
  let services: RunningServices | undefined;
  beforeAll(async () => {
    services = await startServices(given);
  });
  afterAll(async () => {
    await services?.stop();
  });
  return async (body: PhoneTest, options: { timezoneId?: string } = {}) => {
    // Notifications allowed up front, so the start-up's permission question does not cover the screen.
    const { context, page } = await newPhone(browser, { notifications: true, ...options });
    // The context is closed even when an expectation throws, so a failed test leaves no page
    // behind that goes on calling the group's shared services.
    try {
      await body(page, services!);
    } finally {
      await context.close();
    }
  };
}

/**
 * Waits for the element to exist but not for any particular state. Where the state is still to
 * change, callers wrap it in expect.poll.
 */
const bodyState = (page: Page) => page.getByTestId('home-body').getAttribute('data-state');
/**
 * These entries are compared as whole strings with what homeLayout returns, so the ad unit id is
 * checked as well as the format. That depends on scenario() holding the ids at their built-in
 * values.
 */
const banner1 = `ad banner ${builtInAdsId.banner_home_1}`;
const mrec = `ad mrec ${builtInAdsId.mrec_home}`;
const banner2 = `ad banner ${builtInAdsId.banner_home_2}`;
const fixed = ['section New Recipes', 'section Top Rated Recipes', banner1];
/**
 * Counted from the first category, so a slice gives a later part: bestIn(5).slice(3) is the fourth
 * and fifth sections.
 */
const bestIn = (count: number) => categories.slice(0, count).map((category) => `section Best In ${category.name}`);

describe('while the categories load', () => {
  // The answer is held for 30 seconds, far longer than the tests of this group look at the screen,
  // so the loading state cannot end under them.
  const onPhone = servicesFor(scenario([{ path: 'categories', delayMs: 30_000 }]));

  it('shows the 195 high header over the skeleton of chips and two sections', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      expect(await bodyState(page)).toBe('loading');
      const header = await page.getByTestId('home-header').boundingBox();
      expect(header).toMatchObject({ x: 0, y: 0, width: 390, height: 195 });
      const corner = await page
        .getByTestId('home-header')
        .evaluate((element) => getComputedStyle(element).borderBottomLeftRadius);
      expect(corner).toBe('30px');
      // The chip bar; two sections of a title and five cards (square and bar); the bar below them.
      expect(await page.getByTestId('home-skeleton').getByTestId('shimmer').count()).toBe(1 + 2 * (1 + 5 * 2) + 1);
      // The skeleton's placeholder sections do not carry the real section's test id, so zero means
      // that no real section is mounted yet.
      expect(await page.getByTestId('home-section').count()).toBe(0);
      await shot(page, 'home-loading');
    });
  });

  it("sweeps the skeleton's bands in steps, 30 a second", async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      // The band's positions over one second of its sweep, read at every 5 ms of it.
      const positions = await page
        .getByTestId('home-skeleton')
        .getByTestId('shimmer')
        .nth(1)
        .evaluate((element) => {
          const [sweep] = element.getAnimations();
          // Paused, the animation has only the times the loop assigns. Left playing, it would move
          // on between an assignment and the reading of the style.
          sweep.pause();
          const seen = new Set<string>();
          // A step lasts 1000 / 30, about 33 ms, so at 5 ms apart every step is read six or seven
          // times and none is missed. The set keeps only the different positions: 30 for a stepped
          // sweep, while a smooth one would give nearly as many as the 200 readings.
          for (let at = 0; at < 1000; at += 5) {
            sweep.currentTime = at;
            seen.add(getComputedStyle(element).backgroundPosition);
          }
          return seen.size;
        });
      expect(positions).toBe(30);
    });
  });
});

describe('when the category request fails', () => {
  const onPhone = servicesFor(scenario([{ path: 'categories', status: 500 }]));

  it('shows the busy message with the error animation and the connection snack bar', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      // Polled, because the body passes through its loading state before the failed answer
      // arrives.
      await expect.poll(() => bodyState(page)).toBe('error');
      expect(await page.getByTestId('home-error').innerText()).toBe(busyText);
      const animation = page.getByTestId('home-error').getByTestId('lottie');
      expect(await animation.getAttribute('data-path')).toBe('assets/lottie/error.json');
      expect(await animation.boundingBox()).toMatchObject({ width: 250, height: 150 });
      const snackBar = page.getByTestId('snack-bar');
      await expect.poll(() => snackBar.innerText()).toBe('Error Connecting To Server!');
      expect(await snackBar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 87, 34)');
      expect(await page.getByTestId('home-section').count()).toBe(0);
      await shot(page, 'home-busy');
    });
  });
});

describe('when no category is popular', () => {
  // The request succeeds and the chip list is full; the empty popular list alone puts the body
  // into its error state.
  const onPhone = servicesFor(scenario([categoriesAnswer(0)]));

  it('shows the connection message and no sections', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      await expect.poll(() => bodyState(page)).toBe('error');
      expect(await page.getByTestId('home-error').innerText()).toBe(noPopularText);
      expect(await page.getByTestId('home-section').count()).toBe(0);
      // The missing snack bar tells this state apart from a failed request, which shows one along
      // with its message.
      expect(await page.getByTestId('snack-bar').count()).toBe(0);
    });
  });
});

// The rows sit around the two ad positions. The medium rectangle follows the third popular
// section, even when nothing comes after it, and is absent with two. The second banner follows the
// sixth: with seven categories the order is sections 1 to 3, mrec, 4 to 6, banner2, 7.
describe.each([
  { popular: 2, layout: [...fixed, ...bestIn(2)] },
  { popular: 3, layout: [...fixed, ...bestIn(3), mrec] },
  { popular: 5, layout: [...fixed, ...bestIn(3), mrec, ...bestIn(5).slice(3)] },
  { popular: 7, layout: [...fixed, ...bestIn(3), mrec, ...bestIn(6).slice(3), banner2, ...bestIn(7).slice(6)] },
])('with $popular popular categories', ({ popular, layout }) => {
  const onPhone = servicesFor(scenario([categoriesAnswer(popular)]));

  it('shows the chips, the fixed sections, one section per popular category and the ad slots by position', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      expect(await bodyState(page)).toBe('content');
      expect(await homeLayout(page)).toEqual(layout);
      // The chips come from the full category list, not from the popular one, so the expected
      // names are the same for each row.
      expect(await page.getByTestId('category-chip').allInnerTexts()).toEqual(
        categories.map((category) => category.name),
      );
      // Every section received its recipes: cards of 145 by 145 pictures.
      for (const section of await page.getByTestId('home-section').all()) {
        expect(await section.getAttribute('data-state')).toBe('loaded');
      }
      const picture = await page.getByTestId('recipe-card').first().getByTestId('network-image').boundingBox();
      expect(picture).toMatchObject({ width: 145, height: 145 });
      const sizes = await page
        .getByTestId('ad-view')
        .evaluateAll((views) =>
          views.map((view) => [view.getAttribute('data-format'), view.clientWidth, view.clientHeight]),
        );
      // Two popular categories leave just the first banner, so the loop then checks a single view.
      // A view of any format other than mrec must measure 320 by 50.
      for (const [format, width, height] of sizes)
        expect([width, height]).toEqual(format === 'mrec' ? [300, 250] : [320, 50]);
      await shot(page, `home-content-${popular}`);
      if (popular === 7) await shot(page, 'home-content-full', { fullPage: true });
    });
  });
});

describe('with the real catalogue', () => {
  const onPhone = servicesFor(scenario([]));

  it('shows six popular categories with both banners and the medium rectangle', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      const layout = await homeLayout(page);
      expect(layout.filter((entry) => entry.startsWith('section Best In'))).toHaveLength(6);
      expect(layout.slice(-1)).toEqual([banner2]);
      // Three category sections stand between the two ads. With the fixed entries at 0 to 2,
      // banner1 is at 2 and mrec at 6. If both were missing, indexOf would give -1 against 3, so
      // the check cannot pass by accident.
      expect(layout.indexOf(mrec)).toBe(layout.indexOf(banner1) + 4);
    });
  });

  it('draws the top of the body first and the category sections in a render after it', async () => {
    await onPhone(async (page, services) => {
      // What the page holds each time the DOM changes, from the first change that shows the content.
      await page.addInitScript(() => {
        // Runs in the page ahead of its own scripts, and only for navigations made after it was
        // added, so openHome has to follow. The array hangs on `window` because that is how the
        // later evaluate reaches it.
        const seen: { sections: string | null; fixed: number; categories: number }[] = [];
        (window as unknown as { homeCommits: typeof seen }).homeCommits = seen;
        // An observer is called once for a batch of changes, after the code that made them has
        // finished. Sections inserted in one go therefore share an entry, and a later render adds
        // another.
        new MutationObserver(() => {
          const body = document.querySelector(
            '[data-testid="root-screen"] [data-testid="home-body"][data-state="content"]',
          );
          if (body === null) return;
          const count = (kind: string) =>
            body.querySelectorAll(`[data-testid="home-section"][data-kind="${kind}"]`).length;
          seen.push({
            sections: body.getAttribute('data-sections'),
            fixed: count('latest') + count('all_time_popular'),
            categories: count('popular_category'),
          });
        }).observe(document, { subtree: true, childList: true, attributes: true });
      });
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      const commits = await page.evaluate(
        () =>
          (window as unknown as { homeCommits: { sections: string | null; fixed: number; categories: number }[] })
            .homeCommits,
      );
      // The first entry proves that the fixed sections were in the page while no category section
      // was. Entries in between may repeat and are not checked.
      expect(commits[0]).toEqual({ sections: 'top', fixed: 2, categories: 0 });
      expect(commits.at(-1)).toEqual({ sections: 'all', fixed: 2, categories: 6 });
    });
  });

  it("asks for a card's picture only once the card comes near the screen", async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      // Each card by whether its picture has been asked for (x) or not (.), section by section.
      const asked = () =>
        page.evaluate(() => {
          // Resource timing lists what the browser has requested, whatever the image elements say.
          // Comparing path names leaves origin and query out of the match.
          const paths = new Set(
            performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/images/recipe/'))
              .map((entry) => new URL(entry.name).pathname),
          );
          // Gives one string for each section with a character for each card in row order:
          // "xxx....." would mean that the first three pictures have been requested.
          return [...document.querySelectorAll('[data-testid="home-section"]')].map((section) =>
            [...section.querySelectorAll<HTMLImageElement>('[data-testid="recipe-card"] img')]
              .map((picture) => (paths.has(new URL(picture.src).pathname) ? 'x' : '.'))
              .join(''),
          );
        });
      const first = page.getByTestId('home-section').first();
      const cards = first.getByTestId('recipe-card');
      await expect
        .poll(async () => cards.first().getByTestId('network-image').getAttribute('data-state'))
        .toBe('loaded');
      const before = await asked();
      expect(before[0]).toMatch(/^xx/);
      // The row runs on past the screen's right edge: its last card is not yet near.
      expect(before[0]).not.toMatch(/x$/);
      await cards.last().scrollIntoViewIfNeeded();
      await expect
        .poll(async () => cards.last().getByTestId('network-image').getAttribute('data-state'))
        .toBe('loaded');
      // Only the end of the row is checked; the cards passed over while scrolling may or may not
      // have been requested.
      expect((await asked())[0]).toMatch(/x$/);
    });
  });

  it('opens the paged list from a chip and from "View all", and the detail from a card', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      const routes = page.getByTestId('route');
      // The root screen counts as one route. Waiting for the count to fall to 1 matters: while the
      // old screen was still there, the next check for 2 would pass before the new tap had done
      // anything.
      const back = async () => {
        await page.goBack();
        await expect.poll(() => routes.count()).toBe(1);
      };
      await page.getByTestId('category-chip').first().click();
      await expect.poll(() => routes.count()).toBe(2);
      await back();
      await page.getByRole('button', { name: 'View all Top Rated Recipes' }).click();
      await expect.poll(() => routes.count()).toBe(2);
      await back();
      const card = page.getByTestId('home-section').first().getByTestId('recipe-card').first();
      const name = await card.getAttribute('aria-label');
      await card.click();
      await expect.poll(() => routes.count()).toBe(2);
      await expect.poll(() => routes.last().innerText()).toContain(name!);
    });
  });
});

describe('a section on its own', () => {
  // The first three categories each get a fault of their own through the `query` of the scenario
  // below; the fourth gets none and shows that its neighbours' failures do not spread to it.
  const [first, second, third, fourth] = categories;
  const onPhone = servicesFor(
    scenario([
      categoriesAnswer(4, { withList: false }),
      { path: 'menus/latest', status: 500 },
      { path: 'menus/popular', query: { category: String(first.id) }, empty: true },
      { path: 'menus/popular', query: { category: String(second.id) }, status: 204 },
      { path: 'menus/popular', query: { category: String(third.id) }, undecodable: true },
    ]),
  );

  it('shows its error or its empty message while the others show their recipes', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      const states = await page
        .getByTestId('home-section')
        .evaluateAll((sections) =>
          sections.map((section) => [
            section.getAttribute('aria-label'),
            section.getAttribute('data-state'),
            section.querySelector('[data-testid="section-message"]')?.textContent ?? null,
          ]),
        );
      // The second category answers 204, a success status without a body, and that counts as an
      // error like the undecodable answer. Only a proper answer with no recipes in it gives the
      // empty message.
      expect(states).toEqual([
        ['New Recipes', 'error', sectionErrorText],
        ['Top Rated Recipes', 'loaded', null],
        [`Best In ${first.name}`, 'empty', sectionEmptyText],
        [`Best In ${second.name}`, 'error', sectionErrorText],
        [`Best In ${third.name}`, 'error', sectionErrorText],
        [`Best In ${fourth.name}`, 'loaded', null],
      ]);
      // The title row stays, so the full list is still one tap away.
      expect(await page.getByRole('button', { name: 'View all New Recipes' }).isVisible()).toBe(true);
      // No category list: the chip row says so, the sections are still shown.
      expect(await page.getByTestId('category-chips').innerText()).toBe("Can't Load Category");
      await shot(page, 'home-section-states', { fullPage: true });
    });
  });
});

describe('the greeting', () => {
  const onPhone = servicesFor(scenario([categoriesAnswer(2)]));

  // The rows stand on both sides of each change: 11:59 and 12:00, 16:59 and 17:00. Midnight is
  // there because the evening ends with the day and the morning starts at 00:00.
  it.each([
    ['11:59', 'Good Morning'],
    ['12:00', 'Good Afternoon'],
    ['16:59', 'Good Afternoon'],
    ['17:00', 'Good Evening'],
    ['00:00', 'Good Morning'],
  ])('at %s local time says "%s" above the app title', async (time, expected) => {
    await onPhone(
      async (page, services) => {
        // The offset in the date and the phone's time zone agree, so the page reads the row's time
        // on any machine. 12:00 in Tokyo is 03:00 UTC, which would be greeted as morning if the
        // zone were ignored. A fixed time leaves timers running, so the app still starts.
        await page.clock.setFixedTime(new Date(`2024-03-05T${time}:00+09:00`));
        await openHome(page, services.url);
        expect((await page.getByTestId('greeting').innerText()).split('\n')).toEqual([expected, 'Tazzly Pal']);
      },
      { timezoneId: 'Asia/Tokyo' },
    );
  });
});

describe('the search box', () => {
  const onPhone = servicesFor(scenario([categoriesAnswer(2)]));
  const screenViews = async (services: RunningServices) =>
    (
      await services.getJson<{ events: { parameters: Record<string, unknown> }[] }>(
        '/services/analytics/events?name=screen_view',
      )
    ).events.filter((event) => event.parameters.screen_class === 'SearchMenuScreen');

  it('asks for a longer keyword when two letters are submitted', async () => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      const field = page.getByTestId('search-input');
      await field.fill('ab');
      await field.press('Enter');
      await expect.poll(() => page.getByTestId('snack-bar').innerText()).toBe('Keyword to sort!');
      expect(await page.getByTestId('route').count()).toBe(1);
      // Submitting a keyword that is too short also takes the focus off the field.
      expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);
      await shot(page, 'home-search-short');
    });
  });

  // Both queries are three characters long. The second is a single letter after two spaces, so the
  // length is taken before any trimming.
  it.each(['abc', '  a'])('opens the search results for "%s" and reports the screen view', async (query) => {
    await onPhone(async (page, services) => {
      await openHome(page, services.url);
      // The services are shared by the group, so the second query starts with the event of the
      // first one already recorded. Only the increase by one belongs to this test.
      const before = (await screenViews(services)).length;
      const field = page.getByTestId('search-input');
      await field.fill(query);
      await field.press('Enter');
      await expect.poll(() => page.getByTestId('route').count()).toBe(2);
      await expect.poll(async () => (await screenViews(services)).length).toBe(before + 1);
      expect((await screenViews(services)).at(-1)?.parameters.screen_name).toBe('Search Menu Screen');
      expect(await page.getByTestId('snack-bar').count()).toBe(0);
    });
  });
});

describe('the typing placeholder', () => {
  // Three hints with different first letters; the start-up draws three at random from them.
  const documents = ['Mocha Cloud', 'Vanilla Sky', 'Pink Drink'];
  const onPhone = servicesFor(
    scenario([categoriesAnswer(2)], { hints: { documents: documents.map((name) => ({ name })) } }),
  );

  /**
   * Makes the page's random draws count up 0, 1, 2, …: the three hint draws, made one after the
   * other, then pick the three documents in turn, starting wherever the count stands.
   */
  async function countingRandom(page: Page) {
    await page.addInitScript(() => {
      // Anything else in the page that draws random values moves the same counter on. So the first
      // hint is not known beforehand, only the order in which the three follow each other.
      let next = 0;
      crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
        // A view on the caller's own memory, so writing to it fills `array` in place. It needs an
        // offset that is a multiple of four, and up to three bytes at the end stay as they were.
        const words = new Uint32Array(array!.buffer, array!.byteOffset, Math.floor(array!.byteLength / 4));
        for (let i = 0; i < words.length; i++) words[i] = next++;
        return array;
      };
    });
  }

  /**
   * Opens the home screen on a fake clock that moves only as the test steps it, until the
   * placeholder has been emptied, then steps it 1 ms at a time until the first character shows.
   * Returns the hints in typing order.
   */
  async function untilFirstCharacter(page: Page, url: string): Promise<string[]> {
    await countingRandom(page);
    // The page's clock stands still from the start and moves only as the test steps it, so a busy
    // machine cannot let the animation run ahead while the app is still opening.
    await page.clock.install();
    // The clock can only be paused at a time ahead of it, and it was installed at the current
    // time, hence the added second.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto(url);
    const field = page.getByTestId('search-input');
    const stepMs = 50;
    // The loop has no condition of its own: it ends when the placeholder is empty, or with an
    // error after 1,000 steps, which is 50 seconds of page time. Testing count() first avoids
    // waiting for a field that is not mounted.
    for (let step = 0; ; step++) {
      if ((await field.count()) > 0 && (await field.getAttribute('placeholder')) === '') break;
      if (step === 1_000) throw new Error('the search field never emptied its placeholder');
      await page.clock.runFor(stepMs);
    }
    // The first character is due 1000 ms after the placeholder was emptied, which happened within
    // the last step: so at least 1000 - stepMs from now.
    await page.clock.runFor(1_000 - stepMs - 10);
    // The jump above covers 940 ms, which leaves 10 to 60 ms until the first character. Going on
    // by 1 ms finds that moment to the millisecond, which the timing checks of the tests depend
    // on.
    for (let step = 0; step < 1500; step++) {
      const shown = await field.getAttribute('placeholder');
      if (shown !== '') {
        // Works only while the hints start with different letters. More than one character, or the
        // usual placeholder text, matches none and gives -1, which fails the next line.
        const first = documents.findIndex((hint) => hint[0] === shown);
        expect(first).toBeGreaterThanOrEqual(0);
        // If "V" shows, `first` is 1 and the order is Vanilla Sky, Pink Drink, Mocha Cloud.
        return [0, 1, 2].map((offset) => documents[(first + offset) % 3]);
      }
      await page.clock.runFor(1);
    }
    throw new Error('The typing animation did not type its first character');
  }

  /** Moves the clock on by `ms` and waits for the placeholder to settle on `text`. */
  async function after(page: Page, ms: number, text: string) {
    // The timers have fired when runFor returns, but the drawn text may follow a little later. The
    // poll waits in real time while the page's clock stands still, so waiting cannot type another
    // character.
    await page.clock.runFor(ms);
    await expect.poll(() => page.getByTestId('search-input').getAttribute('placeholder')).toBe(text);
  }

  it('types each hint at 75 ms a character, holds it 1.3 s, wipes it, and keeps the last', async () => {
    await onPhone(async (page, services) => {
      const [first, second, third] = await untilFirstCharacter(page, services.url);
      // The first character may have been noticed up to 1 ms late. At 73 ms the second is
      // therefore surely not due yet, and 2 ms later it surely is.
      await after(page, 73, first.slice(0, 1));
      await after(page, 2, first.slice(0, 2));
      // The rest of the first hint, then its hold of 1.3 s.
      await after(page, 75 * (first.length - 2), first);
      // The same margin at the end of the hold: 1,298 ms after the last character the hint still
      // stands, and at 1,300 ms the next one has begun. For "Mocha Cloud", 11 characters, the step
      // above is 75 * 9 = 675 ms.
      await after(page, 1298, first);
      await after(page, 2, second.slice(0, 1));
      await after(page, 75 * (second.length - 1), second);
      await after(page, 1300, third.slice(0, 1));
      await after(page, 75 * (third.length - 1), third);
      // The last hint stays.
      await after(page, 10_000, third);
      await shot(page, 'home-typing-done');
    });
  });

  it('goes back to "Search Recipe..." once the field is tapped during the animation', async () => {
    await onPhone(async (page, services) => {
      const [first] = await untilFirstCharacter(page, services.url);
      await after(page, 75, first.slice(0, 2));
      await page.getByTestId('search-input').tap();
      // Without the tap, these 75 ms would have typed the third character. The 30 seconds after it
      // are longer than the whole animation, so nothing may start again either.
      await after(page, 75, 'Search Recipe...');
      await after(page, 30_000, 'Search Recipe...');
    });
  });
});

describe('the typing placeholder with a hint drawn more than once', () => {
  // A collection of one: the start-up's three draws all give the same hint.
  const hint = 'Matcha Cloud';
  const onPhone = servicesFor(scenario([categoriesAnswer(2)], { hints: { documents: [{ name: hint }] } }));

  it('types it, holds it and wipes it each time, so it never runs on after itself', async () => {
    await onPhone(async (page, services) => {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1_000);
      await page.goto(services.url);
      const field = page.getByTestId('search-input');
      const seen: string[] = [];
      // The whole animation: a second's pause, then three times 12 characters and two holds.
      for (let step = 0; step < 1_000 && seen.filter((text) => text === hint).length < 3; step++) {
        const shown = (await field.count()) > 0 ? await field.getAttribute('placeholder') : null;
        // Only changes are recorded, so a hint held for 1.3 s is entered once. Three entries of
        // the full hint therefore mean that something else was shown between them.
        if (shown !== null && shown !== seen.at(-1)) seen.push(shown);
        // A third of the 75 ms a character takes, so no text in between is skipped.
        await page.clock.runFor(25);
      }
      await page.clock.runFor(10_000);
      await expect.poll(() => field.getAttribute('placeholder')).toBe(hint);
      expect(seen.filter((text) => text === hint)).toHaveLength(3);
      // Every other text must be a beginning of the hint, and the empty placeholder counts as one.
      // If the typing ran on, "Matcha CloudM" would turn up here.
      expect(seen.filter((text) => text !== 'Search Recipe...' && !hint.startsWith(text))).toEqual([]);
    });
  });
});
