// Start-up with the real registry set-up and box store on disk; only the hosted services are fakes.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BoxFileSystem } from './box/file_system';
import { NodeFileSystem } from './box/node_file_system';
import { ServiceRegistry, setup } from './injector';
import type { Platform } from './platform/ports';
import { MenuProvider } from './providers/menu_provider';
import { startUp } from './start_up';
import { BoxHelper } from './utils/box_helper';
import { HttpClient } from './utils/http_client';

/** The Node file system, failing every operation on paths that match `broken`. */
function failingOn(broken: RegExp, touched: string[]): BoxFileSystem {
  // The recorder and the failure sit in a proxy around a real instance, so paths that do not match
  // still reach the disk under the temporary home.
  const inner = new NodeFileSystem();
  return new Proxy(inner, {
    get(target, property, receiver) {
      const member = Reflect.get(target, property, receiver) as unknown;
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        // Only the first argument is looked at, so an operation that takes a second path is judged
        // by its first one alone. The path is noted before the test below, which means `touched`
        // also holds the paths that were refused.
        const path = String(args[0]);
        touched.push(path);
        if (broken.test(path)) return Promise.reject(new Error(`cannot open ${path}`));
        // Running the member on `target` instead of the proxy keeps `this` the real file system;
        // calls it makes on itself are therefore neither recorded nor failed.
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * Errors handed to `recordError` collect in `reports`, which the tests read afterwards. The cast
 * lets the object supply just some ports, and `send` rejects, so no request leaves the test.
 */
function platformOn(fileSystem: BoxFileSystem, home: string, reports: unknown[]): Platform {
  const done = async () => {};
  return {
    name: 'android',
    firebase: { initializeApp: done },
    appCheck: { activate: done },
    localNotifications: { initialize: done, setActionListener: done },
    pushMessaging: { setBackgroundMessageHandler: () => {}, setNotificationOpenedHandler: () => {} },
    crashReports: { setCollectionEnabled: done, recordError: async (error: unknown) => void reports.push(error) },
    analytics: { setCollectionEnabled: done },
    documents: { fileSystem, directory: async () => home },
    packageInfo: { read: async () => ({ version: '1.0.0', buildNumber: '7', packageName: 'com.tazzlypal.app' }) },
    http: { send: () => Promise.reject(new Error('no network in this test')) },
  } as unknown as Platform;
}

describe('start-up with the box store', () => {
  let home: string;
  beforeEach(() => {
    // A new directory per test keeps the boxes empty at the start, which the empty lists expected
    // below depend on.
    home = mkdtempSync(join(tmpdir(), 'tazzly-start-'));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  it('opens both boxes, fills the registry and starts the UI', async () => {
    const registry = new ServiceRegistry();
    const reports: unknown[] = [];
    const startUi = vi.fn();
    // `/^$/` matches nothing but an empty path, so real box paths all pass through.
    const handle = await startUp(platformOn(failingOn(/^$/, []), home, reports), startUi, {
      setup: (platform) => setup(platform, registry),
      errorEvents: new EventTarget(),
      log: () => {},
    });
    // Disposed before the expectations, so a failing one cannot leave the handle open.
    handle.dispose();
    expect(handle.started).toBe(true);
    expect(startUi).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([]);
    expect(BoxHelper.getLikedMenuList()).toEqual([]);
    expect(BoxHelper.getRatedMenu()).toEqual([]);
    expect(registry.get(MenuProvider)).toBeInstanceOf(MenuProvider);
    expect(registry.get(HttpClient).baseUrl).toBe('http://127.0.0.1:8080/api/v1/');
  });

  it('when "likedMenu" cannot be opened, the failure is reported and the first screen never shows', async () => {
    const registry = new ServiceRegistry();
    const reports: unknown[] = [];
    const touched: string[] = [];
    const startUi = vi.fn();
    const handle = await startUp(platformOn(failingOn(/likedmenu/i, touched), home, reports), startUi, {
      setup: (platform) => setup(platform, registry),
      errorEvents: new EventTarget(),
      log: () => {},
    });
    handle.dispose();
    expect(handle.started).toBe(false);
    expect(startUi).not.toHaveBeenCalled();
    expect(reports).toHaveLength(1);
    expect(String(reports[0])).toMatch(/likedmenu/i);
    // The liked box is opened first and its failure ends the sequence: no path of the rating box
    // is ever touched.
    expect(touched.some((path) => /ratingmenu/i.test(path))).toBe(false);
    expect(registry.isRegistered(MenuProvider)).toBe(false);
  });
});
