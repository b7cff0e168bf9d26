// The one place the app reports usage to analytics: named events, screen views and the revenue of
// paid ad impressions. It holds no state of its own beyond the analytics port, given once at start.

import type { AnalyticsPort, AnalyticsValue } from '../platform/ports';
import { errorMessage } from '../lang/error_message';

/** Parameter values as callers hand them; absent ones are left out of what is sent. */
export type LogParameters = Record<string, AnalyticsValue | null | undefined>;

/** Drops the members whose value is absent. */
function presentMembers(parameters: LogParameters): Record<string, AnalyticsValue> {
  const present: Record<string, AnalyticsValue> = {};
  for (const [key, value] of Object.entries(parameters)) {
    if (value !== null && value !== undefined) present[key] = value;
  }
  return present;
}

export class FirebaseLog {
  private static _port: AnalyticsPort | null = null;

  /** Hands over the analytics client; called once while the app starts. */
  static use(port: AnalyticsPort): void {
    FirebaseLog._port = port;
  }

  private static get port(): AnalyticsPort {
    if (FirebaseLog._port === null) throw new Error('FirebaseLog has no analytics port: call FirebaseLog.use first.');
    return FirebaseLog._port;
  }

  /**
   * Sends an event; with parameters when some are given, with the name alone otherwise.
   * A failure of the analytics client is the failure of the returned promise.
   */
  static async logEvent(name: string, options: { parameters?: LogParameters } = {}): Promise<void> {
    const port = FirebaseLog.port;
    const parameters = options.parameters === undefined ? {} : presentMembers(options.parameters);
    if (Object.keys(parameters).length > 0) {
      await port.logEvent(name, parameters);
    } else {
      await port.logEvent(name);
    }
  }

  /** Reports the current screen; a failure is printed and goes no further. */
  static async setScreen(screenName: string): Promise<void> {
    try {
      await FirebaseLog.port.setCurrentScreen(screenName);
    } catch (error) {
      console.log(errorMessage(error));
    }
  }

  /** Sends the standard screen view with its class and name; a failure is printed and goes no further. */
  static async logScreenView(screenClass: string, screenName: string): Promise<void> {
    try {
      await FirebaseLog.port.logEvent('screen_view', { screen_class: screenClass, screen_name: screenName });
    } catch (error) {
      console.log(errorMessage(error));
    }
  }

  /**
   * Sends the standard ad impression of a paid ad. The format goes out as both the platform and the
   * format; the currency is always US dollars. A failure of the client fails the returned promise.
   */
  static async logAdRevenue(
    adFormat: string | null | undefined,
    networkName: string | null | undefined,
    adUnitId: string | null | undefined,
    revenue: number | null | undefined,
  ): Promise<void> {
    const parameters = presentMembers({
      ad_platform: adFormat,
      ad_source: networkName,
      ad_format: adFormat,
      ad_unit_name: adUnitId,
      value: revenue,
      currency: 'USD',
    });
    await FirebaseLog.port.logEvent('ad_impression', parameters);
  }
}
