// The journeys a user makes through the whole app, from the splash on, against the local services:
// first start, a like from a category list that shows in the Likes tab and survives a reload (read
// back from the box file in the browser's storage), unliking, the tabs keeping their state, the
// settings in release and beta builds, the notification switch, the policy documents, the rating
// prompt on its scheduled day, failing hints holding the splash, and a push message on the topic.
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Scenario } from '../../server/testing/index';
import { createRequire } from 'node:module';
import { FIRST_FRAME_SCRIPT } from '../../scripts/make_splash_frame';
import { BoxStore } from '../../src/box/box_store';
import { NodeFileSystem } from '../../src/box/node_file_system';
import { BoxHelper } from '../../src/utils/box_helper';
import { startUpReads } from '../../src/platform/local/start_up_reads';
import { shot } from './harness/home';
import { openFirstRecipe } from './harness/open_recipe';
import { notificationsShown, phoneSuite, recordNotifications } from './harness/phone_suite';
import type { RunningServices } from './harness/services';
import { waitForSettled } from './harness/settle';
import { expectedLayers, tileLayout } from './harness/tile_layout';

/**
 * Unlike a suite with one scenario for a whole group, each call here takes the scenario of its own
 * test, then the body, then options such as `notifications` or `beforeOpen`.
 */
const onPhone = phoneSuite();
/**
 * An ES module has no `require` of its own. This one resolves from this file and is used to find
 * the animation player's script on disk.
 */
const require = createRequire(import.meta.url);

interface AnalyticsEvent {
  name: string;
  parameters: Record<string, string | number>;
}

/**
 * Without `exact`, a name matches as a part of a longer one and in any case. Staying inside the
 * bar keeps buttons of the screens out.
 */
const tab = (page: Page, label: string) =>
  page.getByTestId('bottom-bar').getByRole('button', { name: label, exact: true });
/**
 * The locator must match a single element, so reading it also fails if two tabs were marked as
 * shown at once.
 */
const shownTab = (page: Page) => page.locator('[data-testid="root-tab"][data-shown="true"]').getAttribute('data-tab');

/** Taps a tab and waits until it is drawn and the bar's switch animation has ended. */
async function switchTo(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect.poll(() => shownTab(page)).toBe(label);
  // The bar ignores taps for 500 ms after a switch, so returning sooner would lose the tap of a
  // following switchTo.
  await page.waitForTimeout(550);
}

/** Opens the app and waits for the root screen's home content. */
async function openApp(page: Page, url: string): Promise<void> {
  // Calling this again on the same page is how the tests restart the app: the navigation drops
  // everything in memory, while the browser's storage stays.
  await page.goto(url);
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-body"]')?.getAttribute('data-state') === 'content',
  );
}

/** The first screens' faces, as "family weight". */
const firstFaces = ['Lato 400', 'Lato 700', 'Poppins 400', 'Poppins 500'];

/** The faces the page has loaded once it has none pending, as "family weight". */
function loadedFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Faces that are declared but not used stay unloaded, so waiting for `ready` and filtering by
    // status gives those that were really fetched. Quotes are stripped from the family so that the
    // names compare as plain words.
    await document.fonts.ready;
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => `${face.family.replace(/["']/g, '')} ${face.weight}`);
  });
}

async function events(services: RunningServices, name?: string): Promise<AnalyticsEvent[]> {
  // Without a name the services return every recorded event, and the callers filter them. Encoding
  // keeps a name with a space in it valid in the query.
  const query = name === undefined ? '' : `?name=${encodeURIComponent(name)}`;
  return (await services.getJson<{ events: AnalyticsEvent[] }>(`/services/analytics/events${query}`)).events;
}

async function screenViews(services: RunningServices): Promise<string[]> {
  // String() turns a missing name into "undefined", so such an event shows up in a comparison
  // instead of dropping out of it.
  return (await events(services, 'screen_view')).map((event) => String(event.parameters['screen_name']));
}

/** The rows of the settings list, as "title" or "title: value". */
function settingsRows(page: Page): Promise<string[]> {
  return page.getByTestId('settings-tile').evaluateAll((tiles) =>
    tiles.map((tile) => {
      const title = tile.querySelector('[data-testid="settings-title"]')?.textContent ?? '';
      const value = tile.querySelector('[data-testid="settings-value"]')?.textContent;
      // An empty value counts as none: the row is then given by its title alone, without a colon.
      return value ? `${title}: ${value}` : title;
    }),
  );
}

/** The liked box file's bytes as the app left them in the page's Origin Private File System. */
async function likedBoxBytes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Neither the directory nor the file is created when it is missing: the call rejects instead,
    // so looking at the storage never changes it.
    const directory = await root.getDirectoryHandle('tazzly');
    const file = await (await directory.getFileHandle('likedmenu.box')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  });
}

/** Decodes the liked box with the app's own store: the ids of the liked recipes, in box order. */
async function likedIdsInBox(bytes: number[]): Promise<string[]> {
  // The page's bytes are put in a temporary directory under the box's own file name, and the app's
  // store opens them there through the Node file system. What is checked is thus what a restart
  // could read back.
  const home = mkdtempSync(join(tmpdir(), 'tazzly-box-'));
  try {
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'likedmenu.box'), Uint8Array.from(bytes));
    // getLikedMenuList takes no store: it reads whatever openBoxes opened last. Two calls of this
    // function must therefore not overlap in one process.
    await BoxHelper.openBoxes(new BoxStore(new NodeFileSystem(), { log: () => undefined }), home);
    return BoxHelper.getLikedMenuList().map((recipe) => recipe.id);
  } finally {
    // Runs after a failed decode too. The function is called from polls, so each attempt would
    // otherwise leave a directory behind.
    rmSync(home, { recursive: true, force: true });
  }
}

/** Goes back until only the root screen is left. */
async function backToRoot(page: Page): Promise<void> {
  const routes = page.getByTestId('route');
  while ((await routes.count()) > 1) {
    // The count must have fallen before the next step back. Going back again too early could take
    // one step too many and leave the app. With only the root screen open the loop does nothing.
    const before = await routes.count();
    await page.goBack();
    await expect.poll(() => routes.count()).toBeLessThan(before);
  }
}

describe('first start', () => {
  it('shows the splash, then the home tab, and logs no screen view until a tab is tapped', async () => {
    // The hints answer late, so the splash can be looked at.
    await onPhone({ hints: { delayMs: 1500 } }, async ({ page, services }) => {
      await page.goto(services.url);
      const splash = page.getByTestId('splash-screen');
      await splash.waitFor();
      expect(await splash.getByTestId('lottie').getAttribute('data-path')).toBe('assets/lottie/loading.json');
      expect(await splash.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(241, 240, 236)');
      await shot(page, 'journey-splash');
      await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      await expect.poll(() => splash.count()).toBe(0);
      expect(await shownTab(page)).toBe('Home');
      expect(
        await page
          .getByTestId('bottom-tab')
          .evaluateAll((tabs) => tabs.map((button) => button.getAttribute('aria-label'))),
      ).toEqual(['Home', 'Likes', 'Submit Recipe', 'Setting']);
      // The start-up work ran: the topic of a release build, the launch counted.
      await expect
        .poll(async () =>
          (
            await services.getJson<{ subscriptions: { topics: string[] }[] }>('/services/push/subscriptions')
          ).subscriptions.flatMap((s) => s.topics),
        )
        .toEqual(['all']);
      expect(await page.evaluate(() => localStorage.getItem('tazzly.pref.launch_count'))).toBe('1');
      // There is nothing to poll for when no event is expected, so a late one gets half a second
      // to arrive before the list is read.
      await page.waitForTimeout(500);
      expect(await screenViews(services)).toEqual([]);
      await shot(page, 'journey-home');
    });
  });

  it("asks for the start-up's reads beside the main script, each once, and for the animation player once that script runs", async () => {
    await onPhone({}, async ({ page, services }) => {
      await page.goto(services.url);
      await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      const entries = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
          path: new URL(entry.name).pathname,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
      );
      // The built files carry a changing part in their names, so they are found by pattern. The
      // path alone is compared, without origin or query.
      const main = entries.find((entry) => /^\/static\/index-[\w-]+\.js$/.test(entry.path));
      const player = entries.find((entry) => /^\/static\/lottie_light-[\w-]+\.js$/.test(entry.path));
      expect(main, 'the main script was loaded').toBeDefined();
      expect(player, 'the player chunk was loaded').toBeDefined();
      for (const read of startUpReads) {
        const asked = entries.filter((entry) => entry.path === `/services/${read}`);
        // Once: the adapter's own read took the answer the document had asked for.
        expect(asked, read).toHaveLength(1);
        // A read that began before the main script had fully arrived cannot have been started by
        // that script, so the document itself asked for it.
        expect(asked[0].start, read).toBeLessThan(main!.end);
      }
      // The opposite holds for the player: its request may only begin after the main script has
      // arrived.
      expect(player!.start).toBeGreaterThanOrEqual(main!.end);
    });
  });

  it("draws the splash's first frame from the document alone, and the player takes over from the same drawing", async () => {
    await onPhone({}, async ({ page, services }) => {
      // No script arrives until the picture has been looked at.
      let releaseScripts = () => {};
      // The function given to a Promise runs at once, so releaseScripts is already the real
      // resolver on the next line. All held requests wait for the same promise, and those made
      // after the release pass straight through.
      const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
      await page.route('**/static/*.js', async (route) => {
        await scriptsHeld;
        await route.continue();
      });
      // The splash stays until its player has drawn: the hints wait for the test.
      let releaseHints = () => {};
      const hintsHeld = new Promise<void>((resolve) => (releaseHints = resolve));
      // This path carries the hints, and the root screen does not come up without them. Holding
      // them keeps the splash in place for as long as the player is looked at.
      await page.route('**/services/firestore/**', async (route) => {
        await hintsHeld;
        await route.continue();
      });
      // The page's load event waits for the scripts, which are held back here, so the default wait
      // would not end. "commit" returns as soon as the document starts to arrive.
      await page.goto(services.url, { waitUntil: 'commit' });
      const picture = page.locator('#splash-frame svg');
      await picture.waitFor();
      // An empty root shows that the app has rendered nothing, so the picture can only come from
      // the document.
      expect(await page.evaluate(() => document.querySelector('#root')!.childElementCount)).toBe(0);
      // Laid out as the player lays the animation out: over the whole screen, the square drawing
      // in its middle.
      const box = await picture.boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await shot(page, 'splash-first-frame');

      // The picture is the player's own first frame of the animation file (made again by
      // scripts/make_splash_frame.ts whenever either changes).
      const drawn = await page.evaluate(() => document.querySelector('#splash-frame')!.innerHTML);
      // A second, blank page draws the reference frame, since the first one must stay without
      // scripts. The route that holds them belongs to the first page only.
      const inPage = await page.context().newPage();
      await inPage.addScriptTag({ path: require.resolve('lottie-web/build/player/lottie_light.js') });
      const animation = JSON.parse(readFileSync('assets/lottie/loading.json', 'utf8')) as unknown;
      // The script is the source text of a function. It is put in brackets and called with the
      // animation as its argument, written into the expression as JSON.
      const firstFrame = String(await inPage.evaluate(`(${FIRST_FRAME_SCRIPT})(${JSON.stringify(animation)})`));
      await inPage.close();
      // The two drawings number their ids differently. Both `__lottie_element_2` and
      // `splash_frame_7` become `id`, so the comparison covers everything except the numbering.
      const unnumbered = (svg: string) => svg.replace(/(?:__lottie_element_|splash_frame_)\d+/g, 'id');
      expect(unnumbered(drawn)).toBe(unnumbered(firstFrame));

      // Once the player draws, the picture has gone and the splash shows the animation in its place.
      releaseScripts();
      await page.locator('[data-testid="lottie"][data-state="playing"] svg').waitFor({ timeout: 30_000 });
      expect(await page.locator('#splash-frame').count()).toBe(0);
      expect(await page.locator('[data-testid="lottie"] svg').boundingBox()).toEqual(box);
      // Released only after the player's drawing was measured; any earlier, and the splash could
      // have left before that.
      releaseHints();
      await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
    });
  });

  it("asks for the first screens' faces after the splash's files, from a style sheet of their own, and draws the home in them", async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      const found = await page.evaluate(async () => {
        // The faces' requests are timed once they have arrived.
        await document.fonts.ready;
        // The document is fetched again and parsed apart from the live page, so that style sheets
        // added by scripts do not count as its own.
        const html = await (await fetch('/')).text();
        const sheets = [
          ...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('link[rel=stylesheet]'),
        ].map((link) => link.getAttribute('href')!);
        const pageSheets = await Promise.all(sheets.map(async (href) => (await fetch(href)).text()));
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        // What the splash needs to draw: the player and the animation file.
        const splashFiles = resources.filter((entry) =>
          /\/static\/(lottie_light|loading)-[\w-]+\.(js|json)$/.test(entry.name),
        );
        const faces = resources.filter((entry) => /\/(lato|poppins)-latin-\d+-normal-[\w-]+\.woff2$/.test(entry.name));
        return {
          facesInPageSheets: pageSheets.filter((css) => css.includes('@font-face')).length,
          splashFiles: splashFiles.map((entry) => entry.responseEnd),
          faces: faces.map((entry) => entry.startTime),
        };
      });
      expect(found.facesInPageSheets).toBe(0);
      // The counts matter for the comparison of times below: with empty lists Math.min gives
      // Infinity and Math.max gives -Infinity, and the order would hold with nothing found.
      expect(found.splashFiles).toHaveLength(2);
      expect(found.faces).toHaveLength(4);
      // The earliest request for a face is compared with the latest end among the splash's files,
      // so no face competes with them for the connection.
      expect(Math.min(...found.faces)).toBeGreaterThan(Math.max(...found.splashFiles));
      expect(await loadedFaces(page)).toEqual(expect.arrayContaining(firstFaces));
    });
  });

  it('declares every face before the home draws, and adds none once it is up', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      // Lists every face the page knows, loaded or not, unlike loadedFaces. With the style
      // included, a normal and an italic face of one weight stay apart.
      const declared = () =>
        page.evaluate(() =>
          [...document.fonts].map((face) => `${face.family.replace(/["']/g, '')} ${face.style} ${face.weight}`),
        );
      const atHome = await declared();
      // Past the first moments (1.5 s after the root's first frame) and an idle turn.
      await page.waitForTimeout(3000);
      // Compared as whole lists, so a face added, dropped or moved after the start would show.
      expect(await declared()).toEqual(atHome);
      expect(atHome).toEqual(
        expect.arrayContaining(['Lato italic 400', 'Lato italic 700', 'Exo normal 400', 'Exo normal 700']),
      );
    });
  });

  it("inlines no file into the first screen's script or style sheets", async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      const inlined = await page.evaluate(async () => {
        await document.fonts.ready;
        // Covers the scripts that have a tag in the document once the home is up; their text is
        // fetched again to be searched.
        const scripts = [...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src')!);
        const texts = await Promise.all(scripts.map(async (src) => (await fetch(src)).text()));
        const faceSources = [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map((rule) => rule.style.getPropertyValue('src'));
        return {
          faceSources: faceSources.length,
          inSheets: faceSources.filter((source) => source.includes('data:')).length,
          inScripts: texts.filter((text) => /data:[\w/+.-]+;base64,/.test(text)).length,
        };
      });
      // Guards the zero for the sheets: had no face rule been found at all, there would have been
      // none with inlined data either.
      expect(inlined.faceSources).toBeGreaterThan(0);
      expect(inlined).toMatchObject({ inSheets: 0, inScripts: 0 });
    });
  });

  it("draws the home in its faces also when the splash's player comes after the start-up work", async () => {
    await onPhone({}, async ({ page, services }) => {
      // The player arrives long after the start-up work is done: the splash leaves before it draws.
      await page.route('**/static/lottie_light-*.js', async (route) => {
        // The delay runs in the test process. Every other request passes as usual, so the app
        // reaches its root screen while the player is still on its way.
        await new Promise((resolve) => setTimeout(resolve, 4000));
        await route.continue();
      });
      await openApp(page, services.url);
      // The faces must arrive without the player having drawn on the splash, so their loading may
      // not depend on that moment alone.
      expect(await loadedFaces(page)).toEqual(expect.arrayContaining(firstFaces));
    });
  });

  it('asks for the notification permission over the splash, hands over to the root screen with the dialog up, and goes on after "Don\'t Allow"', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        // Permission is not granted beforehand here (`notifications: false`), and that is what
        // brings the dialog up.
        await page.goto(services.url);
        const dialog = page.getByRole('dialog', { name: 'Allow Notifications' });
        await dialog.waitFor({ timeout: 30_000 });
        // The root screen replaces the splash without waiting for the answer.
        await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
        await waitForSettled(page);
        // A count of zero means that the splash has left the document, not that it merely lies
        // under another screen.
        expect(await page.getByTestId('splash-screen').count()).toBe(0);
        expect(await dialog.isVisible()).toBe(true);
        await dialog.getByRole('button', { name: "Don't Allow" }).click();
        await expect.poll(() => dialog.count()).toBe(0);
        // The setting stays on, and the next start asks again.
        await page.reload();
        await page.getByRole('dialog', { name: 'Allow Notifications' }).waitFor({ timeout: 30_000 });
      },
      { notifications: false },
    );
  });
});

describe('a like end to end', () => {
  it('likes from a category list, shows it in Likes at once, keeps it in the box over a reload, and unlikes to the empty state', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await switchTo(page, 'Likes');
      expect(await page.getByTestId('liked-screen').getAttribute('data-state')).toBe('empty');
      expect(await page.getByTestId('liked-empty-text').innerText()).toBe(
        'Your Favorite Recipes Are Here\nBut it still empty :(',
      );
      // The empty tab has no ad slot. It appears with the first liked recipe and goes again with
      // the last, which the later counts of 1 and 0 check.
      expect(await page.getByTestId('liked-screen').getByTestId('ad-view').count()).toBe(0);
      await switchTo(page, 'Home');

      const id = await openFirstRecipe(page);
      await page.getByRole('button', { name: 'Like', exact: true }).click();
      // The button changes its name once the like has registered, so this wait comes before
      // leaving the detail. `exact` is needed because "Like" is also a part of "Unlike".
      await page.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
      await backToRoot(page);
      await switchTo(page, 'Likes');
      // A locator looks its elements up again on each use, so this one still works after the app
      // has been restarted below.
      const liked = page.getByTestId('liked-grid').getByTestId('recipe-tile');
      await expect
        .poll(() => liked.evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-recipe-id'))))
        .toEqual([id]);
      expect(await page.getByTestId('liked-screen').getByTestId('ad-view').count()).toBe(1);
      // Liked tiles meet edge to edge: the cell is half the grid, square, and the picture, the
      // name strip and the rating box reach its very edges.
      await waitForSettled(page);
      const gridBox = (await page.getByTestId('liked-grid').boundingBox())!;
      const { cell, ...layers } = await tileLayout(liked.first());
      // Zero digits allow a difference of less than half a pixel, room for the rounding of a grid
      // split in two.
      expect(cell.left).toBeCloseTo(gridBox.x, 0);
      expect(cell.width).toBeCloseTo(gridBox.width / 2, 0);
      expect(cell.height).toBe(cell.width);
      expect(layers).toEqual(expectedLayers(cell.width, 0));
      await shot(page, 'journey-liked');

      // What the page keeps, and what a restart shows.
      await expect.poll(async () => likedIdsInBox(await likedBoxBytes(page))).toEqual([id]);
      // The page starts afresh here, so the like can only come back from the browser's storage.
      await openApp(page, services.url);
      await switchTo(page, 'Likes');
      await expect
        .poll(() => liked.evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-recipe-id'))))
        .toEqual([id]);

      // The liked tile opens the detail; unliking there empties the tab.
      await liked.first().getByRole('button').click();
      // The id in the selector makes sure that the tile opened its own recipe and not just some
      // detail screen.
      await page.locator(`[data-testid="detail-menu"][data-recipe-id="${id}"]`).waitFor();
      await page.getByRole('button', { name: 'Unlike', exact: true }).click();
      await page.getByRole('button', { name: 'Like', exact: true }).waitFor();
      await backToRoot(page);
      // The tab is not tapped again: going back from the detail leads to it, and it must have
      // emptied by itself.
      await expect.poll(() => page.getByTestId('liked-screen').getAttribute('data-state')).toBe('empty');
      expect(await page.getByTestId('liked-screen').getByTestId('ad-view').count()).toBe(0);
      await expect.poll(async () => likedIdsInBox(await likedBoxBytes(page))).toEqual([]);
      const liking = (await events(services)).filter((event) => event.name === 'Liked Menu Category');
      expect(liking.length).toBeGreaterThan(0);
    });
  });
});

describe('the tabs', () => {
  it('keep their state and scroll position, and log a screen view for every tap only', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      const homeTab = page.locator('[data-testid="root-tab"][data-tab="Home"]');
      // The tab's own element scrolls, not the window, so each tab can keep a position of its own.
      await homeTab.evaluate((element) => element.scrollTo(0, 600));
      const sectionsBefore = await page.getByTestId('home-section').count();
      const catalogueRequests: string[] = [];
      // Registered after the home content has loaded, so the start's own requests are not in the
      // list and any entry would be a new fetch.
      page.on('request', (request) => {
        if (request.url().includes('/api/v1/')) catalogueRequests.push(request.url());
      });

      await switchTo(page, 'Likes');
      await switchTo(page, 'Submit Recipe');
      expect(await page.getByText('Still Brewing, Coming Very Soon!').isVisible()).toBe(true);
      await shot(page, 'journey-submit');
      await switchTo(page, 'Setting');
      await switchTo(page, 'Home');
      // The second tap falls on the tab already shown. It must leave the scroll position alone,
      // yet it is logged like any other, hence the two "Home Screen" entries below.
      await switchTo(page, 'Home');

      expect(await homeTab.evaluate((element) => element.scrollTop)).toBe(600);
      expect(await page.getByTestId('home-section').count()).toBe(sectionsBefore);
      expect(await page.getByTestId('home-body').getAttribute('data-state')).toBe('content');
      // Nothing was fetched again: neither the categories nor any section.
      expect(catalogueRequests).toEqual([]);
      // Five taps give five events in the order of tapping. The home tab shown at the start adds
      // none.
      await expect
        .poll(() => screenViews(services))
        .toEqual(['Liked Screen', 'Submit Recipe', 'Setting Screen', 'Home Screen', 'Home Screen']);
      const classes = (await events(services, 'screen_view')).map((event) => event.parameters['screen_class']);
      expect(classes).toEqual(['LikeScreen', 'SubmitRecipeScreen', 'SettingScreen', 'HomeScreen', 'HomeScreen']);
    });
  });

  it('ignore a tap made while the highlight is still moving', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      // Both taps in one go, so the second lands inside the 500 ms however busy the machine is.
      await page.getByTestId('bottom-bar').evaluate((bar) => {
        const button = (label: string) => bar.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
        // click() on an element runs its handlers before it returns, so both taps are handled
        // within one task.
        button('Likes').click();
        button('Setting').click();
      });
      await expect.poll(() => shownTab(page)).toBe('Likes');
      // Once the 500 ms are over, the same tab can be tapped with effect. That it still has to be
      // tapped shows that the early tap was dropped, not queued.
      await page.waitForTimeout(600);
      await tab(page, 'Setting').click();
      await expect.poll(() => shownTab(page)).toBe('Setting');
      await expect.poll(() => screenViews(services)).toEqual(['Liked Screen', 'Setting Screen']);
      // Lets the highlight arrive first, since a colour read during its movement could be one in
      // between.
      await page.waitForTimeout(600);
      const pill = await tab(page, 'Setting').evaluate((button) => getComputedStyle(button).backgroundColor);
      expect(pill).toBe('rgb(200, 148, 74)');
    });
  });
});

describe('settings', () => {
  // The two builds differ only in their build number, 41 against 1001, with the same version.
  // `rows` is a function because the address of the services is known only once they run.
  it.each([
    {
      build: 'release',
      scenario: { packageInfo: { version: '2.3.0', buildNumber: 41 } },
      rows: (_url: string) => [
        'Receive Notification',
        'App Version: 2.3.0 (41) Release',
        'Privacy Policy',
        'Term Of Services',
        'Contact Us',
      ],
    },
    {
      build: 'beta',
      scenario: { packageInfo: { version: '2.3.0', buildNumber: 1001 } },
      rows: (url: string) => [
        'Receive Notification',
        'App Version: 2.3.0 (1001) Beta',
        'Mediation Debugger',
        `API URL: ${url}/beta/api/v1/`,
        'Clear Liked',
        'Test Dialog',
        'Privacy Policy',
        'Term Of Services',
        'Contact Us',
      ],
    },
  ])('show the entries of a $build build', async ({ build, scenario, rows }) => {
    await onPhone(scenario, async ({ page, services }) => {
      await openApp(page, services.url);
      await switchTo(page, 'Setting');
      // The whole list is compared in order, so one of the beta entries turning up in a release
      // build would fail here.
      expect(await settingsRows(page)).toEqual(rows(services.url));
      expect(
        await page
          .getByTestId('settings-section')
          .evaluateAll((sections) => sections.map((s) => s.getAttribute('aria-label'))),
      ).toEqual(['App Settings', 'About Us']);
      // A tap on the plain version line does nothing.
      await page
        .getByRole('button', { name: /App Version/ })
        .count()
        .then((count) => expect(count).toBe(0));
      await shot(page, `journey-settings-${build}`);
    });
  });

  it('in a beta build clears the liked recipes with its snack bar and opens the settings rating prompt', async () => {
    await onPhone({ packageInfo: { version: '2.3.0', buildNumber: 1001 } }, async ({ page, services }) => {
      await openApp(page, services.url);
      await openFirstRecipe(page);
      await page.getByRole('button', { name: 'Like', exact: true }).click();
      await backToRoot(page);
      await switchTo(page, 'Setting');
      await page.getByRole('button', { name: 'Clear Liked' }).click();
      const snackBar = page.getByTestId('snack-bar');
      await expect.poll(() => snackBar.innerText()).toBe('Liked Menu Cleared!');
      expect(await snackBar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 87, 34)');
      await switchTo(page, 'Likes');
      expect(await page.getByTestId('liked-screen').getAttribute('data-state')).toBe('empty');
      // The tab and the stored file are checked apart: an empty list on screen alone would not
      // show that the box was cleared.
      await expect.poll(async () => likedIdsInBox(await likedBoxBytes(page))).toEqual([]);

      await switchTo(page, 'Setting');
      await page.getByRole('button', { name: 'Test Dialog' }).click();
      const prompt = page.getByRole('dialog', { name: 'Love Tazzly Pal?' });
      await prompt.waitFor();
      // This placeholder tells the prompt opened from the settings apart from the scheduled one,
      // where its count must be 0.
      expect(await prompt.getByPlaceholder('Set your custom comment hint').count()).toBe(1);
      await page
        .getByRole('button', { name: 'Mediation Debugger' })
        .count()
        .then((count) => expect(count).toBe(1));
    });
  });

  it('offers an available update in place of the version and starts it on a tap', async () => {
    await onPhone(
      { update: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: true, immediateUpdateAllowed: false } },
      async ({ page, services }) => {
        await openApp(page, services.url);
        await switchTo(page, 'Setting');
        // The version line answers to the button role only while an update is on offer; in the
        // builds listed above no such button exists.
        const offer = page.getByRole('button', { name: /App Version/ });
        expect(await offer.innerText()).toContain('New update available. Tap here to update!');
        await offer.click();
        // The full list is compared, so the flexible flow must start once and then complete, with
        // no other flow recorded around it.
        await expect
          .poll(async () =>
            (await services.getJson<{ flows: { flow: string }[] }>('/services/app-update/flows')).flows.map(
              (f) => f.flow,
            ),
          )
          .toEqual(['startFlexible', 'completeFlexible']);
      },
    );
  });

  it('switches notifications off and on again: preference, topic and "Notification OFF"', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await switchTo(page, 'Setting');
      const toggle = page.getByRole('switch', { name: 'Receive Notification' });
      // The topics of all subscriptions are joined, so "no subscription left" and "a subscription
      // without topics" both read as an empty list.
      const topics = async () =>
        (
          await services.getJson<{ subscriptions: { topics: string[] }[] }>('/services/push/subscriptions')
        ).subscriptions.flatMap((s) => s.topics);
      const stored = () => page.evaluate(() => localStorage.getItem('tazzly.pref.notification'));
      await expect.poll(topics).toEqual(['all']);
      expect(await toggle.getAttribute('aria-checked')).toBe('true');

      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
      await expect.poll(stored).toBe('false');
      // The preference and the subscription are changed in different places, the page's storage
      // and the services, so each is waited for by itself.
      await expect.poll(topics).toEqual([]);
      await expect
        .poll(async () => (await events(services)).filter((event) => event.name === 'Notification OFF'))
        .toHaveLength(1);

      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
      await expect.poll(stored).toBe('true');
      await expect.poll(topics).toEqual(['all']);
      // Permission was granted, so no dialog; and no second "Notification OFF".
      expect(await page.getByRole('dialog', { name: 'Allow Notifications' }).count()).toBe(0);
      expect((await events(services)).filter((event) => event.name === 'Notification OFF')).toHaveLength(1);
    });
  });

  // For the terms, the settings entry, "Term Of Services", differs from the dialog's name and
  // heading, "Terms of Service". That is why a row names them separately.
  it.each([
    { entry: 'Privacy Policy', label: 'Privacy Policy', heading: 'Privacy Policy', mentions: 'Liked recipes.' },
    { entry: 'Term Of Services', label: 'Terms of Service', heading: 'Terms of Service', mentions: 'No warranty' },
  ])('opens $entry after a spinner and closes it', async ({ entry, label, heading, mentions }) => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await switchTo(page, 'Setting');
      // Tap, then watch every frame: the spinner first, the document no sooner than 150 ms later.
      const seen = await page.evaluate(async (name) => {
        // The tap is made inside the page, so no round trip to the test process lies between it
        // and the first frame watched. A short-lived spinner would otherwise be missed.
        const button = [...document.querySelectorAll('button')].find((element) => element.textContent === name)!;
        const tapped = performance.now();
        button.click();
        let spinner = false;
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const body = document.querySelector('[data-testid="policy-body"]');
          if (body?.querySelector('[role="progressbar"]')) spinner = true;
          if (body?.getAttribute('data-state') === 'loaded') return { spinner, afterMs: performance.now() - tapped };
          // Gives up after 10 seconds with -1, which fails the check for 150 ms, instead of
          // looping for good.
          if (performance.now() - tapped > 10_000) return { spinner, afterMs: -1 };
        }
      }, entry);
      expect(seen.spinner).toBe(true);
      expect(seen.afterMs).toBeGreaterThanOrEqual(150);
      const dialog = page.getByRole('dialog', { name: label });
      expect(await dialog.getByRole('heading', { level: 1 }).innerText()).toBe(heading);
      expect(await dialog.getByTestId('policy-markdown').innerText()).toContain(mentions);
      // Scrollable, and the button stays put.
      const scroll = await dialog
        .getByTestId('policy-markdown')
        .evaluate((element) => [element.scrollHeight, element.clientHeight]);
      // The text must be taller than its box; otherwise there would be nothing to scroll.
      expect(scroll[0]).toBeGreaterThan(scroll[1]);
      await shot(page, `journey-${entry.replace(/ /g, '-').toLowerCase()}`);
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    });
  });
});

describe('the rating prompt', () => {
  it('opens on its scheduled day, with enough launches and a liked recipe', async () => {
    await onPhone({}, async ({ page, services }) => {
      const start = new Date('2025-03-03T10:00:00');
      // The clock has to be in place before the app opens, because the first start reads the date
      // from it to store the schedule.
      await page.clock.install({ time: start });
      // Day D: the first start stores the schedule D+7; like one recipe.
      await openApp(page, services.url);
      await openFirstRecipe(page);
      await page.getByRole('button', { name: 'Like', exact: true }).click();
      await backToRoot(page);
      // A second start before the day: nothing.
      await openApp(page, services.url);
      // Four seconds go past the home screen's delay of three, so an armed prompt would have
      // opened by now.
      await page.clock.runFor(4000);
      expect(await page.getByRole('dialog', { name: 'Love Tazzly Pal?' }).count()).toBe(0);
      // The third start on D+7 arms the prompt, which the home screen shows 3 seconds later.
      await page.clock.setSystemTime(new Date('2025-03-10T09:00:00'));
      await openApp(page, services.url);
      const prompt = page.getByRole('dialog', { name: 'Love Tazzly Pal?' });
      // The faked clock moves on by itself too; pushing it keeps a loaded machine from lagging.
      await expect
        .poll(async () => {
          await page.clock.runFor(500);
          return prompt.count();
        })
        .toBe(1);
      expect(await prompt.getByPlaceholder('Set your custom comment hint').count()).toBe(0);
      expect((await events(services)).filter((event) => event.name === 'Rating Dialog Open')).toHaveLength(1);
      const schedule = await page.evaluate(() => localStorage.getItem('tazzly.pref.open_schedule'));
      // Opening the prompt sets the next date: 10 March plus five days is 15 March, at the same
      // time of day. The seconds are left open because the clock has moved on since the start. The
      // value is stored as JSON, so it is parsed first.
      expect(JSON.parse(schedule!)).toMatch(/^2025-03-15 09:00:/);
      await shot(page, 'journey-rating-prompt');
    });
  });

  // What the README promises for docs/scenarios/rating_prompt_soon.json.
  it.each([
    { second: 'on the day of the first', at: '2025-03-03T18:00:00', prompts: 1 },
    { second: 'on the next day', at: '2025-03-04T09:00:00', prompts: 0 },
  ])('with the "soon" scenario opens at a second start $second: $prompts', async ({ at, prompts }) => {
    // The scenario is read from the documentation's own file, not copied, so a change there is
    // tested here.
    const scenario = JSON.parse(
      readFileSync(new URL('../../docs/scenarios/rating_prompt_soon.json', import.meta.url), 'utf8'),
    ) as Scenario;
    await onPhone(scenario, async ({ page, services }) => {
      await page.clock.install({ time: new Date('2025-03-03T10:00:00') });
      await openApp(page, services.url);
      await page.clock.runFor(4000);
      const prompt = page.getByRole('dialog', { name: 'Love Tazzly Pal?' });
      // The first start never prompts, even with this scenario and after the delay has passed.
      expect(await prompt.count()).toBe(0);

      await page.clock.setSystemTime(new Date(at));
      await openApp(page, services.url);
      // Past the home screen's 3 seconds, pushed along as above.
      for (let pushed = 0; pushed < 8 && (await prompt.count()) === 0; pushed += 1) await page.clock.runFor(500);
      // The loop stops as soon as the prompt shows. Where none is expected it makes all 8 steps, 4
      // seconds in total, so the zero is read after the delay of three has run out.
      expect(await prompt.count()).toBe(prompts);
    });
  });
});

describe('when the search hints cannot be loaded', () => {
  it('stays on the splash for good with the connection snack bar', async () => {
    await onPhone({ hints: { status: 503 } }, async ({ page, services }) => {
      await page.goto(services.url);
      const snackBar = page.getByTestId('snack-bar');
      await expect.poll(() => snackBar.innerText(), { timeout: 20_000 }).toBe('Error Connecting To Server!');
      expect(await snackBar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 87, 34)');
      await shot(page, 'journey-hints-failed');
      // Nothing is due to happen, so a fixed time has to pass before it can be said that the
      // splash stays.
      await page.waitForTimeout(3000);
      expect(await page.getByTestId('splash-screen').count()).toBe(1);
      expect(await page.getByTestId('root-screen').count()).toBe(0);
      // The failure does not stop the animation either: the player is still running behind the
      // snack bar.
      expect(await page.getByTestId('splash-screen').getByTestId('lottie').getAttribute('data-state')).toBe('playing');
    });
  });
});

describe('a push message', () => {
  it('sent to the topic shows a notification', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await openApp(page, services.url);
        // The message may only be sent once the page is subscribed and connected, since before
        // that nobody would be listening. Exactly one subscription is expected, and its other
        // fields are ignored.
        await expect
          .poll(
            async () =>
              (
                await services.getJson<{ subscriptions: { topics: string[]; connected: boolean }[] }>(
                  '/services/push/subscriptions',
                )
              ).subscriptions,
          )
          .toEqual([expect.objectContaining({ topics: ['all'], connected: true })]);
        // This message carries its texts in the data part alone, and they must be shown just like
        // those of a notification part.
        await services.sendJson('POST', '/services/push/topics/all/messages', {
          data: { title: 'New recipe', body: 'Try the Dirty Chai' },
        });
        // A message as a phone gets it: its texts in the notification part.
        await services.sendJson('POST', '/services/push/topics/all/messages', {
          notification: { title: 'Another recipe', body: 'Try the Pink Drink' },
          data: { type: 'text' },
        });
        // Both messages must give the same form of notification, in the order they were sent. The
        // recorder is handed over as `beforeOpen`, so it is in place before the app starts.
        await expect
          .poll(() => notificationsShown(page))
          .toEqual([
            { title: 'New recipe', body: 'Try the Dirty Chai' },
            { title: 'Another recipe', body: 'Try the Pink Drink' },
          ]);
      },
      { beforeOpen: recordNotifications },
    );
  });
});
