// Small fakes of the platform ports for tests of the state classes. Each records what it was asked
// in order and answers from what the test set up.

import type { AnalyticsPort, AnalyticsValue, HintsCollectionPort, Platform, RemoteConfigPort } from '../ports';

/** One call the analytics client received. */
export type AnalyticsCall =
  | { call: 'logEvent'; name: string; parameters?: Record<string, AnalyticsValue> }
  | { call: 'setCurrentScreen'; screenName: string }
  | { call: 'setCollectionEnabled'; enabled: boolean };

export class FakeAnalytics implements AnalyticsPort {
  readonly calls: AnalyticsCall[] = [];
  /** When set, every call fails with it (after being recorded). */
  failWith: Error | null = null;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ call: 'setCollectionEnabled', enabled });
    this.maybeFail();
  }

  async logEvent(name: string, parameters?: Record<string, AnalyticsValue>): Promise<void> {
    // Keep the exact shape: a call without parameters has no `parameters` member at all.
    this.calls.push(
      parameters === undefined ? { call: 'logEvent', name } : { call: 'logEvent', name, parameters: { ...parameters } },
    );
    this.maybeFail();
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    this.calls.push({ call: 'setCurrentScreen', screenName });
    this.maybeFail();
  }

  /** The logged events only, as [name, parameters]. */
  get events(): Array<[string, Record<string, AnalyticsValue> | undefined]> {
    return this.calls.flatMap((c) =>
      c.call === 'logEvent' ? [[c.name, c.parameters] as [string, Record<string, AnalyticsValue> | undefined]] : [],
    );
  }

  private maybeFail(): void {
    if (this.failWith) throw this.failWith;
  }
}

/** The hints collection: answers with the documents set, or fails with `failWith`. */
export class FakeHintsCollection implements HintsCollectionPort {
  readonly queried: string[] = [];
  failWith: Error | null = null;

  constructor(public documents: Array<Record<string, unknown>> = []) {}

  async getDocuments(collection: string): Promise<Array<Record<string, unknown>>> {
    this.queried.push(collection);
    if (this.failWith) throw this.failWith;
    return this.documents.map((document) => ({ ...document }));
  }
}

export type RemoteConfigCall =
  | { call: 'setConfigSettings'; settings: { fetchTimeoutSeconds: number; minimumFetchIntervalSeconds: number } }
  | { call: 'setDefaults'; defaults: Record<string, string> }
  | { call: 'fetchAndActivate' }
  | { call: 'getString'; key: string };

/**
 * Remote configuration: `remote` holds the fetched values; a key with no fetched value reads as its
 * default, and a key with neither as "" (as the client does). `fetchFails` makes the fetch fail.
 */
export class FakeRemoteConfig implements RemoteConfigPort {
  readonly calls: RemoteConfigCall[] = [];
  fetchFails: Error | null = null;
  private _defaults: Record<string, string> = {};
  private _activated = false;

  constructor(public remote: Record<string, string> = {}) {}

  async setConfigSettings(settings: {
    fetchTimeoutSeconds: number;
    minimumFetchIntervalSeconds: number;
  }): Promise<void> {
    this.calls.push({ call: 'setConfigSettings', settings: { ...settings } });
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.calls.push({ call: 'setDefaults', defaults: { ...defaults } });
    this._defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.calls.push({ call: 'fetchAndActivate' });
    if (this.fetchFails) throw this.fetchFails;
    this._activated = true;
    return Object.keys(this.remote).length > 0;
  }

  async getString(key: string): Promise<string> {
    this.calls.push({ call: 'getString', key });
    if (this._activated && key in this.remote) return this.remote[key];
    return this._defaults[key] ?? '';
  }
}

const portNames: ReadonlySet<string> = new Set([
  'preferences',
  'packageInfo',
  'documents',
  'assets',
  'localNotifications',
  'pushMessaging',
  'analytics',
  'crashReports',
  'remoteConfig',
  'hints',
  'firebase',
  'appCheck',
  'ads',
  'inAppReview',
  'inAppUpdate',
  'urlOpener',
  'haptics',
  'systemBack',
  'share',
  'keepAwake',
  'links',
  'network',
  'http',
  'pictures',
]);

/**
 * A platform bundle whose every port fails loudly when used, except the ones handed in. Tests give
 * only the ports the code under test is meant to touch.
 */
export function fakePlatform(ports: Partial<Platform> = {}): Platform {
  return new Proxy({ name: 'node', ...ports } as Platform, {
    get(target, property, receiver) {
      if (typeof property === 'string' && portNames.has(property) && !(property in target)) {
        throw new Error(`The test platform has no ${property} port.`);
      }
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}
