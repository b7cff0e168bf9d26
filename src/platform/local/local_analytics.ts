// Analytics and crash reports sent to the sinks of the local services. Sends go out one after the
// other on the queue they are given (the platform's one queue of hosted-service records, behind
// the start-up's own), so the sinks hold them in the order the app made the calls; with no answer
// from the services (offline) the queue holds them and sends them when the services answer again,
// as the hosted SDKs do, so a call fails only when the services refuse it. With collection
// switched off nothing is sent, as the hosted client sends nothing then. Switching collection takes effect at
// once, as it does in the hosted client: the switch's record joins the queue, in order with the
// sends, but the caller does not wait for the round trip.
import type { AnalyticsPort, AnalyticsValue, CrashReportsPort } from '../ports';
import { errorMessage, errorStack } from '../../lang/error_message';
import type { SendQueue } from './send_queue';

/** The class a current-screen call reports when the caller names none. */
export const DEFAULT_SCREEN_CLASS = 'MainActivity';

const MAX_STACK = 32_000;

export class LocalAnalytics implements AnalyticsPort {
  private _enabled = true;

  constructor(
    private readonly _queue: SendQueue,
    private readonly _defaultScreenClass: string = DEFAULT_SCREEN_CLASS,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    this._queue.record('The analytics collection switch', 'analytics/collection', { enabled });
  }

  async logEvent(name: string, parameters?: Record<string, AnalyticsValue>): Promise<void> {
    if (!this._enabled) return;
    const body = parameters === undefined ? { name } : { name, parameters };
    await this._queue.send(`The analytics event "${name}"`, 'analytics/events', body);
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { screen_name: screenName, screen_class: this._defaultScreenClass });
  }
}

export class LocalCrashReports implements CrashReportsPort {
  private _enabled = true;

  constructor(private readonly _queue: SendQueue) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
    this._queue.record('The crash-report collection switch', 'crashlytics/collection', { enabled });
  }

  async recordError(error: unknown, options: { stack?: string; context?: string; fatal: boolean }): Promise<void> {
    if (!this._enabled) return;
    const report: Record<string, unknown> = {
      message: errorMessage(error).slice(0, 8000),
      fatal: options.fatal,
    };
    if (error instanceof Error) report.errorName = error.name.slice(0, 200);
    const stack = options.stack ?? errorStack(error);
    if (stack) report.stack = stack.slice(0, MAX_STACK);
    if (options.context) report.context = options.context.slice(0, 4000);
    await this._queue.send('A crash report', 'crashlytics/reports', report);
  }
}
