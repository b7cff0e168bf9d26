// Start-up of the device app on the fake Android phone: the native calls in their order, the
// splash handing over to the root screen, and the version line of the Setting tab.
import { describe, expect, it } from 'vitest';
import { waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';
import type { FakeAndroid } from './native/fake_android';
import { PluginRejection } from './native/native_layer';

const suite = journeySuite();

describe('Start-up on Android', () => {
  it('starts Firebase, App Check with Play Integrity and the collections, opens the boxes, then hands the splash over to the root screen', async () => {
    const { android, page } = await suite.phone({
      before: (phone) => void (phone.notifications.permission = 'granted'),
    });
    await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
    const order = android.native.calls.map((call) => `${call.plugin}.${call.method}`);
    const first = (name: string) => order.indexOf(name);
    // The hosted services come up first, App Check after them, the collection switches after App Check.
    expect(order[0]).toBe('FirebaseApp.getOptions');
    expect(first('FirebaseAppCheck.initialize')).toBeGreaterThan(first('FirebaseApp.getOptions'));
    expect(first('FirebaseCrashlytics.setEnabled')).toBeGreaterThan(first('FirebaseAppCheck.initialize'));
    expect(first('FirebaseAnalytics.setEnabled')).toBeGreaterThan(first('FirebaseAppCheck.initialize'));
    // Both boxes are opened (lock, then the box file, made empty on a first start) before the
    // package information and the splash's work.
    const boxFiles = android.native
      .callsTo('Filesystem', 'writeFile')
      .map((call) => call.options.path)
      .filter((path) => String(path).endsWith('.box'));
    expect(boxFiles.slice(0, 2)).toEqual(['likedmenu.box', 'ratingmenu.box']);
    // Opening writes each box's lock file and its empty data file; later writes (saves, kept
    // answers) may come at any time.
    const openingWrites = android.native.calls
      .flatMap((call, at) =>
        call.plugin === 'Filesystem' && call.method === 'writeFile' && /\.(box|lock)$/.test(String(call.options.path))
          ? [at]
          : [],
      )
      .slice(0, 4);
    expect(openingWrites).toHaveLength(4);
    expect(first('FirebaseFirestore.getCollection')).toBeGreaterThan(Math.max(...openingWrites));
    expect(first('FirebaseFirestore.getCollection')).toBeGreaterThan(first('App.getInfo'));
    expect(android.firebase.appCheck).toEqual({ debugToken: false, isTokenAutoRefreshEnabled: true });
    expect(android.firebase.crashlyticsEnabled).toBe(true);
    expect(android.firebase.analyticsEnabled).toBe(true);
    expect(android.firebase.exceptions).toEqual([]);
  });
});

describe('Start-up failures the plugins report', () => {
  const granted = (phone: FakeAndroid) => void (phone.notifications.permission = 'granted');

  it('stays on the splash with its text when Firestore fails', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        granted(phone);
        phone.native.failWith(
          'FirebaseFirestore',
          'getCollection',
          new PluginRejection('Failed to get document because the client is offline.', 'unavailable'),
        );
      },
    });
    await page.getByTestId('snack-bar').filter({ hasText: 'Error Connecting To Server!' }).waitFor({ timeout: 30_000 });
    await android.native.settle();
    expect(await page.getByTestId('splash-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('root-screen').count()).toBe(0);
  });

  it('goes on with the built-in configuration when Remote Config fails', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        granted(phone);
        phone.native.failWith(
          'FirebaseRemoteConfig',
          'fetchAndActivate',
          new PluginRejection('The config fetch failed: no network'),
        );
      },
    });
    await waitForRoot(page);
    // The ad unit ids are the built-in ones: the home banners are created with them.
    await expect.poll(() => android.ads.views.size).toBeGreaterThan(0);
  });

  it('shows no screen and reports why when the native project has no Firebase configuration', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        phone.firebase.options = null;
      },
    });
    await expect.poll(() => android.firebase.exceptions.length, { timeout: 20_000 }).toBe(1);
    expect(String(android.firebase.exceptions[0].message)).toContain(
      'Firebase is not configured in the native project',
    );
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
  });

  it('shows "Can\'t Loading Data From Server." when the preferences plugin rejects', async () => {
    const { page } = await suite.phone({
      before: (phone) => {
        granted(phone);
        phone.native.failWith('Preferences', 'get', new PluginRejection('Preferences are not available'));
      },
    });
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: "Can't Loading Data From Server." })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('root-screen').count()).toBe(0);
  });
});
