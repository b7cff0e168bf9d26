// The sequence is tested with its setup step handed in; the real registry has tests of its own.
vi.mock('./injector', () => ({ setup: vi.fn() }));

import type { Platform } from './platform/ports';
import { startUp, type StartUpHandle, type UiErrorHook } from './start_up';

/**
 * What the fake carries besides the ports, so a test reads the order of calls and the reports from
 * the same object it hands to `startUp`.
 */
interface Recorded {
  log: string[];
  reports: Array<{ error: unknown; context?: string; fatal: boolean }>;
  /** Resolves the two steps that are not waited for. */
  release: () => void;
}

/** Small fakes of the ports start-up calls; each call is written to `log` when it begins and ends. */
function fakePlatform(
  name: Platform['name'] = 'android',
  fail: Partial<Record<string, Error>> = {},
): Platform & Recorded {
  const log: string[] = [];
  const reports: Recorded['reports'] = [];
  let release = () => {};
  // One promise shared by the two notification steps; neither can log its end or fail until a test
  // calls `release`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Builds a fake port call. The start is logged synchronously, the end after the wait. A label
  // listed in `fail` throws in between, so a failed step leaves a start without a done.
  const step = (label: string, wait?: Promise<void>) => async () => {
    log.push(`${label} start`);
    await (wait ?? Promise.resolve());
    if (fail[label]) throw fail[label];
    log.push(`${label} done`);
  };
  const platform = {
    name,
    firebase: { initializeApp: vi.fn(step('firebase')) },
    appCheck: { activate: vi.fn(step('appCheck')) },
    localNotifications: {
      initialize: vi.fn(step('notifications', held)),
      setActionListener: vi.fn(step('actionListener', held)),
    },
    pushMessaging: {
      setBackgroundMessageHandler: vi.fn(() => log.push('backgroundHandler')),
      setNotificationOpenedHandler: vi.fn(() => log.push('openedHandler')),
    },
    crashReports: {
      setCollectionEnabled: vi.fn(step('crashCollection')),
      recordError: vi.fn(async (error: unknown, options: { context?: string; fatal: boolean }) => {
        // The stack is left out, so tests can compare whole reports without depending on stack
        // text.
        reports.push({ error, context: options.context, fatal: options.fatal });
      }),
    },
    analytics: { setCollectionEnabled: vi.fn(step('analyticsCollection')) },
    log,
    reports,
    release: () => release(),
  };
  // The cast is needed because just the ports used by start-up are filled in. If `startUp` begins
  // to call another port, it has to be added here, or the call throws and shows up as a failed
  // start-up.
  return platform as unknown as Platform & Recorded;
}

/**
 * Does nothing, so it serves both as a log that keeps the console free of expected errors and as a
 * UI starter.
 */
const quiet = () => {};

describe('startUp', () => {
  let handle: StartUpHandle | undefined;
  afterEach(() => handle?.dispose());

  it('runs the steps in order, the boxes and registry alongside the hosted services, not waiting for the notification set-up, and starts the UI last', async () => {
    const platform = fakePlatform('android');
    // Replaced when `setup` runs, which happens synchronously inside the `startUp` call; by the
    // time it is called below it resolves the real wait.
    let finishSetup = () => {};
    const setup = vi.fn(async () => {
      platform.log.push('setup start');
      await new Promise<void>((resolve) => (finishSetup = resolve));
      platform.log.push('setup done');
    });
    const startUi = vi.fn(() => {
      platform.log.push('ui');
    });
    // Not awaited yet: `startUp` cannot resolve before `finishSetup` is called, so waiting here
    // would hang the test.
    const started = startUp(platform, startUi, { setup, errorEvents: new EventTarget(), log: quiet });
    // The hosted services are all up while the boxes are still opening: the UI waits for both.
    await vi.waitFor(() => expect(platform.log).toContain('analyticsCollection done'));
    expect(startUi).not.toHaveBeenCalled();
    finishSetup();
    handle = await started;
    expect(handle.started).toBe(true);
    // Setup begins first because it is launched before the hosted services are awaited. The
    // notification steps have a start and no done, which shows that the sequence went on while
    // they were still pending.
    expect(platform.log).toEqual([
      'setup start',
      'firebase start',
      'firebase done',
      'appCheck start',
      'appCheck done',
      'notifications start',
      'actionListener start',
      'backgroundHandler',
      'openedHandler',
      'crashCollection start',
      'crashCollection done',
      'analyticsCollection start',
      'analyticsCollection done',
      'setup done',
      'ui',
    ]);
    expect(platform.firebase.initializeApp).toHaveBeenCalledWith(
      expect.objectContaining({ appId: expect.stringContaining(':android:') }),
    );
    expect(platform.crashReports.setCollectionEnabled).toHaveBeenCalledWith(true);
    expect(platform.analytics.setCollectionEnabled).toHaveBeenCalledWith(true);
    expect(setup).toHaveBeenCalledWith(platform);
    // Lets the two held promises settle, so they do not stay pending after the test.
    platform.release();
  });

  it.each([
    ['android', 'playIntegrity'],
    ['ios', 'deviceCheck'],
  ] as const)('activates App Check on %s with %s', async (name, provider) => {
    const platform = fakePlatform(name);
    handle = await startUp(platform, quiet, { setup: async () => {}, errorEvents: new EventTarget(), log: quiet });
    expect(platform.appCheck.activate).toHaveBeenCalledWith(provider);
    platform.release();
  });

  it.each([
    { step: 'firebase', reached: ['firebase start'] },
    { step: 'appCheck', reached: ['firebase start', 'firebase done', 'appCheck start'] },
    { step: 'analyticsCollection', reached: ['crashCollection done', 'analyticsCollection start'] },
    { step: 'setup', reached: ['analyticsCollection start', 'analyticsCollection done'] },
  ])('a failing step ($step) stops start-up there, is reported, and the UI never starts', async ({ step, reached }) => {
    // `reached` is the tail of the log at the moment of failure. For appCheck it ends with its
    // start: no done follows, and neither does any later step. A setup failure comes after the
    // analytics step because its outcome is looked at only there.
    const failure = new Error(`${step} broke`);
    const platform = fakePlatform('android', { [step]: failure });
    // Setup is not built with `step`, so its failure has to be thrown here by hand.
    const setup = async () => {
      if (step === 'setup') throw failure;
    };
    const startUi = vi.fn();
    const lines: string[] = [];
    handle = await startUp(platform, startUi, {
      setup,
      errorEvents: new EventTarget(),
      log: (line) => lines.push(line),
    });
    expect(handle.started).toBe(false);
    expect(startUi).not.toHaveBeenCalled();
    expect(platform.log.slice(-reached.length)).toEqual(reached);
    expect(platform.log.at(-1)).toBe(reached.at(-1));
    expect(platform.reports).toEqual([{ error: failure, context: 'Start-up failed', fatal: false }]);
    // The debug line joins the context, the error's name and its message.
    expect(lines).toEqual([`Start-up failed: Error: ${step} broke`]);
    platform.release();
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('no box'))],
    [
      'throws before its first wait',
      () => {
        // Thrown synchronously, not as a rejected promise. `startUp` calls setup inside an async
        // function, which turns both forms into the same outcome.
        throw new Error('no box');
      },
    ],
  ] as const)('a setup that %s while an earlier step fails: only the earlier step is reported', async (_how, setup) => {
    // Firebase fails first, so `startUp` leaves before it looks at setup's result. That result is
    // already caught and stored as a value, hence one report and one log line.
    const failure = new Error('firebase broke');
    const platform = fakePlatform('android', { firebase: failure });
    const events = new EventTarget();
    const unhandled = vi.fn();
    events.addEventListener('unhandledrejection', unhandled);
    const lines: string[] = [];
    handle = await startUp(platform, vi.fn(), {
      setup: setup as () => Promise<void>,
      errorEvents: events,
      log: (line) => lines.push(line),
    });
    expect(handle.started).toBe(false);
    expect(platform.reports).toEqual([{ error: failure, context: 'Start-up failed', fatal: false }]);
    expect(lines).toEqual(['Start-up failed: Error: firebase broke']);
    expect(unhandled).not.toHaveBeenCalled();
    platform.release();
  });

  it('an unsupported platform fails at the hosted-services step', async () => {
    // The options are looked up by platform name as the argument of `initializeApp`, so the lookup
    // throws before the call is made.
    const platform = fakePlatform('linux');
    handle = await startUp(platform, vi.fn(), { setup: async () => {}, errorEvents: new EventTarget(), log: quiet });
    expect(handle.started).toBe(false);
    expect(platform.firebase.initializeApp).not.toHaveBeenCalled();
    expect(String(platform.reports[0]?.error)).toContain('not been configured for linux');
  });

  it('failures of the steps not waited for are reported without stopping start-up', async () => {
    const events = new EventTarget();
    const platform = fakePlatform('android', { notifications: new Error('no channel') });
    const startUi = vi.fn();
    handle = await startUp(platform, startUi, { setup: async () => {}, errorEvents: events, log: quiet });
    // The notification step is still held at this point, and the UI has started regardless.
    expect(startUi).toHaveBeenCalled();
    // What the page does with a rejection nobody handled.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('no channel'),
    });
    // Dispatching is synchronous, so the report is already recorded on the next line. The event
    // has to be cancelable, or `defaultPrevented` would stay false whatever the hook did.
    events.dispatchEvent(rejection);
    expect(rejection.defaultPrevented).toBe(true);
    expect(platform.reports).toEqual([
      { error: new Error('no channel'), context: 'Unhandled rejection', fatal: false },
    ]);
    platform.release();
  });

  it('an uncaught error later, a UI error, and a failing report all leave the app running', async () => {
    const events = new EventTarget();
    const platform = fakePlatform('ios');
    // Stands in until `startUp` hands the real hook to the UI starter below.
    let onUiError: UiErrorHook = () => {};
    const lines: string[] = [];
    handle = await startUp(
      platform,
      (hook) => {
        onUiError = hook;
      },
      { setup: async () => {}, errorEvents: events, log: (line) => lines.push(line) },
    );
    const thrown = new Error('button handler broke');
    const uncaught = Object.assign(new Event('error', { cancelable: true }), {
      error: thrown,
      message: thrown.message,
    });
    events.dispatchEvent(uncaught);
    expect(uncaught.defaultPrevented).toBe(true);

    const renderError = new Error('render broke');
    onUiError(renderError, { componentStack: '\n    at Tile' });

    // Affects just the next report. That call rejects and records nothing, which is why four log
    // lines stand against two reports.
    vi.mocked(platform.crashReports.recordError).mockRejectedValueOnce(new Error('offline'));
    // Something thrown need not be an Error; a plain text is logged as it is, without a name in
    // front.
    onUiError('a thrown text');
    // The failed report is logged from a promise callback, so the test yields once before it
    // checks the lines.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(platform.reports).toEqual([
      { error: thrown, context: 'Uncaught error', fatal: false },
      { error: renderError, context: 'UI error', fatal: false },
    ]);
    // Call 0 was the uncaught error and call 1 the render error. Its stack option joins the
    // error's own stack with the component stack, so the component's name must appear in it.
    const uiCall = vi.mocked(platform.crashReports.recordError).mock.calls[1];
    expect(uiCall[1].stack).toContain('at Tile');
    expect(lines).toEqual([
      'Uncaught error: Error: button handler broke',
      'UI error: Error: render broke',
      'UI error: a thrown text',
      'Could not report an error: Error: offline',
    ]);
    platform.release();
  });
});
