// A fake Android phone running the device app in headless Chromium: the phone's storage in a
// folder of its own, the Firebase project holding the seeded hints, the catalogue at the host the
// build names (the local services of the test file), and the web view wired to the native layer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE } from '../../e2e/harness/browser';
import type { RunningServices } from '../../e2e/harness/services';
import { CATALOGUE_HOST, type DeviceApp } from '../bundle/device_bundle';
import { FakeAndroid } from '../native/fake_android';
import { openWebView } from '../native/web_view';

/** The documents of the Firebase project's "menuhints" collection: each has a "name". */
export const HINTS = ['Glacetto', 'Butterbeer', 'Sweet Cream Cold Brew', 'Caramel Machiato', 'Pink Drink'];

export interface DevicePhone {
  readonly android: FakeAndroid;
  readonly page: Page;
  /**
   * Ends the app's process and starts it again on the same phone (storage and settings kept);
   * `whileStopped` runs in between, with no process of the app (a push arrives, a tap opens it).
   */
  restart(whileStopped?: (android: FakeAndroid) => Promise<void>): Promise<Page>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Sets the phone's state before the app starts. */
  before?: (android: FakeAndroid) => void;
  /** The web view's clock is Playwright's fake one from this time on (it runs on by itself too). */
  clock?: Date;
}

export async function startPhone(
  browser: Browser,
  app: DeviceApp,
  services: RunningServices,
  options: PhoneOptions = {},
): Promise<DevicePhone> {
  const storage = mkdtempSync(join(tmpdir(), 'tazzly-phone-'));
  const android = new FakeAndroid(storage, app.googleServices);
  android.network.hosts.set(CATALOGUE_HOST, services.url);
  android.network.hosts.set(new URL(services.url).host, services.url);
  android.network.bundledCertificates = app.certificates;
  android.firebase.collections.set(
    'menuhints',
    HINTS.map((name, index) => ({ id: `hint-${index + 1}`, data: { name } })),
  );
  options.before?.(android);

  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const open = async () => {
    context = await browserContext(browser);
    if (options.clock) await context.clock.install({ time: options.clock });
    page = await openWebView(context, android.native, app.publicDir, android.network);
    // A window the app opens on another site is what Capacitor's web view hands to the system as
    // an intent: the address is noted, the window closed.
    const webView = page;
    await context.route(
      (url) => url.protocol === 'https:' && url.host !== 'localhost' && !android.network.hosts.has(url.host),
      async (route) => {
        if (route.request().isNavigationRequest()) android.opened.push(route.request().url());
        await route.fulfill({ status: 204, body: '' });
      },
    );
    context.on('page', (opened) => {
      if (opened !== webView) void opened.close();
    });
    return page;
  };
  await open();

  return {
    android,
    get page() {
      if (!page) throw new Error('The phone has no app open');
      return page;
    },
    async restart(whileStopped) {
      await context?.close();
      android.stop();
      await whileStopped?.(android);
      android.newProcess();
      return open();
    },
    async close() {
      await context?.close();
      rmSync(storage, { recursive: true, force: true });
    },
  };
}

function browserContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The app's service worker (if any) would answer requests the web view's local server answers on a phone.
    serviceWorkers: 'block',
  });
}
