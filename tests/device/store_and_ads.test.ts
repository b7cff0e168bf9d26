// The store and ad plugins on the fake Android phone: the rating prompt ending in Play's in-app
// review (and what analytics receives for the rating), the in-app update flows, and the ad SDK's
// start, views, revenue reports and the interstitial's retries after failed loads.
import { describe, expect, it } from 'vitest';
import { switchTo, waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';
import type { UpdateAnswer } from './native/plugins/system';
import type { FakeAndroid } from './native/fake_android';

const suite = journeySuite();
const granted = (phone: FakeAndroid) => void (phone.notifications.permission = 'granted');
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
    await prompt.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => android.store.reviewsRequested).toBe(1);
    // A number, not a text. (A whole star count crosses the bridge as JSON 5, which the plugin's
    // Android side puts into the event as an int: the bridge has no way to say 5.0.)
    await expect
      .poll(() => android.firebase.events.filter((event) => event.name === 'User Submit Rating'))
      .toEqual([{ name: 'User Submit Rating', params: { value: 5, comment: 'Lovely drinks' } }]);
    expect(android.preferences.values.get('done_rating')).toBe('true');
  });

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
        phone.store.update = { ...available, ...answer };
        phone.store.flexibleResult = result;
      },
    });
    await waitForRoot(page);
    await switchTo(page, 'Setting');
    const offer = page.getByRole('button', { name: /App Version/ });
    expect(await offer.innerText()).toContain('New update available. Tap here to update!');
    await offer.click();
    await expect.poll(() => android.store.flows).toEqual(flows);
    await expect.poll(() => android.store.storePagesOpened).toBe(storePages);
    expect(android.opened).toEqual([]);
  });
});

describe('Ads on Android', () => {
  it('starts the SDK with its key, shows the home banners at anchors and reports each paid impression', async () => {
    const { page, android } = await suite.phone({ before: granted });
    await waitForRoot(page);
    expect(android.ads.sdkKey).toMatch(/^[A-Za-z0-9_]{86}$/);
    await expect.poll(() => [...android.ads.views.values()].filter((view) => view.visible).length).toBeGreaterThan(0);
    for (const view of android.ads.views.values())
      expect(['top_center', 'centered', 'bottom_center']).toContain(view.position);
    const impressions = () => android.firebase.events.filter((event) => event.name === 'ad_impression');
    await expect.poll(() => impressions().length).toBeGreaterThan(0);
    const banner = impressions().find((event) => event.params?.ad_format === 'BANNER')!;
    expect(banner.params).toEqual({
      ad_platform: 'BANNER',
      ad_source: 'AppLovin',
      ad_format: 'BANNER',
      ad_unit_name: expect.any(String),
      value: 0.0125,
      currency: 'USD',
    });
    expect(android.ads.views.has(String(banner.params!.ad_unit_name))).toBe(true);
  });

  it('loads the interstitial after the SDK is ready, retries failed loads and stops once one fills', async () => {
    const { page, android } = await suite.phone({
      clock: new Date('2026-03-03T10:00:00'),
      before: (phone) => {
        granted(phone);
        phone.ads.interstitialFills.push({ errorCode: 204 }, { errorCode: -1009 });
      },
    });
    await waitForRoot(page);
    // The faked clock runs on by itself; pushing it brings the retry delays (2 s, then 4 s) round.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(1000);
          return android.ads.interstitialLoads.length;
        },
        { timeout: 30_000 },
      )
      .toBe(3);
    const unit = android.ads.interstitialLoads[0];
    expect(android.ads.interstitialLoads).toEqual([unit, unit, unit]);
    await page.clock.runFor(130_000);
    expect(android.ads.interstitialLoads).toHaveLength(3);
    // The filled interstitial's revenue is reported once it is displayed; loading alone reports nothing.
    expect(android.firebase.events.filter((event) => event.params?.ad_format === 'INTERSTITIAL')).toEqual([]);
  });
});
