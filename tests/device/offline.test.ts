// The device app with the network gone after one start online, as the plugins report it: the HTTP
// plugin's "no network" (-6), Firestore answering from its own cache, Remote Config's fetch
// failing. A cold start reaches the home with the recipes it read and the offline notice; a rating
// given offline goes to the catalogue once the network is back, also after a restart.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';

const suite = journeySuite();
const granted = {
  before: (phone: { notifications: { permission: string } }) => void (phone.notifications.permission = 'granted'),
};

const firstSectionNames = (page: Page) =>
  page.getByTestId('home-section').first().getByTestId('recipe-card').allTextContents();

async function waitForSections(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sections = [...document.querySelectorAll('[data-testid="home-section"]')];
    return sections.length > 0 && sections.every((section) => section.getAttribute('data-state') !== 'loading');
  });
}

/** The addresses the kept answers' index names, in the app's own files. */
function keptAddresses(appFiles: string): string[] {
  const index = join(appFiles, 'kept_answers', 'index.json');
  if (!existsSync(index)) return [];
  return (JSON.parse(readFileSync(index, 'utf8')) as { key: string }[]).map((entry) => {
    const url = new URL(entry.key);
    return url.pathname.replace(/^.*\/api\/v1\//, '') + url.search;
  });
}

describe('Offline on Android', () => {
  it('starts cold with no network after one start online, reaching the home with what it kept and the notice', async () => {
    const phone = await suite.phone(granted);
    const { android } = phone;
    await waitForRoot(phone.page);
    await waitForSections(phone.page);
    const names = await firstSectionNames(phone.page);
    expect(names.length).toBeGreaterThan(0);
    await expect
      .poll(() => keptAddresses(android.files.appFiles).some((path) => path.startsWith('menus/latest')))
      .toBe(true);
    await expect
      .poll(() => keptAddresses(android.files.appFiles).some((path) => path.startsWith('categories')))
      .toBe(true);

    const page = await phone.restart(async (stopped) => {
      stopped.network.offline = true;
    });
    await waitForRoot(page);
    await waitForSections(page);
    await expect.poll(() => firstSectionNames(page)).toEqual(names);
    await expect(page.getByTestId('offline-notice').textContent()).resolves.toMatch(/^Offline · saved at \d\d:\d\d$/);
    // Nothing of the catalogue went out on the wire while the radio was off.
    const afterRestart = android.network.requests.length;

    // A rating given offline waits, and goes out once the network is back.
    await page.getByTestId('home-section').first().getByTestId('recipe-card').first().click();
    const detail = page.getByTestId('detail-menu');
    await detail.waitFor();
    const id = (await detail.getAttribute('data-recipe-id'))!;
    await page.locator('[data-star="4"]').click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByTestId('rating-label').filter({ hasText: 'Your Rating :' }).waitFor();
    const ratings = () =>
      android.network.requests.filter((request) => request.url.endsWith('/menus/submit-rating')).length;
    expect(ratings()).toBe(0);
    expect(android.network.requests.length).toBe(afterRestart);

    const online = await phone.restart(async (stopped) => {
      stopped.network.offline = false;
    });
    await waitForRoot(online);
    await expect.poll(ratings, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => readFileSync(join(android.files.appFiles, 'pending_sends.json'), 'utf8')).toBe('[]');
    const again = await phone.restart();
    await waitForRoot(again);
    await waitForSections(again);
    await again.waitForTimeout(1000);
    expect(ratings()).toBe(1);
    expect(id).not.toBe('');
  }, 180_000);
});
