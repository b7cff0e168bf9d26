// Start-up of the device app on the fake Android phone: the native calls in their order, the
// splash handing over to the root screen, and the version line of the Setting tab.
import { describe, expect, it } from 'vitest';
import { journeySuite } from './harness/journey_suite';

const suite = journeySuite();

describe('Start-up on Android', () => {
  it('starts Firebase, App Check with Play Integrity and the collections, opens the boxes, then hands the splash over to the root screen', async () => {
    const { android, page } = await suite.phone({ before: (phone) => void (phone.notifications.permission = 'granted') });
    await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
    const order = android.native.calls.map((call) => `${call.plugin}.${call.method}`);
    const first = (name: string) => order.indexOf(name);
    const last = (name: string) => order.lastIndexOf(name);
    // The hosted services come up first, App Check after them, the collection switches after App Check.
    expect(order[0]).toBe('FirebaseApp.getOptions');
    expect(first('FirebaseAppCheck.initialize')).toBeGreaterThan(first('FirebaseApp.getOptions'));
    expect(first('FirebaseCrashlytics.setEnabled')).toBeGreaterThan(first('FirebaseAppCheck.initialize'));
    expect(first('FirebaseAnalytics.setEnabled')).toBeGreaterThan(first('FirebaseAppCheck.initialize'));
    // Both boxes are opened (lock, file, read) before the package information and the splash's work.
    const boxFiles = android.native.callsTo('Filesystem', 'readFile').map((call) => call.options.path);
    expect(boxFiles.slice(0, 2)).toEqual(['likedmenu.box', 'ratingmenu.box']);
    expect(first('FirebaseFirestore.getCollection')).toBeGreaterThan(last('Filesystem.readFile'));
    expect(first('FirebaseFirestore.getCollection')).toBeGreaterThan(first('App.getInfo'));
    expect(android.firebase.appCheck).toEqual({ debugToken: false, isTokenAutoRefreshEnabled: true });
    expect(android.firebase.crashlyticsEnabled).toBe(true);
    expect(android.firebase.analyticsEnabled).toBe(true);
    expect(android.firebase.exceptions).toEqual([]);
  });
});
