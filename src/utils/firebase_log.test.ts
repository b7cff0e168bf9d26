/*
 * Checks what reaches the analytics port from the static reporting methods, and which failures
 * come back to the caller. A fake port is installed before each test; a test then calls a method
 * and compares the calls the fake recorded, or sets `failWith` to make the port fail. Named events
 * and ad revenue pass a failure on, while the two screen reports print it and resolve.
 */
import { FakeAnalytics } from '../platform/testing/fake_ports';
import { FirebaseLog } from './firebase_log';

let analytics: FakeAnalytics;

// The port is held in a static field, so a new fake for each test keeps recorded calls and
// `failWith` from carrying over.
beforeEach(() => {
  analytics = new FakeAnalytics();
  FirebaseLog.use(analytics);
});

describe('FirebaseLog.logEvent', () => {
  it.each([
    { name: 'no parameters', options: undefined, sent: { call: 'logEvent', name: 'Rating Dialog Open' } },
    { name: 'an empty map', options: { parameters: {} }, sent: { call: 'logEvent', name: 'Rating Dialog Open' } },
    {
      name: 'only absent values',
      options: { parameters: { comment: undefined, value: null } },
      sent: { call: 'logEvent', name: 'Rating Dialog Open' },
    },
    {
      name: 'texts and numbers',
      options: { parameters: { value: 4.5, comment: '-' } },
      sent: { call: 'logEvent', name: 'Rating Dialog Open', parameters: { value: 4.5, comment: '-' } },
    },
    {
      name: 'an absent member among present ones',
      options: { parameters: { menu_id: '12', menu_name: undefined } },
      sent: { call: 'logEvent', name: 'Rating Dialog Open', parameters: { menu_id: '12' } },
    },
  ])('sends $name as expected', async ({ options, sent }) => {
    await FirebaseLog.logEvent('Rating Dialog Open', options);
    // Strict equality tells a missing key from one that holds undefined, so a `menu_name:
    // undefined` left in the parameters would fail here, as would an empty `parameters` object in
    // the first three rows.
    expect(analytics.calls).toStrictEqual([sent]);
  });

  it('passes a failure of the analytics client on', async () => {
    analytics.failWith = new Error('analytics down');
    await expect(FirebaseLog.logEvent('Notification OFF')).rejects.toThrow('analytics down');
  });
});

describe('FirebaseLog screen reports', () => {
  it('setScreen uses the current-screen call and logScreenView the standard screen view', async () => {
    await FirebaseLog.setScreen('Detail Menu');
    await FirebaseLog.logScreenView('HomeScreen', 'Home Screen');
    expect(analytics.calls).toStrictEqual([
      { call: 'setCurrentScreen', screenName: 'Detail Menu' },
      { call: 'logEvent', name: 'screen_view', parameters: { screen_class: 'HomeScreen', screen_name: 'Home Screen' } },
    ]);
  });

  it.each([
    ['setScreen', () => FirebaseLog.setScreen('Detail Menu')],
    ['logScreenView', () => FirebaseLog.logScreenView('LikeScreen', 'Liked Screen')],
  ])('%s prints a failure and does not pass it on', async (_name, report) => {
    analytics.failWith = new Error('no client');
    // Keeps the expected failure out of the test output and records the call; the text printed is
    // the error's message alone.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(report()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('no client');
    log.mockRestore();
  });
});

describe('FirebaseLog.logAdRevenue', () => {
  it('sends the ad impression with the format twice and the currency in dollars', async () => {
    await FirebaseLog.logAdRevenue('BANNER', 'AppLovin', 'c8d2174e0b9fa653', 0.0012);
    expect(analytics.calls).toStrictEqual([
      {
        call: 'logEvent',
        name: 'ad_impression',
        parameters: {
          ad_platform: 'BANNER',
          ad_source: 'AppLovin',
          ad_format: 'BANNER',
          ad_unit_name: 'c8d2174e0b9fa653',
          value: 0.0012,
          currency: 'USD',
        },
      },
    ]);
  });

  it('leaves absent members out', async () => {
    await FirebaseLog.logAdRevenue('MREC', undefined, 'a41e8d0c7f2b9365', null);
    // With no network name and a null revenue, `ad_source` and `value` are dropped, while the
    // format still fills two members and the currency stays.
    expect(analytics.events).toStrictEqual([
      ['ad_impression', { ad_platform: 'MREC', ad_format: 'MREC', ad_unit_name: 'a41e8d0c7f2b9365', currency: 'USD' }],
    ]);
  });

  it('passes a failure of the analytics client on', async () => {
    analytics.failWith = new Error('quota');
    await expect(FirebaseLog.logAdRevenue('INTERSTITIAL', 'net', 'id', 1)).rejects.toThrow('quota');
  });
});
