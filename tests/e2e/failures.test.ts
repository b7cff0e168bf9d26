// What reaches the user and the crash reports when something goes wrong around the edges: a push
// message sent while the app was closed, a failing notification switch, a declined update, a
// screen whose page breaks under the renderer, and one that a page-translation extension reworks.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { tabSwitchMs } from '../../src/components/bottom_navigation_bar';
import { notificationsShown, phoneSuite, recordNotifications } from './harness/phone_suite';
import type { RunningServices } from './harness/services';
import { waitForSettled } from './harness/settle';

/**
 * Called at the top level because it registers beforeAll and afterAll for the whole file. Each
 * later call of onPhone starts services of its own, so reports and changed scenarios do not carry
 * over from one test to the next.
 */
const onPhone = phoneSuite();

/**
 * Finding the root screen is not enough: waitForSettled then waits until no route is entering or
 * exiting, since a tap during that animation may miss its target.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await waitForSettled(page);
}

/**
 * The tests tell reports apart by `context`: "Unhandled rejection" for a promise nobody caught,
 * "UI error" for a failure under React.
 */
interface CrashReport {
  message: string;
  context?: string;
  stack?: string;
  fatal: boolean;
}

/**
 * Returns the whole list. Tests note its length before the step they provoke and look only at
 * slice(before), which relies on new reports being added at the end.
 */
async function crashReports(services: RunningServices): Promise<CrashReport[]> {
  return (await services.getJson<{ reports: CrashReport[] }>('/services/crashlytics/reports')).reports;
}

/**
 * Passed to polls whose answer has to travel from the page through the services, which can outlast
 * the default wait of expect.poll.
 */
const patient = { timeout: 10_000 };

/** The crash reports that came after the first `before`, as context, fatality and whether a stack came with them. */
async function reportsSince(services: RunningServices, before: number) {
  return (await crashReports(services))
    .slice(before)
    .map(({ context, fatal, stack }) => ({ context, fatal, hasStack: Boolean(stack) }));
}

/** A UI error, reported once as non-fatal with its stack. */
const uiError = { context: 'UI error', fatal: false, hasStack: true };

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
          .poll(
            async () =>
              (
                await services.getJson<{ subscriptions: { topics: string[] }[] }>('/services/push/subscriptions')
              ).subscriptions.flatMap((s) => s.topics),
            patient,
          )
          .toEqual(['all']);
        await page.close();
        await expect
          .poll(
            async () =>
              (
                await services.getJson<{ subscriptions: { connected: boolean }[] }>('/services/push/subscriptions')
              ).subscriptions.map((s) => s.connected),
            patient,
          )
          .toEqual([false]);

        const sent = await services.sendJson<{ delivered: number; queued: number }>(
          'POST',
          '/services/push/topics/all/messages',
          {
            data: { title: 'While you were away', body: 'A new recipe' },
          },
        );
        expect(sent).toMatchObject({ delivered: 0, queued: 1 });

        const next = await context.newPage();
        await openApp(next, services.url);
        await expect
          .poll(() => notificationsShown(next), patient)
          .toEqual([{ title: 'While you were away', body: 'A new recipe' }]);
      },
      { beforeOpen: recordNotifications },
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
        .toEqual([
          expect.objectContaining({
            context: 'Unhandled rejection',
            fatal: false,
            message: expect.stringContaining('503'),
          }),
        ]);
    });
  });
});

describe('a flexible update the store refuses to start', () => {
  it('still asks the store to complete it, and reports the refused completion', async () => {
    await onPhone(
      { update: { updateAvailability: 'updateAvailable', flexibleUpdateAllowed: true, immediateUpdateAllowed: false } },
      async ({ page, services }) => {
        await openApp(page, services.url);
        await switchToSettings(page);
        // The offer stands for this run; the store now declines the download.
        await services.sendJson('PUT', '/services/scenario', {
          update: {
            updateAvailability: 'updateAvailable',
            flexibleUpdateAllowed: false,
            immediateUpdateAllowed: false,
          },
        });
        const before = (await crashReports(services)).length;

        await page.getByRole('button', { name: /App Version/ }).click();
        await expect
          .poll(
            async () =>
              (
                await services.getJson<{ flows: { flow: string; accepted: boolean }[] }>('/services/app-update/flows')
              ).flows.map(({ flow, accepted }) => ({ flow, accepted })),
            patient,
          )
          .toEqual([
            { flow: 'startFlexible', accepted: false },
            { flow: 'completeFlexible', accepted: false },
          ]);
        await expect
          .poll(async () => (await crashReports(services)).slice(before).map((report) => report.context), patient)
          .toEqual(['Unhandled rejection']);
      },
    );
  });
});

/** Opens the detail of the first recipe card on the home tab. */
async function openFirstCard(page: Page): Promise<void> {
  const card = page.getByTestId('home-section').first().getByTestId('recipe-card').first();
  await card.click();
  await page.getByTestId('detail-menu').waitFor();
  await waitForSettled(page);
}

/**
 * Makes the page refuse to remove `element` from where the app put it, as it does when something
 * outside the app has moved the node (the removal then throws a NotFoundError): the renderer's
 * removal of it fails in its commit.
 */
async function refuseRemoval(element: Locator): Promise<void> {
  await element.evaluate((node: Node) => {
    const parent = node.parentNode!;
    const remove = parent.removeChild.bind(parent);
    parent.removeChild = <T extends Node>(child: T): T => {
      if (child === node)
        throw new DOMException('The node to be removed is not a child of this node.', 'NotFoundError');
      return remove(child);
    };
  });
}

/** Rates the open detail with 4 stars, its "Submit" button (removed after the tap) refusing to go. */
async function submitThatCannotBeRemoved(page: Page): Promise<void> {
  await page.locator('[data-star="4"]').click();
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  await refuseRemoval(submit);
  await submit.click();
}

/**
 * What a page-translation extension does: wraps the detail's "Submit" button in an element of its
 * own, a parent the app did not make.
 */
async function submitUnderAForeignParent(page: Page): Promise<void> {
  await page.locator('[data-star="4"]').click();
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  await submit.evaluate((button) => {
    const wrapper = document.createElement('font');
    button.parentNode!.insertBefore(wrapper, button);
    wrapper.appendChild(button);
  });
  await submit.click();
}

describe('a screen that fails in its commit', () => {
  it('shows its fallback while the rest stays, reported once; Retry rebuilds it and Back closes it', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await page.locator('[data-testid="home-section"][data-state="loaded"]').first().waitFor();
      const before = (await crashReports(services)).length;
      await openFirstCard(page);

      await submitThatCannotBeRemoved(page);
      const fallback = page.getByTestId('screen-failed');
      await fallback.waitFor();
      expect(await fallback.innerText()).toContain('This screen stopped working.');
      // Only the detail screen went: the root screen under it is still there.
      expect(await page.getByTestId('root-screen').count()).toBe(1);
      expect(await page.getByTestId('detail-menu').count()).toBe(0);
      await expect.poll(() => reportsSince(services, before), patient).toEqual([uiError]);

      await fallback.getByRole('button', { name: 'Retry' }).click();
      await page.getByTestId('detail-menu').waitFor();
      expect(await page.getByTestId('screen-failed').count()).toBe(0);

      await submitThatCannotBeRemoved(page);
      await fallback.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('route').nth(1).waitFor({ state: 'detached' });
      expect(await page.getByTestId('route').count()).toBe(1);
      await page.getByTestId('home-section').first().getByTestId('recipe-card').first().waitFor();
      expect(await page.getByTestId('screen-failed').count()).toBe(0);
    });
  });
});

describe('a page-translation extension', () => {
  it("breaks nothing by moving the app's nodes under parents of its own", async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await page.locator('[data-testid="home-section"][data-state="loaded"]').first().waitFor();
      const before = (await crashReports(services)).length;
      await openFirstCard(page);

      await submitUnderAForeignParent(page);
      await expect.poll(() => page.getByRole('button', { name: 'Submit', exact: true }).count(), patient).toBe(0);
      await waitForSettled(page);
      expect(await page.getByTestId('screen-failed').count()).toBe(0);
      expect(await page.getByTestId('detail-menu').count()).toBe(1);
      expect(await reportsSince(services, before)).toEqual([]);
    });
  });
});

describe('a part beside the screens that fails', () => {
  it('leaves no blank page: the app is rebuilt on its root screen, reported once', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openApp(page, services.url);
      await page.locator('[data-testid="home-section"][data-state="loaded"]').first().waitFor();
      const before = (await crashReports(services)).length;

      // A snack bar whose slide the page refuses to remove, so that its removal fails in the
      // snack-bar host, outside every screen.
      await page.getByTestId('search-input').fill('ab');
      await page.getByTestId('search-input').press('Enter');
      const bar = page.getByTestId('snack-bar');
      await bar.waitFor();
      await refuseRemoval(bar.locator('xpath=..'));
      await expect.poll(() => reportsSince(services, before), patient).toEqual([uiError]);
      await page.getByTestId('root-screen').waitFor();
      expect(await page.getByTestId('screen-failed').count()).toBe(0);
      await page.locator('[data-testid="home-section"][data-state="loaded"]').first().waitFor();
      // It goes on working: a tab switch and a pushed screen.
      await switchToSettings(page);
      // The bar takes no tap while its highlight moves.
      await page.waitForTimeout(tabSwitchMs + 100);
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Home', exact: true }).click();
      await page.locator('[data-testid="root-tab"][data-tab="Home"][data-shown="true"]').waitFor();
      await openFirstCard(page);
      expect(await page.getByTestId('route').count()).toBe(2);
    });
  });
});
