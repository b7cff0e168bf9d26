// One Chromium for a test file, and for each journey a fresh phone against local services of its
// own, started with the journey's scenario and stopped after it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { Scenario } from '../../../server/testing/index';
import { launchBrowser, newPhone } from './browser';
import { startServices, type RunningServices } from './services';

export interface Phone {
  page: Page;
  context: BrowserContext;
  services: RunningServices;
}

export interface PhoneOptions {
  /** Whether the notification permission is granted; true by default. */
  notifications?: boolean;
  /** Runs on the fresh context before the body opens anything. */
  beforeOpen?: (context: BrowserContext, page: Page) => Promise<void>;
}

export type OnPhone = (
  scenario: Scenario,
  body: (phone: Phone) => Promise<void>,
  options?: PhoneOptions,
) => Promise<void>;

/** Registers the file's browser hooks; the returned runner gives each journey its phone. */
export function phoneSuite(): OnPhone {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (scenario, body, options = {}) => {
    if (browser === undefined) throw new Error('The browser starts before the first test.');
    const services = await startServices(scenario);
    const { context, page } = await newPhone(browser, { notifications: options.notifications ?? true });
    try {
      await options.beforeOpen?.(context, page);
      await body({ page, context, services });
    } finally {
      await context.close();
      await services.stop();
    }
  };
}

/** Records every notification the page shows, in `window.__notifications`. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    (window as unknown as { __notifications: unknown[] }).__notifications = shown;
    const Real = window.Notification;
    window.Notification = new Proxy(Real, {
      construct(target, args: [string, NotificationOptions?]) {
        shown.push({ title: args[0], body: args[1]?.body });
        try {
          return Reflect.construct(target, args) as object;
        } catch {
          return {};
        }
      },
    });
  });
}

/** The notifications shown so far, as `recordNotifications` saw them. */
export function notificationsShown(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __notifications: unknown[] }).__notifications);
}
