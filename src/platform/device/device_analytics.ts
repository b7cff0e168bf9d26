// Analytics and crash reports over the Firebase Analytics and Crashlytics plugins.
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics, type CustomKeyAndValue, type StackFrame } from '@capacitor-firebase/crashlytics';
import { errorStack } from '../../lang/error_message';
import type { AnalyticsPort, AnalyticsValue, CrashReportsPort } from '../ports';

export type AnalyticsPlugin = Pick<typeof FirebaseAnalytics, 'setEnabled' | 'logEvent' | 'setCurrentScreen'>;
export type CrashlyticsPlugin = Pick<
  typeof FirebaseCrashlytics,
  'setEnabled' | 'recordException' | 'setCustomKey' | 'log'
>;

export class DeviceAnalytics implements AnalyticsPort {
  constructor(private readonly _plugin: AnalyticsPlugin = FirebaseAnalytics) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this._plugin.setEnabled({ enabled });
  }

  async logEvent(name: string, parameters?: Record<string, AnalyticsValue>): Promise<void> {
    await this._plugin.logEvent(parameters === undefined ? { name } : { name, params: { ...parameters } });
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    // No class override: the SDK reports its default screen class with the name.
    await this._plugin.setCurrentScreen({ screenName });
  }
}

// "    at fn (file:line:col)" (V8, Android's web view) and "fn@file:line:col" (WebKit, iOS).
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a JavaScript stack text, as Crashlytics takes them; lines that are no frame are skipped. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({ functionName: functionName || '<anonymous>', fileName, lineNumber: Number(lineNumber) });
  }
  return frames;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Reports go out with two keys, `fatal` (the plugin records every exception as non-fatal) and
 * `context`. Android's plugin attaches the keys of the call to its report. iOS's builds an
 * exception model from the stack frames and drops the keys of the call, so there they are set as
 * the SDK's custom keys, which it copies into the next report: each iOS report waits for the one
 * before it, so two overlapping reports never swap keys, and `context` is set on every report
 * (empty when none is given) so an old one never sticks to a later report.
 */
export class DeviceCrashReports implements CrashReportsPort {
  private _previous: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _platform: 'android' | 'ios',
    private readonly _plugin: CrashlyticsPlugin = FirebaseCrashlytics,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this._plugin.setEnabled({ enabled });
  }

  recordError(error: unknown, options: { stack?: string; context?: string; fatal: boolean }): Promise<void> {
    const report = { message: messageOf(error), stacktrace: stackFrames(options.stack ?? errorStack(error)) };
    const fatal: CustomKeyAndValue = { key: 'fatal', value: options.fatal, type: 'boolean' };
    if (this._platform === 'android') {
      const keysAndValues = [fatal];
      if (options.context) keysAndValues.push({ key: 'context', value: options.context, type: 'string' });
      return this._plugin.recordException({ ...report, keysAndValues });
    }
    const context: CustomKeyAndValue = { key: 'context', value: options.context ?? '', type: 'string' };
    const recorded = this._previous
      .catch(() => undefined)
      .then(async () => {
        await this._plugin.setCustomKey(fatal);
        await this._plugin.setCustomKey(context);
        await this._plugin.recordException(report);
      });
    this._previous = recorded;
    return recorded;
  }
}
