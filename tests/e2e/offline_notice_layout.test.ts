// Where the offline notice sits: a strip of its own above the screens, so that on every screen (home,
// a list, a search, a recipe's detail open and collapsed, Likes, Setting), at a phone's size and a
// small one, it covers no text or control the screen shows, the screen runs from the strip's foot
// to the window's foot (its banners and bottom bar stay where they were), and it gives the room
// back when the network returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tabSwitchMs } from '../../src/components/bottom_navigation_bar';
import { launchBrowser, newPhone } from './harness/browser';
import { shot, waitForHomeLoaded } from './harness/home';
import { startServices, type RunningServices } from './harness/services';
import { waitForSettled } from './harness/settle';
import { openHomeToChips } from './recipe_screens_kit';

/**
 * The browser and the services serve both tests below, while each test opens its own context. A
 * test that stops the services therefore has to start them again before it ends.
 */
let browser: Browser;
let services: RunningServices;

beforeAll(async () => {
  browser = await launchBrowser();
  services = await startServices({});
}, 60_000);
// The optional calls let the teardown run even when the setup failed before either variable was
// set.
afterAll(async () => {
  await browser?.close();
  await services?.stop();
});

/**
 * Plain numbers and strings only, because the value is serialised on its way from the page to the
 * test.
 */
interface Covered {
  /** What the notice's box meets: a control's name or a text, each with its box. */
  covered: string[];
  /**
   * Null when no notice is in the document, which tells "nothing is covered" apart from "there was
   * nothing to cover it".
   */
  notice: { top: number; bottom: number } | null;
  screen: { top: number; bottom: number };
  window: number;
}

/**
 * The texts and controls on show whose visible boxes (clipped by the boxes that scroll or clip
 * them) meet the notice's box. Screens under the top one are inert and left out.
 */
function covered(page: Page): Promise<Covered> {
  // This callback runs inside the page, so it can use nothing from the test's scope; its helpers
  // and types are declared within it for that reason.
  return page.evaluate(() => {
    const noticeElement = document.querySelector<HTMLElement>('[data-testid=offline-notice]');
    // The last route in document order is taken as the screen in front. With no route in the
    // document the call throws instead of returning a result.
    const route = [...document.querySelectorAll<HTMLElement>('[data-testid=route]')].at(-1)!.getBoundingClientRect();
    const result = {
      covered: [] as string[],
      notice: null as { top: number; bottom: number } | null,
      screen: { top: route.top, bottom: route.bottom },
      window: innerHeight,
    };
    // Without a notice the list of covered things stays empty and only the screen and window
    // measures mean anything, so callers check the notice before they trust an empty list.
    if (!noticeElement) return result;
    const notice = noticeElement.getBoundingClientRect();
    result.notice = { top: notice.top, bottom: notice.bottom };
    type Box = { left: number; top: number; right: number; bottom: number };
    // Starts from the element's own box and cuts it by each clipping ancestor in turn. A text at
    // 20..60 in a scroller that begins at 47 becomes 47..60; one at 20..40 ends up with a height
    // of -7 and gives null. Without the cut, content scrolled out of sight beneath the notice
    // would count as covered.
    const visibleBox = (box: DOMRect, element: Element): Box | null => {
      let { left, top, right, bottom } = box;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // An ancestor that neither scrolls, hides its overflow nor has a clip path lets its
        // content show outside its box, so it must not narrow the result.
        if (style.overflowX === 'visible' && style.overflowY === 'visible' && style.clipPath === 'none') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // What is left must be more than half a pixel each way, so slivers from fractional layout
      // are not reported.
      return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
    };
    // The comparisons are strict, so boxes that merely share an edge do not meet: with a notice
    // ending at 60, a control starting at 60 is clear and one starting at 59 is covered.
    const meets = (box: Box | null) =>
      box !== null &&
      box.left < notice.right &&
      box.right > notice.left &&
      box.top < notice.bottom &&
      box.bottom > notice.top;
    // The notice's own text and controls lie within its box and would always meet it, so they are
    // excluded, as are elements with zero opacity or hidden visibility.
    const onShow = (element: Element) =>
      !noticeElement.contains(element) &&
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const describe = (box: Box | null) => `${Math.round(box!.top)}..${Math.round(box!.bottom)}`;

    // Text is measured through its nodes, since an element's box can be far larger than the words
    // in it. The range gives a box for each line, so a wrapped text is reported for just the lines
    // that meet the notice.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text === '' || !node.parentElement || !onShow(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        const box = visibleBox(rect, node.parentElement);
        if (meets(box)) result.covered.push(`text "${text.slice(0, 40)}" ${describe(box)}`);
      }
    }
    // A second pass over the controls catches those the text pass cannot see, such as a button
    // holding only an icon, or one whose padding reaches the notice though its label does not.
    const controls = 'button, a[href], input, textarea, select, [role=button], [role=slider], [tabindex]';
    for (const control of document.querySelectorAll(controls)) {
      if (!onShow(control)) continue;
      const box = visibleBox(control.getBoundingClientRect(), control);
      if (meets(box))
        result.covered.push(
          `${control.tagName.toLowerCase()} "${control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 40)}" ${describe(box)}`,
        );
    }
    return result;
  });
}

/** Shows a tab of the root screen and waits until it stands. */
async function showRootTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: tab, exact: true }).click();
  // The attribute tells that the tab is shown, which can be true before the bar accepts another
  // tap; hence the further wait after it.
  await page.locator(`[data-testid="root-tab"][data-tab="${tab}"][data-shown="true"]`).waitFor();
  // The highlight's move ends (the bar takes no tap before it has).
  await page.waitForTimeout(tabSwitchMs + 100);
  await waitForSettled(page);
}

const sizes = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a small phone', width: 320, height: 568 },
];

describe('the offline notice', () => {
  it.each(sizes)(
    'covers nothing on any screen of $name ($width × $height)',
    async ({ width, height }) => {
      const { context, page } = await newPhone(browser);
      try {
        await page.setViewportSize({ width, height });
        const notice = page.getByTestId('offline-notice');
        // Locators are looked up anew at each use, so they can be made before the app is opened
        // and still hold after every change of screen.
        const chip = page.getByTestId('category-chip').first();
        const tiles = page.getByTestId('recipe-tile');
        const back = async () => {
          await page.goBack();
          await page.getByTestId('home-screen').waitFor();
          await waitForSettled(page);
        };
        const search = async () => {
          await page.getByTestId('search-input').fill('mocha');
          await page.getByTestId('search-input').press('Enter');
          await expect.poll(() => tiles.count()).toBeGreaterThan(0);
          await waitForSettled(page);
        };
        const openDetail = async () => {
          await page.getByTestId('home-section').first().getByTestId('recipe-card').first().click();
          await page.getByTestId('detail-menu').waitFor();
          await waitForSettled(page);
        };
        const showTab = (tab: string) => showRootTab(page, tab);
        /** Where the screen in front stands, with the notice on show: nothing of it is covered. */
        const expectClear = async (where: string) => {
          // The picture is taken before the checks, so this step has run even when one of them
          // fails.
          await shot(page, `offline-notice ${width}x${height} ${where}`);
          const seen = await covered(page);
          // This comes first because an absent notice also yields an empty list, and the next
          // check would then pass without proving anything.
          expect(seen.notice, where).not.toBeNull();
          // The screen's name is put on both sides so that a failure shows where it happened
          // beside what was covered.
          expect({ where, covered: seen.covered }).toEqual({ where, covered: [] });
          // Zero digits of precision accepts a difference below half a pixel, which leaves room
          // for fractional heights.
          expect(seen.screen.top, where).toBeCloseTo(seen.notice!.bottom, 0);
          expect(seen.screen.bottom, where).toBeCloseTo(seen.window, 0);
        };

        // One visit online: the first chip's list, a search, a recipe's detail.
        await openHomeToChips(page, services.url);
        await waitForHomeLoaded(page);
        // The name is read while online and used again offline, to make sure the same list has
        // opened both times.
        const listName = (await chip.textContent())!;
        await chip.click();
        await page.getByTestId('app-bar-title').filter({ hasText: listName }).waitFor();
        await expect.poll(() => tiles.count()).toBeGreaterThan(0);
        await back();
        await search();
        await back();
        await openDetail();
        await back();
        expect(await notice.count()).toBe(0);

        await context.setOffline(true);
        await services.stopForNow();
        // The inner block brings the network back whatever fails within it, since the next size
        // and the next test use the same services.
        try {
          await chip.click();
          await page.getByTestId('app-bar-title').filter({ hasText: listName }).waitFor();
          await notice.waitFor();
          await expect.poll(() => tiles.count()).toBeGreaterThan(0);
          await waitForSettled(page);
          await expectClear('list');
          await back();
          await expectClear('home');
          await search();
          await expectClear('search');
          await back();
          await openDetail();
          await expectClear('detail');
          // Scrolling the detail collapses its header; the measure waits until the header reports
          // a height of 70 and its title has some visible character, so a half-finished collapse
          // is not what gets checked.
          await page.getByTestId('detail-scroll').evaluate((element) => element.scrollTo(0, 400));
          await page.locator('[data-testid=detail-header][data-height="70"]').waitFor();
          await page.getByTestId('detail-header-title').filter({ hasText: /\S/ }).waitFor();
          await expectClear('detail, collapsed');
          await page.getByTestId('detail-back').click();
          await page.getByTestId('detail-menu').waitFor({ state: 'detached' });
          await showTab('Likes');
          await expectClear('Likes');
          await showTab('Setting');
          await expectClear('Setting');
          await showTab('Home');
        } finally {
          // The services start before the page goes online, so that requests sent at the moment of
          // reconnecting find something to answer them.
          await services.startAgain();
          await context.setOffline(false);
        }
        // The network is back: the notice goes, and the screen has the whole window again.
        await notice.waitFor({ state: 'detached' });
        // With the notice gone the covered list is empty by construction, so only the screen's box
        // is compared, this time exactly.
        const after = await covered(page);
        expect(after.screen).toEqual({ top: 0, bottom: after.window });
      } finally {
        await context.close();
      }
    },
    120_000,
  );

  it('colours a phone status area once: the strip holds it, and the screens under the strip leave it no room', async () => {
    const statusArea = 47;
    const { context, page } = await newPhone(browser);
    try {
      const cdp = await context.newCDPSession(page);
      // The override is set before the app is opened, so its first layout already has the inset.
      // It goes through a DevTools session, which Playwright offers for Chromium browsers only.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: statusArea, topMax: statusArea } });
      const likesTopBar = page.locator('[data-testid="root-tab"][data-tab="Likes"] [data-testid="zero-app-bar"]');
      // A missing strip counts as height 0, but the Likes bar must be in the document or the
      // reading throws; the first call therefore comes after that tab has been shown and its bar
      // waited for.
      const tops = () =>
        page.evaluate(() => ({
          strip: document.querySelector('[data-testid=offline-notice]')?.getBoundingClientRect().height ?? 0,
          bar: document
            .querySelector('[data-testid="root-tab"][data-tab="Likes"] [data-testid="zero-app-bar"]')!
            .getBoundingClientRect().height,
        }));
      await openHomeToChips(page, services.url);
      await waitForHomeLoaded(page);
      const showTab = (tab: string) => showRootTab(page, tab);
      // One visit online: the first chip's list, then the Likes tab.
      const chip = page.getByTestId('category-chip').first();
      const backHome = async () => {
        await page.goBack();
        await page.getByTestId('home-screen').waitFor();
        await waitForSettled(page);
      };
      await chip.click();
      await expect.poll(() => page.getByTestId('recipe-tile').count()).toBeGreaterThan(0);
      await backHome();
      await showTab('Likes');
      await likesTopBar.waitFor();
      // The starting state: with no strip, the bar takes the whole inset of 47.
      expect(await tops()).toEqual({ strip: 0, bar: statusArea });
      await showTab('Home');

      await context.setOffline(true);
      await services.stopForNow();
      try {
        await chip.click();
        await page.getByTestId('offline-notice').waitFor();
        await backHome();
        await showTab('Likes');
        const offline = await tops();
        // The strip must be taller than the inset, so it has room for more than the status area,
        // while the bar falls to 0. Were both to reserve the 47, the space would be counted twice.
        expect(offline.strip).toBeGreaterThan(statusArea);
        expect(offline.bar).toBe(0);
      } finally {
        await services.startAgain();
        await context.setOffline(false);
      }
      await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
      // Likes is still the tab in front, so this reads the same bar growing back from 0 to 47 with
      // no change of screen in between.
      expect(await tops()).toEqual({ strip: 0, bar: statusArea });
    } finally {
      await context.close();
    }
  }, 120_000);
});
