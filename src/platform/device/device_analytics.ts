// Analytics and crash reports over the Firebase Analytics and Crashlytics plugins.
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { FirebaseCrashlytics, type CustomKeyAndValue, type StackFrame } from '@capacitor-firebase/crashlytics';
import { errorStack } from '../../lang/error_message';
import type { AnalyticsPort, AnalyticsValue, CrashReportsPort } from '../ports';

export type AnalyticsPlugin = Pick<typeof FirebaseAnalytics, 'setEnabled' | 'logEvent' | 'setCurrentScreen'>;
export type CrashlyticsPlugin = Pick<typeof FirebaseCrashlytics, 'setEnabled' | 'recordException' | 'log'>;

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

export class DeviceCrashReports implements CrashReportsPort {
  constructor(private readonly _plugin: CrashlyticsPlugin = FirebaseCrashlytics) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await this._plugin.setEnabled({ enabled });
  }

  async recordError(error: unknown, options: { stack?: string; context?: string; fatal: boolean }): Promise<void> {
    // The plugin records every exception as non-fatal; a fatal report is marked in its keys.
    const keysAndValues: CustomKeyAndValue[] = [{ key: 'fatal', value: options.fatal, type: 'boolean' }];
    if (options.context) keysAndValues.push({ key: 'context', value: options.context, type: 'string' });
    await this._plugin.recordException({
      message: messageOf(error),
      stacktrace: stackFrames(options.stack ?? errorStack(error)),
      keysAndValues,
    });
  }
}
