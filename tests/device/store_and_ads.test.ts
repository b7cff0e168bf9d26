// The store and ad plugins on the fake Android phone: the rating prompt ending in Play's in-app
// review (and what analytics receives for the rating), the in-app update flows, and the ad SDK's
// start, views, revenue reports and the interstitial's retries after failed loads.
import { describe, expect, it } from 'vitest';
import { switchTo, waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';
import type { UpdateAnswer } from './native/plugins/system';
import type { FakeAndroid } from './native/fake_android';
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/harness/browser';

const suite = journeySuite();
/**
 * One decimal is kept so that tiny sub-pixel differences between a measured and a drawn position
 * don't fail an equality: 12.31 and 12.34 both become 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

/** The home's first banner slot, brought to the middle of the screen. */
async function bannerSlot(page: Page) {
  // The locator is resolved again at each use, so the returned slot can still be measured after
  // the home has been covered and uncovered.
  const slot = page.locator('[data-testid="home-screen"] [data-testid="ad-view"][data-format="banner"]').first();
  await slot.waitFor();
  await slot.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  return slot;
}
/**
 * `void` drops the assigned value, so the hook returns nothing. The tests below all grant the
 * permission up front.
 */
const granted = (phone: FakeAndroid) => void (phone.notifications.permission = 'granted');
/**
 * The base answer for the update cases: version code 43 is on offer over the installed 42, but
 * neither kind of update is allowed. Each case spreads its own answer over this.
 */
const available = {
  currentVersionName: '2.3.0',
  currentVersionCode: '42',
  availableVersionCode: '43',
  updateAvailability: 2,
} as const;

describe('Store flows on Android', () => {
  it('sends the rating from the prompt, reports it with a numeric value and hands over to the in-app review', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        granted(phone);
        phone.app.info = { ...phone.app.info, build: '1000' };
      },
    });
    await waitForRoot(page);
    await switchTo(page, 'Setting');
    // The tab's tap plays one selection click: start, change, end.
    await expect.poll(() => android.haptics.played).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
    await page.getByRole('button', { name: 'Test Dialog' }).click();
    const prompt = page.getByRole('dialog', { name: 'Love Tazzly Pal?' });
    await prompt.getByRole('radio', { name: '5 stars' }).click();
    await prompt.getByPlaceholder('Set your custom comment hint').fill('Lovely drinks');
    // Without `exact`, the name would also match any button whose label merely contains "submit".
    await prompt.getByRole('button', { name: 'Submit', exact: true }).click();
    // The dialog is looked up by role alone this time, so this step does not depend on the title
    // shown after the submit.
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => android.store.reviewsRequested).toBe(1);
    // A number, not a text. (A whole star count crosses the bridge as JSON 5, which the plugin's
    // Android side puts into the event as an int: the bridge has no way to say 5.0.)
    await expect
      .poll(() => android.firebase.events.filter((event) => event.name === 'User Submit Rating'))
      .toEqual([{ name: 'User Submit Rating', params: { value: 5, comment: 'Lovely drinks' } }]);
    // The flag is stored as the text 'true', not as a boolean. It is read once, without polling,
    // so it has to be written by the time the rating event has arrived.
    expect(android.preferences.values.get('done_rating')).toBe('true');
  });

  // Each row holds the title, the answer laid over `available`, the result of the flexible flow,
  // the flows expected in order, and how often the store page opens. The first two rows differ
  // only in that result, 0 or 1, and expect the same two flows.
  it.each<[string, Partial<UpdateAnswer>, 0 | 1, string[], number]>([
    ['a flexible update', { flexibleUpdateAllowed: true }, 0, ['flexible', 'completeFlexible'], 0],
    [
      'a declined flexible update, whose completion is still asked for',
      { flexibleUpdateAllowed: true },
      1,
      ['flexible', 'completeFlexible'],
      0,
    ],
    ['an immediate update', { immediateUpdateAllowed: true }, 0, ['immediate'], 0],
    ["the store app at the app's page when the store cannot tell", { updateAvailability: 0 }, 0, [], 1],
  ])('starts %s from the version entry', async (_what, answer, result, flows, storePages) => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        granted(phone);
        // The later spread wins. In the last case `updateAvailability` 0 replaces 2 and no kind of
        // update is allowed, so no flow starts and one store page opens instead.
        phone.store.update = { ...available, ...answer };
        phone.store.flexibleResult = result;
      },
    });
    await waitForRoot(page);
    await switchTo(page, 'Setting');
    const offer = page.getByRole('button', { name: /App Version/ });
    // `innerText` waits for the button but not for this wording, so the offer must already be in
    // the entry when it is found.
    expect(await offer.innerText()).toContain('New update available. Tap here to update!');
    await offer.click();
    // Where no flow is expected, this passes at the first look, and the poll on the store pages
    // does the waiting. In the other cases this one waits for the flows to finish.
    await expect.poll(() => android.store.flows).toEqual(flows);
    await expect.poll(() => android.store.storePagesOpened).toBe(storePages);
    expect(android.opened).toEqual([]);
  });
});

describe('Ads on Android', () => {
  it('starts the SDK with its key and reports a paid impression on the revenue callback only', async () => {
    const { page, android } = await suite.phone({ before: granted });
    await waitForRoot(page);
    expect(android.ads.sdkKey).toMatch(/^[A-Za-z0-9_]{86}$/);
    const slot = await bannerSlot(page);
    // The unit id ties the page to the fake phone: it is the key of the view in `views` and the
    // `ad_unit_name` of its events.
    const unit = (await slot.getAttribute('data-ad-unit-id'))!;
    await expect.poll(() => android.ads.views.get(unit)?.visible).toBe(true);
    // The events are filtered afresh at each call, so a poll sees new ones. Filtering by unit
    // keeps the impressions of other banners out of the count.
    const impressions = () =>
      android.firebase.events.filter((event) => event.name === 'ad_impression' && event.params?.ad_unit_name === unit);
    await expect.poll(() => impressions().length).toBe(1);
    expect(impressions()[0].params).toEqual({
      ad_platform: 'BANNER',
      ad_source: 'AppLovin',
      ad_format: 'BANNER',
      ad_unit_name: unit,
      value: 0.0125,
      currency: 'USD',
    });
    // A refresh on screen is a new paid impression; loads of a view that is not shown are none.
    await android.ads.refresh(unit);
    // The count is cumulative: one impression from the first showing plus one from the refresh.
    await expect.poll(() => impressions().length).toBe(2);
    // `loads > 0` picks the views that did fetch an ad while out of sight. A view that never
    // loaded would say nothing about whether a load alone is reported.
    const hidden = [...android.ads.views].filter(([, view]) => !view.visible && view.loads > 0);
    for (const [id] of hidden)
      expect(
        android.firebase.events.filter((e) => e.name === 'ad_impression' && e.params?.ad_unit_name === id),
      ).toEqual([]);
  });

  it('draws a banner over its slot and keeps it there while the list scrolls; off screen it hides', async () => {
    const { page, android } = await suite.phone({ before: granted });
    await waitForRoot(page);
    const slot = await bannerSlot(page);
    const unit = (await slot.getAttribute('data-ad-unit-id'))!;
    const drawn = () => android.ads.drawnAt(unit, PHONE);
    // Only the position is rounded; width and height must match the drawn banner exactly.
    const slotBox = async () => {
      const box = (await slot.boundingBox())!;
      return { x: round(box.x), y: round(box.y), width: box.width, height: box.height };
    };
    // A banner that is not drawn gives null, which is passed through so that the poll can go on
    // until there is a box to compare.
    const drawnBox = () => {
      const box = drawn();
      return box && { ...box, x: round(box.x), y: round(box.y) };
    };
    // The slot is measured once, before the polling starts; only the drawn side is read again
    // until it matches.
    await expect.poll(drawnBox).toEqual(await slotBox());
    const before = await slotBox();
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, 120);
    // `wheel` returns without waiting for the scroll. Unless the slot is seen to move first, the
    // next comparison could pass on the old position, with the banner not having followed at all.
    await expect.poll(async () => (await slotBox()).y).toBeLessThan(before.y);
    await expect.poll(drawnBox).toEqual(await slotBox());
    await page.mouse.wheel(0, 3000);
    await expect.poll(drawn).toBeNull();
    // The view must still be in the map: a removed one would give undefined and fail here.
    // Scrolling away hides the banner without destroying it.
    expect(android.ads.views.get(unit)?.visible).toBe(false);
  });

  it('hides the home banner under another tab or a pushed screen and brings it back over its slot', async () => {
    const { page, android } = await suite.phone({ before: granted });
    await waitForRoot(page);
    const slot = await bannerSlot(page);
    const unit = (await slot.getAttribute('data-ad-unit-id'))!;
    // The banner has to be seen drawn first, or the null after the tab change would prove nothing.
    await expect.poll(() => android.ads.drawnAt(unit, PHONE)).not.toBeNull();
    await switchTo(page, 'Setting');
    await expect.poll(() => android.ads.drawnAt(unit, PHONE)).toBeNull();
    await switchTo(page, 'Home');
    await expect.poll(() => android.ads.drawnAt(unit, PHONE)).not.toBeNull();
    await page.getByTestId('category-chip').first().click();
    await page.getByTestId('recipe-tile').first().waitFor();
    await expect.poll(() => android.ads.drawnAt(unit, PHONE)).toBeNull();
    await page.getByRole('button', { name: 'Back' }).first().click();
    // This wait ends only when no recipe tile is left in the page, so the pushed list has gone
    // before the slot is measured.
    await page.getByTestId('recipe-tile').first().waitFor({ state: 'detached' });
    // Called for its scrolling alone: the slot is brought back to the middle, and the earlier
    // locator still finds it.
    await bannerSlot(page);
    const box = (await slot.boundingBox())!;
    await expect
      .poll(() => {
        // Size is left out here; the point is that the banner returns to the place of its slot.
        // Null is passed through while it is still hidden.
        const at = android.ads.drawnAt(unit, PHONE);
        return at && { x: round(at.x), y: round(at.y) };
      })
      .toEqual({ x: round(box.x), y: round(box.y) });
  });

  it('loads the interstitial after the SDK is ready, retries failed loads and stops once one fills', async () => {
    const { page, android } = await suite.phone({
      clock: new Date('2026-03-03T10:00:00'),
      before: (phone) => {
        granted(phone);
        // Two failures are queued for the first two loads, and the third fills: load, fail, 2 s,
        // load, fail, 4 s, load. That makes three loads after about 6 s of page time.
        phone.ads.interstitialFills.push({ errorCode: 204 }, { errorCode: -1009 });
      },
    });
    await waitForRoot(page);
    // The faked clock runs on by itself; pushing it brings the retry delays (2 s, then 4 s) round.
    await expect
      .poll(
        async () => {
          // Each poll pushes the page's clock by one second and fires the timers that fall due, so
          // the retries need no real waiting.
          await page.clock.runFor(1000);
          return android.ads.interstitialLoads.length;
        },
        { timeout: 30_000 },
      )
      .toBe(3);
    const unit = android.ads.interstitialLoads[0];
    expect(android.ads.interstitialLoads).toEqual([unit, unit, unit]);
    // 130 s is far beyond both retry delays, so a retry still pending after the fill would show up
    // as a fourth load.
    await page.clock.runFor(130_000);
    expect(android.ads.interstitialLoads).toHaveLength(3);
    // The filled interstitial's revenue is reported once it is displayed; loading alone reports nothing.
    expect(android.firebase.events.filter((event) => event.params?.ad_format === 'INTERSTITIAL')).toEqual([]);
  });
});
