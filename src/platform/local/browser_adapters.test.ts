// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdInfo, NotificationContent } from '../ports';
import { BrowserNotifications, type NotificationApi } from './browser_notifications';
import { BrowserHaptics, BrowserUrlOpener } from './browser_shell';
import { HouseAdsSdk } from './house_ads_sdk';
import { LocalAssets } from './local_assets';
import { LocalPreferences, PREFERENCES_PREFIX } from './local_preferences';
import { suiteServices } from './testing/local_services';

describe('preferences in localStorage', () => {
  // The tests share one localStorage, so a key left by one would break the absent-key check of
  // another.
  beforeEach(() => localStorage.clear());

  it('reads absent keys as null and keeps each kind apart', async () => {
    const prefs = new LocalPreferences();
    // Null rather than false lets a caller tell a key never written from the false stored on the
    // next line.
    expect(await prefs.getBool('notification')).toBeNull();
    await prefs.setBool('notification', false);
    await prefs.setInt('launch_count', 3);
    await prefs.setString('first_open', '2024-03-05 18:07:09.123');
    expect(await prefs.getBool('notification')).toBe(false);
    expect(await prefs.getInt('launch_count')).toBe(3);
    expect(await prefs.getString('first_open')).toBe('2024-03-05 18:07:09.123');
    // The wrong kind reads as absent, not as a converted value.
    expect(await prefs.getString('launch_count')).toBeNull();
    expect(await prefs.getBool('first_open')).toBeNull();
    // Survives a new adapter over the same storage (a reload).
    expect(await new LocalPreferences().getInt('launch_count')).toBe(3);
  });

  it('keeps a text that looks like another kind as a text', async () => {
    const prefs = new LocalPreferences();
    // localStorage holds only strings, so a bare 'true' could be either kind; the two reads show
    // that the kind is kept along with the value.
    await prefs.setString('open_schedule', 'true');
    expect(await prefs.getString('open_schedule')).toBe('true');
    expect(await prefs.getBool('open_schedule')).toBeNull();
  });

  // Both values have the type number, so only a run-time check can refuse them. It must come as a
  // rejected promise: a synchronous throw would escape before `rejects` sees it.
  it.each([1.5, Number.NaN])('refuses %s as an int', async (value) => {
    await expect(new LocalPreferences().setInt('launch_count', value)).rejects.toThrow(RangeError);
  });

  it('reads a damaged stored value as absent', async () => {
    // Written past the adapter, under the prefix it gives its keys, so that getBool meets text
    // that is not valid JSON and must answer null instead of rejecting.
    localStorage.setItem(`${PREFERENCES_PREFIX}done_rating`, '{not json');
    expect(await new LocalPreferences().getBool('done_rating')).toBeNull();
  });
});

describe('local notifications through the Notification API', () => {
  const channel = {
    channelKey: 'basic',
    channelName: 'Basic notifications',
    channelDescription: 'Notification channel for basic tests',
    channelGroupKey: 'basic_notification',
    channelShowBadge: true,
    importance: 'high' as const,
  };
  const group = { channelGroupKey: 'basic_notification', channelGroupName: 'Basic Notification' };
  const content: NotificationContent = {
    id: 4242,
    channelKey: 'basic',
    title: 'New drink',
    body: 'Try it',
    layout: 'bigPicture',
    bigPicture: 'http://127.0.0.1/x.png',
    payload: { name: 'tazzlypal' },
    locked: false,
  };

  // Fakes the Notification constructor: `permission` is the state the page starts with, `answer`
  // what a request for permission yields. Each notification constructed is recorded in `shown`.
  function fakeApi(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const shown: Array<{
      title: string;
      options?: NotificationOptions & { image?: string };
      instance: { onclick: null | (() => void) };
    }> = [];
    // A new class for each call, because permission is static and changes on request; a shared
    // class would carry one test's grant into the next.
    const api = class {
      static permission = permission;
      static requestPermission = vi.fn(async () => {
        api.permission = answer;
        return answer;
      });
      onclick: null | (() => void) = null;
      constructor(title: string, options?: NotificationOptions) {
        // The instance is recorded before the adapter can set onclick on it; being the same
        // object, it shows the handler later and lets a test fire the click.
        shown.push({ title, options, instance: this });
      }
    };
    return { api: api as unknown as NotificationApi, shown, requestPermission: api.requestPermission };
  }

  it('shows a big-picture notification tagged by its id, and routes a click to the action listener', async () => {
    const { api, shown } = fakeApi('granted');
    const port = new BrowserNotifications(api);
    await port.initialize('resource://drawable/ic_notification', [channel], [group]);
    const actions: unknown[] = [];
    await port.setActionListener(async (action) => void actions.push(action));
    await port.createNotification(content);
    expect(shown).toHaveLength(1);
    expect(shown[0].title).toBe('New drink');
    // The numeric id 4242 becomes the string '4242', as tags are strings; a browser replaces a
    // shown notification of the same tag.
    expect(shown[0].options).toMatchObject({
      body: 'Try it',
      tag: '4242',
      image: 'http://127.0.0.1/x.png',
      data: { name: 'tazzlypal' },
      requireInteraction: false,
    });
    shown[0].instance.onclick?.();
    // The action carries the number 4242 again, not the tag. Nothing is awaited after the click,
    // so the listener must be called within the click handler itself.
    expect(actions).toEqual([{ id: 4242, payload: { name: 'tazzlypal' } }]);
    expect(port.channels.get('basic')).toEqual(channel);
  });

  it('gives big text no picture, and passes absent parts as absent', async () => {
    const { api, shown } = fakeApi('granted');
    const port = new BrowserNotifications(api);
    await port.initialize('resource://drawable/ic_notification', [channel], [group]);
    // The content still has its bigPicture, so it is the layout that keeps the image out. The
    // missing title becomes '' because the constructor requires one, while the missing body stays
    // undefined.
    await port.createNotification({ ...content, layout: 'bigText', title: undefined, body: undefined });
    expect(shown[0].title).toBe('');
    expect(shown[0].options?.image).toBeUndefined();
    expect(shown[0].options?.body).toBeUndefined();
  });

  it('shows nothing without permission, refuses an unknown channel, and asks for permission', async () => {
    const { api, shown, requestPermission } = fakeApi('default', 'granted');
    const port = new BrowserNotifications(api);
    await port.initialize('resource://drawable/ic_notification', [channel], [group]);
    // An unknown channel rejects even while permission is missing, whereas the known channel below
    // resolves and simply shows nothing.
    await expect(port.createNotification({ ...content, channelKey: 'other' })).rejects.toThrow(/channel/);
    expect(await port.isAllowed()).toBe(false);
    await port.createNotification(content);
    expect(shown).toHaveLength(0);
    expect(await port.requestPermission()).toBe(true);
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(await port.isAllowed()).toBe(true);
  });

  it('reports not allowed where the page has no Notification API', async () => {
    const port = new BrowserNotifications(undefined);
    expect(await port.isAllowed()).toBe(false);
    expect(await port.requestPermission()).toBe(false);
  });
});

describe('URL opener and haptics', () => {
  // The flag says whether the address may open. 'not a url' fails to parse; the javascript: and
  // data: addresses do parse, so they have to be refused by their scheme.
  it.each([
    ['https://play.google.com/store/apps/details?id=com.tazzly.pal', true],
    ['mailto:hello@tazzly.example?subject=Hi', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['not a url', false],
  ])('opens %s in a new tab without opener: %s', async (url, opens) => {
    const open = vi.fn();
    const opener = new BrowserUrlOpener(open);
    if (opens) {
      await opener.openExternal(url);
      // The opener passes on the parsed address, not the raw text. With noopener the new page gets
      // no window.opener, and noreferrer withholds the referrer.
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    } else {
      await expect(opener.openExternal(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    }
  });

  it('vibrates briefly where the page can, and does nothing elsewhere', async () => {
    const vibrate = vi.fn(() => true);
    await new BrowserHaptics({ vibrate }).selectionClick();
    expect(vibrate).toHaveBeenCalledWith(10);
    await expect(new BrowserHaptics({}).selectionClick()).resolves.toBeUndefined();
  });
});

describe('against the running services', () => {
  const services = suiteServices(['ads/events']);

  it('loads an asset by its app path from the URL the build gave it', async () => {
    // Keys in the map start with a slash though callers ask without one, and the value is resolved
    // against services.url. An SVG behind the .md path will do, as only the returned text is
    // checked.
    const assets = new LocalAssets({ '/assets/markdown/privacy.md': 'ads/creatives/banner/0.svg' }, services.url);
    expect(await assets.loadText('assets/markdown/privacy.md')).toContain('<svg');
    await expect(assets.loadText('assets/markdown/tos.md')).rejects.toThrow(/No such asset/);
  });

  it('fails an asset whose URL does not answer', async () => {
    // Unlike tos.md above, this path is in the map, so the lookup succeeds and the failure comes
    // from the server's answer, whose status goes into the message.
    const assets = new LocalAssets({ '/assets/lottie/x.json': 'ads/creatives/video/0.svg' }, services.url);
    await expect(assets.loadText('assets/lottie/x.json')).rejects.toThrow(/answered 400/);
  });

  it.each([
    ['banner', 320, 50, 0.0004],
    ['mrec', 300, 250, 0.0012],
  ] as const)('renders a %s house ad into its host and reports its revenue', async (format, width, height, revenue) => {
    const host = document.createElement('div');
    document.body.append(host);
    const sdk = new HouseAdsSdk(services.client, new BrowserUrlOpener(() => null));
    const paid: AdInfo[] = [];
    const loaded = vi.fn();
    const clicked = vi.fn();
    const teardown = sdk.mountAdView(host, 'unit-7', format, {
      onLoaded: loaded,
      onRevenuePaid: (ad) => paid.push(ad),
      onClicked: clicked,
    });
    // Revenue is the only callback waited for. The image and onLoaded are checked straight after
    // it, so both must be in place by the time revenue is reported.
    await vi.waitFor(() => expect(paid).toHaveLength(1));
    const image = host.querySelector('img')!;
    expect(image.src).toMatch(new RegExp(`^${services.url}ads/creatives/${format}/\\d+\\.svg$`));
    expect([image.width, image.height]).toEqual([width, height]);
    expect(paid[0]).toEqual({ adUnitId: 'unit-7', networkName: 'Tazzly House Ads', revenue });
    expect(loaded).toHaveBeenCalledWith(paid[0]);
    image.click();
    expect(clicked).toHaveBeenCalledWith(paid[0]);
    // The test holds no promise for the reported events, so it polls: waitFor runs the callback
    // again while an expectation in it throws. The list is exact, so the mrec row must not see the
    // banner row's events.
    await vi.waitFor(async () => {
      const { events } = await services.client.get<{
        events: Array<{ kind: string; format: string; revenue?: number }>;
      }>('ads/events');
      expect(events.map((e) => e.kind)).toEqual(['load', 'impression', 'click']);
      // Index 1 is the impression, the event that carries the revenue: 0.0004 in the banner row,
      // 0.0012 in the mrec row.
      expect(events[1].revenue).toBe(revenue);
    });
    teardown();
    expect(host.children).toHaveLength(0);
  });

  it('reports a failed view load, keeps the view empty, and is silent after teardown', async () => {
    await services.setScenario({ ads: { banner: { fail: true } } });
    const host = document.createElement('div');
    const sdk = new HouseAdsSdk(services.client, new BrowserUrlOpener(() => null));
    const failed = vi.fn();
    sdk.mountAdView(host, 'unit-8', 'banner', { onLoadFailed: failed });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('unit-8', { code: 204, message: 'No Fill' }));
    expect(host.querySelector('img')).toBeNull();

    await services.setScenario({ ads: { banner: { delayMs: 200 } } });
    const late = vi.fn();
    const teardown = sdk.mountAdView(host, 'unit-9', 'banner', { onLoaded: late, onRevenuePaid: late });
    teardown();
    // The load is delayed by 200 ms and the view torn down at once. Waiting 400 ms outlasts the
    // answer, so a callback that ignored the teardown would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(late).not.toHaveBeenCalled();
  });

  it('shows a loaded interstitial over the page, reports display and revenue, and hides it on close', async () => {
    const sdk = new HouseAdsSdk(services.client, new BrowserUrlOpener(() => null));
    const calls: string[] = [];
    const record = (kind: string) => () => void calls.push(kind);
    sdk.setInterstitialListener({
      onLoaded: record('loaded'),
      onLoadFailed: record('loadFailed'),
      onDisplayed: record('displayed'),
      onDisplayFailed: record('displayFailed'),
      onClicked: record('clicked'),
      onHidden: record('hidden'),
      onRevenuePaid: record('revenuePaid'),
    });
    // Nothing is loaded yet, so this reports displayFailed before it returns, without throwing.
    sdk.showInterstitial(document);
    expect(calls).toEqual(['displayFailed']);
    sdk.loadInterstitial('inter-1');
    await vi.waitFor(() => expect(sdk.interstitialReady).toBe(true));
    sdk.showInterstitial(document);
    // Checked without waiting: the overlay and its image are in the page as soon as
    // showInterstitial returns.
    expect(document.querySelector('[data-ad-format="interstitial"] img')).not.toBeNull();
    // Closing waits for the revenue, since an earlier click could put 'hidden' before
    // 'revenuePaid' and break the exact order expected below.
    await vi.waitFor(() => expect(calls).toContain('revenuePaid'));
    (document.querySelector('[aria-label="Close ad"]') as HTMLButtonElement).click();
    expect(document.querySelector('[data-ad-format="interstitial"]')).toBeNull();
    expect(calls).toEqual(['displayFailed', 'loaded', 'displayed', 'revenuePaid', 'hidden']);
    // A showing uses up the loaded ad, so readiness does not outlast the close.
    expect(sdk.interstitialReady).toBe(false);
  });
});
