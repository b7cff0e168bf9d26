/*
 * Plays the app-rating prompt from counted launches, through the dialogs and the HTTP submission,
 * to the store review. Requests go over a real socket to a local server, while preferences,
 * analytics, dialogs and the review flow are fakes whose recorded state is asserted. The shared
 * variables are rebuilt before each test, so a test prepares its clock, stored values and server
 * answer before it runs a provider. Several runs within one test share the same preferences, which
 * is how a sequence of launches is played.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import type { TazzlyMenuRepository } from '../repositories/tazzlymenu_repository';
import { FirebaseLog } from '../utils/firebase_log';
import { createNodeTransport } from '../platform/node/http_transport';
import { createCatalogueClient, type HttpClient } from '../utils/http_client';
import { MenuProvider } from './menu_provider';
import { RatingAppProvider } from './rating_app_provider';
import { RemoteConfigProvider } from './remote_config_provider';
import { FakeScreenContext } from './testing/fake_screen_context';
import { FakeAnalytics, fakePlatform } from '../platform/testing/fake_ports';
import { FakeInAppReview, FakePreferences } from '../platform/testing/fake_device_ports';

// Dates in June, where no common time zone changes its clock, so n × 24 h keeps the wall time.
const local = (day: number, hour: number, minute = 0) => new Date(2024, 5, day, hour, minute);
/**
 * The form in which moments are stored: text(10, 10) gives "2024-06-10 10:00:00.000". The fixed
 * month 06 matches month index 5 in local, so both helpers name the same moment when given the
 * same arguments.
 */
const text = (day: number, hour: number, minute = 0) =>
  `2024-06-${String(day).padStart(2, '0')} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000`;

// ---- the catalogue service: a real local HTTP server whose answer each test sets ----

interface Received {
  method: string;
  /**
   * The path as the server receives it, with the base path of the client included.
   */
  url: string;
  /**
   * Kept as raw text, so a test can compare key order and spacing as well as values.
   */
  body: string;
}
let server: Server;
let received: Received[] = [];
/**
 * Runs once for each request, after its body has been read in full. Tests replace it freely,
 * because the server looks the variable up at the time of the request.
 */
let answer: (response: ServerResponse) => void;

/**
 * Sends nothing itself; it sets the answer for the requests that follow, until the variable is
 * assigned again.
 */
function answerJson(status: number, body: unknown) {
  answer = (response) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

/**
 * Assigned in beforeAll because the port is known only once the server listens; the same client
 * then serves all tests.
 */
let client: HttpClient;

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks still
    // arrives whole.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before answering, so once the client has its response the request is already in
      // the list.
      received.push({ method: request.method ?? '', url: request.url ?? '', body });
      answer(response);
    });
  });
  // Port 0 lets the system choose a free port. The wait matters, since address() has no port to
  // give before the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  client = createCatalogueClient(`http://127.0.0.1:${port}/api/v1/`, { transport: createNodeTransport() });
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// ---- the app around the provider ----

let prefs: FakePreferences;
let review: FakeInAppReview;
let analytics: FakeAnalytics;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only Date is faked. Timers stay real, so network code that relies on them still runs, and the
  // clock stands still between calls to setSystemTime, which lets stored moments be compared to
  // the millisecond.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Empty preferences make each test begin like a first installation; runs inside the test then
  // share this object.
  prefs = new FakePreferences();
  review = new FakeInAppReview();
  analytics = new FakeAnalytics();
  // FirebaseLog is used statically, so it must be handed the new recorder here; otherwise events
  // would go to the one from the previous test.
  FirebaseLog.use(analytics);
  received = [];
  // The default is an accepted rating. A test that needs another answer has to set it in its own
  // body, after this hook.
  answerJson(200, { success: true, message: 'ok' });
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One run of the app: a fresh provider over the preferences that survive between runs. */
function appRun(
  options: {
    /**
     * The number of liked recipes, 1 when left out, which is enough for the prompt under the
     * default thresholds.
     */
    liked?: number;
    thresholds?: Partial<Pick<RemoteConfigProvider, 'min_launch' | 'min_days' | 'remind_days' | 'min_liked'>>;
  } = {},
) {
  const platform = fakePlatform({ preferences: prefs, inAppReview: review });
  const remoteConfig = Object.assign(new RemoteConfigProvider(platform), options.thresholds ?? {});
  // The empty repository is enough because the constructor only stores it; a test that loaded
  // recipes through this provider would fail.
  const menu = new MenuProvider({} as TazzlyMenuRepository, platform, client);
  // Stubs that carry only an id, numbered from 1. Every other recipe field reads as undefined.
  menu.likedMenus = Array.from({ length: options.liked ?? 1 }, (_, i) => ({ id: i + 1 }) as unknown as MenuRecipeData);
  const provider = new RatingAppProvider(platform, client);
  const context = new FakeScreenContext([provider, remoteConfig, menu]);
  return { provider, context };
}

/** Starts the app at a local moment and reports whether the prompt became due. */
async function startAt(moment: Date, options: Parameters<typeof appRun>[0] = {}): Promise<boolean> {
  // Set before the provider is built, so the whole run sees this moment. The clock stays there
  // after the return.
  vi.setSystemTime(moment);
  const { provider, context } = appRun(options);
  await provider.init(context);
  return provider.isRatingDue;
}

const logged = () => log.mock.calls.map((call: unknown[]) => String(call[0]));

describe('RatingAppProvider.init', () => {
  it('first start stores the schedule min_days ahead and never prompts', async () => {
    // A min_launch of 0 rules out the launch count as the reason for the false result.
    expect(await startAt(local(3, 10), { thresholds: { min_launch: 0 } })).toBe(false);
    // Comparing the whole map also catches any extra key. The default min_days shows here: 3 June
    // 10:00 plus 7 days is 10 June 10:00.
    expect(Object.fromEntries(prefs.values)).toEqual({
      launch_count: 1,
      first_open: text(3, 10),
      open_schedule: text(10, 10),
      done_rating: false,
    });
    expect(analytics.events).toEqual([]);
  });

  // All three cases start from a schedule of 10 June 10:00 and reach launch 3, so only the day
  // differs. The new schedule counts from the actual start: 10 June 11:00 plus the default 5
  // remind days is 15 June 11:00, not 10:00.
  it.each([
    {
      name: 'third start on D+7 arms and moves the schedule to D+12',
      third: local(10, 11),
      due: true,
      schedule: text(15, 11),
    },
    {
      name: 'third start on D+8 arms nothing; the schedule stays',
      third: local(11, 11),
      due: false,
      schedule: text(10, 10),
    },
    { name: 'third start on D+6 arms nothing', third: local(9, 11), due: false, schedule: text(10, 10) },
  ])('$name', async ({ third, due, schedule }) => {
    await startAt(local(3, 10));
    await startAt(local(4, 10));
    expect(await startAt(third)).toBe(due);
    expect(prefs.values.get('open_schedule')).toBe(schedule);
    expect(prefs.values.get('launch_count')).toBe(3);
    expect(analytics.events).toEqual(due ? [['Rating Dialog Open', undefined]] : []);
  });

  it('once the scheduled day has passed, no later start arms the prompt', async () => {
    await startAt(local(3, 10));
    await startAt(local(4, 10));
    const later = [local(11, 9), local(12, 9), local(15, 9), local(17, 10)];
    const due: boolean[] = [];
    // One after another, because each start reads what the previous one stored and they share one
    // clock. The launch count runs from 3 to 6, so the missed day alone keeps the prompt away.
    for (const moment of later) due.push(await startAt(moment));
    expect(due).toEqual([false, false, false, false]);
  });

  // The match is by calendar day, not by distance in hours: 9 June 20:00 is 22 hours before the
  // schedule and 11 June 09:00 is 15 hours after it, yet neither counts.
  it.each([
    { name: '09:00 on the day of an 18:00 schedule is today', first: local(3, 18), start: local(10, 9), due: true },
    { name: '23:59 on that day is today', first: local(3, 18), start: local(10, 23, 59), due: true },
    { name: 'less than a day before, on the eve, is not today', first: local(3, 18), start: local(9, 20), due: false },
    {
      name: 'less than a day after, the next morning, is not today',
      first: local(3, 18),
      start: local(11, 9),
      due: false,
    },
  ])('$name', async ({ first, start, due }) => {
    await startAt(first);
    // A second launch, so that the start under test is the third and meets min_launch.
    await startAt(local(4, 12));
    expect(await startAt(start)).toBe(due);
  });

  it('with no liked recipes on the scheduled day the prompt is not armed and the schedule stays', async () => {
    await startAt(local(3, 10));
    await startAt(local(4, 10));
    expect(await startAt(local(10, 12), { liked: 0 })).toBe(false);
    expect(prefs.values.get('open_schedule')).toBe(text(10, 10));
  });

  // With min_days 1 the schedule falls on 4 June 10:00, so the day matches and only the count of 2
  // holds the prompt back.
  it('second start on the scheduled day counts as launch 2, below min_launch 3', async () => {
    await startAt(local(3, 10), { thresholds: { min_days: 1 } });
    expect(await startAt(local(4, 12))).toBe(false);
  });

  // Launch count, day and liked recipes would all allow the prompt here; the stored flag is the
  // only thing against it.
  it('an accepted rating stops the prompt for good', async () => {
    prefs.values.set('launch_count', 5);
    prefs.values.set('first_open', text(1, 10));
    prefs.values.set('open_schedule', text(10, 10));
    prefs.values.set('done_rating', true);
    expect(await startAt(local(10, 12))).toBe(false);
  });

  it('a damaged stored schedule arms nothing and does not stop the start', async () => {
    prefs.values.set('launch_count', 5);
    prefs.values.set('first_open', text(1, 10));
    prefs.values.set('open_schedule', 'yesterday');
    await expect(startAt(local(10, 12))).resolves.toBe(false);
    // The launch is still counted, from 5 to 6, and the unreadable schedule is left as it was.
    expect(prefs.values.get('launch_count')).toBe(6);
    expect(prefs.values.get('open_schedule')).toBe('yesterday');
  });

  it('reads the thresholds from the remote configuration as they stand', async () => {
    await startAt(local(3, 10), { thresholds: { min_days: 2 } });
    await startAt(local(4, 10));
    // First start on 3 June plus 2 days gives 5 June. Arming on that day with two liked recipes
    // moves the schedule 3 days on, to 8 June 10:00.
    expect(await startAt(local(5, 10), { thresholds: { remind_days: 3, min_liked: 2 }, liked: 2 })).toBe(true);
    expect(prefs.values.get('open_schedule')).toBe(text(8, 10));
  });

  it('writes the debug lines, and notifies on taking the configuration and on arming', async () => {
    await startAt(local(3, 10));
    // The line shows the values found at the start, before this launch is stored: a count of 0,
    // and a dash for each missing date.
    expect(logged()).toEqual(['RATING NGANU : 0 | - | - | minConfig : 3']);

    await startAt(local(4, 10));
    log.mockClear();
    vi.setSystemTime(local(10, 12));
    // Built by hand instead of through startAt, because the listener has to be attached before
    // init runs.
    const { provider, context } = appRun();
    const notified = vi.fn();
    provider.addListener(notified);
    await provider.init(context);

    expect(logged()).toEqual([
      'RATING NGANU : MASUK KONDISI MIN APP LAUNCH',
      'RATING NGANU : MASUK KONDISI OPEN DIALOG',
      `RATING NGANU : 2 | ${text(3, 10)} | ${text(10, 10)} | minConfig : 3`,
    ]);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('RatingAppProvider.setNextSchedule and _isToday', () => {
  it('stores now plus n × 24 hours as local date-time text', async () => {
    // Seconds and milliseconds are set to show that they survive: 48 hours after 3 June
    // 18:07:09.123 is 5 June at the same time.
    vi.setSystemTime(new Date(2024, 5, 3, 18, 7, 9, 123));
    const { provider } = appRun();
    await provider.setNextSchedule(2);
    expect(prefs.values.get('open_schedule')).toBe('2024-06-05 18:07:09.123');
  });
});

describe('RatingAppProvider.processRating', () => {
  it('three stars, accepted: no thank-you, "done_rating" stored, the event with the real value', async () => {
    const { provider, context } = appRun();
    await provider.processRating(context, 3);

    expect(received).toEqual([
      { method: 'POST', url: '/api/v1/user/submit-rating', body: '{"rating":3,"comment":"-"}' },
    ]);
    expect(context.dialogs.shown).toEqual([]);
    expect(prefs.values.get('done_rating')).toBe(true);
    expect(analytics.events).toEqual([['User Submit Rating', { value: 3, comment: '-' }]]);
  });

  it('a decimal rating is sent truncated and reported as given, with the comment', async () => {
    const { provider, context } = appRun();
    await provider.processRating(context, 4.5, { comment: 'Nice drinks' });
    // 4.5 goes out as 4, so it is cut and not rounded to 5, while the analytics event keeps 4.5.
    expect(JSON.parse(received[0].body)).toEqual({ rating: 4, comment: 'Nice drinks' });
    expect(analytics.events).toEqual([['User Submit Rating', { value: 4.5, comment: 'Nice drinks' }]]);
  });

  it('five stars: the thank-you dialog first, "done_rating" only once it has closed, "Continue" starts the review', async () => {
    const { provider, context } = appRun();
    // A marker that differs from undefined, so the later check fails if the dialog callback never
    // ran.
    let storedWhileOpen: unknown = 'not asked';
    context.dialogs.answer('ratingThanks', () => {
      storedWhileOpen = prefs.values.get('done_rating');
      return 'continue';
    });
    await provider.processRating(context, 5);

    expect(context.dialogs.kinds()).toEqual(['ratingThanks']);
    expect(storedWhileOpen).toBeUndefined();
    expect(prefs.values.get('done_rating')).toBe(true);
    // The review flow never ends in this fake: processRating did not wait for it.
    expect(review.calls).toEqual(['isAvailable', 'requestReview']);
  });

  it('five stars, thank-you closed with the back action: stored, but no review', async () => {
    const { provider, context } = appRun();
    // No dialog answer is prepared, which the fake treats as closing without a choice.
    await provider.processRating(context, 5);
    expect(context.dialogs.kinds()).toEqual(['ratingThanks']);
    expect(prefs.values.get('done_rating')).toBe(true);
    expect(review.calls).toEqual([]);
  });

  it.each([
    { name: '"success" false', reply: () => answerJson(200, { success: false, message: 'rejected' }) },
    { name: '"success" missing', reply: () => answerJson(200, { message: 'ok' }) },
    { name: 'a 201 answer', reply: () => answerJson(201, { success: true }) },
    { name: 'a 500 answer', reply: () => answerJson(500, { success: true }) },
    {
      name: 'a 200 answer that is not JSON',
      reply: () => {
        answer = (response) => {
          response.writeHead(200, { 'Content-Type': 'text/plain' });
          response.end('success');
        };
      },
    },
    {
      name: 'a 200 answer with an empty body',
      reply: () => {
        answer = (response) => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.end();
        };
      },
    },
  ])('$name changes, shows and logs nothing', async ({ reply }) => {
    // Applied inside the test because beforeEach has just restored the accepting answer.
    reply();
    const { provider, context } = appRun();
    await provider.processRating(context, 5);
    // Shows that the request did reach the server, so the missing effects come from the answer.
    // Five stars are used because an accepted five would open the thank-you dialog.
    expect(received).toHaveLength(1);
    expect(context.dialogs.shown).toEqual([]);
    expect(prefs.values.has('done_rating')).toBe(false);
    expect(analytics.events).toEqual([]);
  });

  it('a broken JSON body is written to the console and changes nothing', async () => {
    answer = (response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"success": tru');
    };
    const { provider, context } = appRun();
    await provider.processRating(context, 3);
    expect(log).toHaveBeenCalledTimes(1);
    expect(prefs.values.has('done_rating')).toBe(false);
  });

  it('a failed analytics report ends in the console, with the rating already stored', async () => {
    // The report comes after the flag is stored, so its failure cannot undo the rating, and
    // processRating still resolves.
    analytics.failWith = new Error('analytics down');
    const { provider, context } = appRun();
    await provider.processRating(context, 3);
    expect(prefs.values.get('done_rating')).toBe(true);
    expect(logged()).toEqual(['analytics down']);
  });
});

describe('RatingAppProvider.showRating', () => {
  it.each([
    { available: true, calls: ['isAvailable', 'requestReview'] },
    { available: false, calls: ['isAvailable', 'openStoreListing'] },
  ])('review flow available = $available', async ({ available, calls }) => {
    review.available = available;
    const { provider, context } = appRun();
    await provider.showRating(context);
    expect(review.calls).toEqual(calls);
  });
});

describe('the rating dialog requests', () => {
  // Yields a run whose prompt is due: launch 5 on the scheduled day. Arming has already moved the
  // schedule to 15 June 12:00, and the clock is left at 10 June 12:00.
  async function dueRun() {
    prefs.values.set('launch_count', 4);
    prefs.values.set('first_open', text(1, 10));
    prefs.values.set('open_schedule', text(10, 10));
    vi.setSystemTime(local(10, 12));
    const run = appRun();
    await run.provider.init(run.context);
    expect(run.provider.isRatingDue).toBe(true);
    return run;
  }

  it('Home: nothing when the prompt is not due', async () => {
    const { provider, context } = appRun();
    await provider.showHomeRatingRequest(context);
    expect(context.dialogs.shown).toEqual([]);
  });

  it('Home: the dialog without a comment field; the cross moves the schedule two days ahead', async () => {
    const { provider, context } = await dueRun();
    context.dialogs.answer('appRating', { action: 'close' });
    // Three minutes pass before the dialog is closed, so the expected 12 June 12:03 proves that
    // the two days count from the dismissal and replace the schedule set on arming.
    vi.setSystemTime(local(10, 12, 3));
    await provider.showHomeRatingRequest(context);
    expect(context.dialogs.shown).toEqual([{ kind: 'appRating', withComment: false }]);
    expect(prefs.values.get('open_schedule')).toBe(text(12, 12, 3));
    expect(received).toEqual([]);
  });

  it('Home: submitting sends the stars with "-" as the comment', async () => {
    const { provider, context } = await dueRun();
    // The fake returns a comment although Home shows no field for one; the request must carry the
    // dash regardless.
    context.dialogs.answer('appRating', { action: 'submit', rating: 2, comment: 'ignored' });
    await provider.showHomeRatingRequest(context);
    expect(JSON.parse(received[0].body)).toEqual({ rating: 2, comment: '-' });
  });

  it('Home: a tap outside closes it with no further effect', async () => {
    const { provider, context } = await dueRun();
    // Read after arming, so this is the schedule already moved ahead, and a tap outside must leave
    // it there.
    const before = prefs.values.get('open_schedule');
    await provider.showHomeRatingRequest(context);
    expect(prefs.values.get('open_schedule')).toBe(before);
    expect(received).toEqual([]);
  });

  it('Settings: nothing in a run in which the prompt was due, also after the Home dialog was dismissed', async () => {
    const { provider, context } = await dueRun();
    context.dialogs.answer('appRating', { action: 'close' });
    await provider.showHomeRatingRequest(context);
    await provider.showSettingRatingRequest(context);
    // The single dialog is the one from Home; Settings added none.
    expect(context.dialogs.shown).toHaveLength(1);
  });

  it('Settings: the dialog with a comment field; the typed comment, even empty, is sent', async () => {
    const { provider, context } = appRun();
    context.dialogs.answer('appRating', { action: 'submit', rating: 4, comment: '' });
    await provider.showSettingRatingRequest(context);
    expect(context.dialogs.shown[0]).toEqual({ kind: 'appRating', withComment: true });
    // An empty comment stays empty; the dash stands in only when no comment is passed on.
    expect(JSON.parse(received[0].body)).toEqual({ rating: 4, comment: '' });
    // Four stars already bring the thank-you dialog, whereas three do not.
    expect(context.dialogs.kinds()).toEqual(['appRating', 'ratingThanks']);
  });
});
