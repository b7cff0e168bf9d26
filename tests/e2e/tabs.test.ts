// The app in two tabs of one browser profile: the boxes take one writer, so a later tab says the
// app is open elsewhere and takes it over when the first tab closes or, on "Use here", hands it over.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';

const onPhone = phoneSuite();

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await waitForSettled(page);
}

/** Likes the first recipe of the first home section and goes back to the home tab. */
async function likeFirstCard(page: Page): Promise<string> {
  const card = page
    .locator('[data-testid="home-section"][data-state="loaded"]')
    .first()
    .getByTestId('recipe-card')
    .first();
  await card.click();
  const detail = page.getByTestId('detail-menu');
  await detail.waitFor();
  await waitForSettled(page);
  const id = (await detail.getAttribute('data-recipe-id'))!;
  await page.getByTestId('like-button').click();
  await page.locator('[data-testid=like-button][aria-pressed=true]').waitFor();
  await page.getByTestId('detail-back').click();
  await detail.waitFor({ state: 'detached' });
  return id;
}

async function likedIds(page: Page): Promise<string[]> {
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'Likes', exact: true }).click();
  await page.locator('[data-testid="root-tab"][data-tab="Likes"][data-shown="true"]').waitFor();
  return page
    .getByTestId('liked-screen')
    .getByTestId('recipe-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-recipe-id') ?? ''));
}

const otherTab = (page: Page) => page.getByTestId('other-tab-screen');

describe('a second tab', () => {
  it('says the app is open in another tab, and takes it over with the boxes when the first closes', async () => {
    await onPhone({}, async ({ context, page: first, services }) => {
      await openApp(first, services.url);
      const liked = await likeFirstCard(first);

      const second = await context.newPage();
      await second.goto(services.url);
      await otherTab(second).waitFor({ timeout: 30_000 });
      expect(await otherTab(second).getAttribute('data-reason')).toBe('openElsewhere');
      expect(await otherTab(second).getByRole('heading').innerText()).toBe('Tazzly Pal is open in another tab');
      expect(await otherTab(second).getByRole('button', { name: 'Use here' }).isVisible()).toBe(true);
      expect(await second.getByTestId('root-screen').count()).toBe(0);

      await first.close();
      await second.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      await waitForSettled(second);
      expect(await likedIds(second)).toEqual([liked]);
    });
  });

  it('takes the app over on "Use here", the first tab saying so and writing nothing more', async () => {
    await onPhone({}, async ({ context, page: first, services }) => {
      await openApp(first, services.url);
      const second = await context.newPage();
      await second.goto(services.url);
      await otherTab(second).getByRole('button', { name: 'Use here' }).click();

      await second.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      await waitForSettled(second);
      await otherTab(first).waitFor();
      expect(await otherTab(first).getAttribute('data-reason')).toBe('movedAway');
      expect(await first.getByTestId('root-screen').count()).toBe(0);

      // The boxes are the second tab's now: a like there is kept, and read back after a reload.
      const liked = await likeFirstCard(second);
      await second.reload();
      await second.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      await waitForSettled(second);
      expect(await likedIds(second)).toEqual([liked]);

      // And the first tab can take it back the same way.
      await otherTab(first).getByRole('button', { name: 'Use here' }).click();
      await first.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      await otherTab(second).waitFor();
      expect(await otherTab(second).getAttribute('data-reason')).toBe('movedAway');
    });
  });
});
