// What reaches the user and the crash reports when something goes wrong around the edges: a push
// message sent while the app was closed, a failing notification switch, a declined update.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scenario } from '../../server/scenario';
import { launchBrowser, newPhone } from './harness/browser';
import { startServices, type RunningServices } from './harness/services';
import { waitForSettled } from './harness/settle';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  services: RunningServices;
}

async function onPhone(scenario: Scenario, body: (phone: Phone) => Promise<void>, beforeOpen?: (context: BrowserContext) => Promise<void>): Promise<void> {
  const services = await startServices(scenario);
  const { context, page } = await newPhone(browser, { notifications: true });
  try {
    await beforeOpen?.(context);
    await body({ context, page, services });
  } finally {
    await context.close();
    await services.stop();
  }
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await waitForSettled(page);
}

interface CrashReport {
  message: string;
  context?: string;
  fatal: boolean;
}

async function crashReports(services: RunningServices): Promise<CrashReport[]> {
  return (await services.getJson<{ reports: CrashReport[] }>('/services/crashlytics/reports')).reports;
}

/** Records every notification the page shows, in `window.__notifications`. */
async function recordNotifications(context: BrowserContext): Promise<void> {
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

const patient = { timeout: 10_000 };

const notificationsShown = (page: Page) => page.evaluate(() => (window as unknown as { __notifications: unknown[] }).__notifications);

async function switchToSettings(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Setting', exact: true }).click();
  await page.locator('[data-testid="root-tab"][data-tab="Setting"][data-shown="true"]').waitFor();
}

describe('a push message sent while the app was closed', () => {
  it('shows as a notification at the next start', async () => {
    await onPhone(
      {},
      async ({ context, page, services }) => {
        await openApp(page, services.url);
        await expect
          .poll(async () => (await services.getJson<{ subscriptions: { topics: string[] }[] }>('/services/push/subscriptions')).subscriptions.flatMap((s) => s.topics), patient)
          .toEqual(['all']);
        await page.close();
        await expect
          .poll(async () => (await services.getJson<{ subscriptions: { connected: boolean }[] }>('/services/push/subscriptions')).subscriptions.map((s) => s.connected), patient)
          .toEqual([false]);

        const sent = await services.sendJson<{ delivered: number; queued: number }>('POST', '/services/push/topics/all/messages', {
          data: { title: 'While you were away', body: 'A new recipe' },
        });
        expect(sent).toMatchObject({ delivered: 0, queued: 1 });

        const next = await context.newPage();
        await openApp(next, services.url);
        await expect.poll(() => notificationsShown(next), patient).toEqual([{ title: 'While you were away', body: 'A new recipe' }]);
      },
      recordNotifications,
    );
  });
});

describe('a notification switch that fails', () => {
  it('reports the failed unsubscribe as an uncaught error', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await switchToSettings(page);
      const before = (await crashReports(services)).length;
      await services.sendJson('PUT', '/services/scenario', { push: { status: 503 } });

      await page.getByRole('switch', { name: 'Receive Notification' }).click();
      await expect
        .poll(async () => (await crashReports(services)).slice(before), patient)
        .toEqual([expect.objectContaining({ context: 'Unhandled rejection', fatal: false, message: expect.stringContaining('503') })]);
    });
  });
});

describe('a flexible update the store refuses to start', () => {
  it('still asks the store to complete it, and reports the refused completion', async () => {
    await onPhone({ update: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: true, immediateUpdateAllowed: false } }, async ({ page, services }) => {
      await openApp(page, services.url);
      await switchToSettings(page);
      // The offer stands for this run; the store now declines the download.
      await services.sendJson('PUT', '/services/scenario', { update: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: false, immediateUpdateAllowed: false } });
      const before = (await crashReports(services)).length;

      await page.getByRole('button', { name: /App Version/ }).click();
      await expect
        .poll(async () => (await services.getJson<{ flows: { flow: string; accepted: boolean }[] }>('/services/app-update/flows')).flows.map(({ flow, accepted }) => ({ flow, accepted })), patient)
        .toEqual([
          { flow: 'startFlexible', accepted: false },
          { flow: 'completeFlexible', accepted: false },
        ]);
      await expect
        .poll(async () => (await crashReports(services)).slice(before).map((report) => report.context), patient)
        .toEqual(['Unhandled rejection']);
    });
  });
});
