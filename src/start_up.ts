// The start-up sequence of the app, inside the error guard. Every error nobody else handles —
// a failing start-up step, an uncaught error or rejected promise later on, an error the UI
// reports — is written to the debug log and sent to crash reports as non-fatal; the app goes on.

import { DefaultFirebaseOptions } from './firebase_options';
import { setup as injectorSetup } from './injector';
import { errorStack } from './lang/error_message';
import type { Platform } from './platform/ports';
import { setupNotifications } from './services/notification_services';
import { FirebaseLog } from './utils/firebase_log';

/** What the UI reports: the error and, where it has one, the component stack it was thrown in. */
export type UiErrorHook = (error: unknown, info?: { componentStack?: string | null }) => void;

/** Starts the UI with `MyApp` as its root; errors the UI catches go to `onUiError`. */
export type StartUi = (onUiError: UiErrorHook) => void | Promise<void>;

export interface StartUpOptions {
  /** Where uncaught errors and unhandled rejections are announced; the page's window by default. */
  errorEvents?: EventTarget;
  /** Fills the registry; the injector's `setup` by default. */
  setup?: (platform: Platform) => Promise<void>;
  /** The debug log; the console by default. */
  log?: (line: string, error: unknown) => void;
}

export interface StartUpHandle {
  /** Whether the UI was started; false when a step failed. */
  readonly started: boolean;
  /** Removes the error hooks again (tests). */
  dispose(): void;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function appCheckProviderFor(platform: Platform['name']): 'playIntegrity' | 'deviceCheck' | 'none' {
  if (platform === 'android') return 'playIntegrity';
  if (platform === 'ios') return 'deviceCheck';
  return 'none';
}

function createErrorReporter(
  platform: Pick<Platform, 'crashReports'>,
  log: (line: string, error: unknown) => void = (line, error) => console.error(line, error),
): (error: unknown, context: string, stack?: string) => void {
  return (error, context, stack = errorStack(error)) => {
    log(`${context}: ${errorText(error)}`, error);
    let sent: Promise<void>;
    try {
      sent = platform.crashReports.recordError(error, { stack, context, fatal: false });
    } catch (failure) {
      sent = Promise.reject(failure);
    }
    // A report that cannot be sent must not come back as another unhandled rejection.
    sent.catch((failure: unknown) => log(`Could not report an error: ${errorText(failure)}`, failure));
  };
}

/**
 * Runs the start-up sequence; the UI starts only when every step before it succeeded. Resolves
 * once the sequence has ended either way; it never rejects.
 */
export async function startUp(
  platform: Platform,
  startUi: StartUi,
  options: StartUpOptions = {},
): Promise<StartUpHandle> {
  const report = createErrorReporter(platform, options.log);
  const events = options.errorEvents ?? (typeof window === 'undefined' ? undefined : window);

  // The guard: whatever escapes later, anywhere, is reported and the app goes on.
  const onError = (event: Event) => {
    const errorEvent = event as ErrorEvent;
    report(errorEvent.error ?? errorEvent.message, 'Uncaught error');
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    report((event as PromiseRejectionEvent).reason, 'Unhandled rejection');
    event.preventDefault();
  };
  events?.addEventListener('error', onError);
  events?.addEventListener('unhandledrejection', onRejection);
  const dispose = () => {
    events?.removeEventListener('error', onError);
    events?.removeEventListener('unhandledrejection', onRejection);
  };

  // 10. started here and waited for in its place: opening the boxes and filling the registry
  // needs nothing of steps 2–9, and on a phone it costs as long as the hosted services' start, so
  // the two run side by side. Its outcome counts only once the steps before it have succeeded.
  const setupDone = (async () => (options.setup ?? injectorSetup)(platform))().then(
    () => ({ failed: false as const }),
    (error: unknown) => ({ failed: true as const, error }),
  );

  try {
    // 1. React needs no binding set up before platform calls: the ports are ready once the
    //    platform bundle exists.
    // 2. The hosted services.
    await platform.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform(platform.name));
    // 3. App Check: Play Integrity on Android; on iOS the plugin's default, App Attest (DeviceCheck
    //    where the OS has no App Attest).
    await platform.appCheck.activate(appCheckProviderFor(platform.name));
    // 4.–6. The notification channel and its listener (not waited for), and the push background handler.
    setupNotifications(platform);
    // 7., 8. Crash reports and analytics on.
    await platform.crashReports.setCollectionEnabled(true);
    // Hands the analytics port to the event log; not React's use().
    // eslint-disable-next-line react-hooks/rules-of-hooks
    FirebaseLog.use(platform.analytics);
    await platform.analytics.setCollectionEnabled(true);
    // 9. The UI's own error hook.
    const onUiError: UiErrorHook = (error, info) =>
      report(error, 'UI error', [errorStack(error), info?.componentStack].filter(Boolean).join('\n') || undefined);
    // 10. Boxes and registry.
    const setup = await setupDone;
    if (setup.failed) throw setup.error;
    // 11. The UI.
    await startUi(onUiError);
    return { started: true, dispose };
  } catch (error) {
    report(error, 'Start-up failed');
    return { started: false, dispose };
  }
}
