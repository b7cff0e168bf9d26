// The app in two tabs of one browser profile: the boxes take one writer, so a later tab says the
// app is open elsewhere and takes it over when the first tab closes or, on "Use here", hands it over.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { likedIds, likeHomeCard } from './harness/likes';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';

const onPhone = phoneSuite();

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
  await waitForSettled(page);
}

const otherTab = (page: Page) => page.getByTestId('other-tab-screen');

describe('a second tab', () => {
  it('says the app is open in another tab, and takes it over with the boxes when the first closes', async () => {
    await onPhone({}, async ({ context, page: first, services }) => {
      await openApp(first, services.url);
      const liked = await likeHomeCard(first);

      const second = await context.newPage();
      const warnings: string[] = [];
      second.on('console', (message) => {
        if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
      });
      await second.goto(services.url);
      await otherTab(second).waitFor({ timeout: 30_000 });
      expect(await otherTab(second).getAttribute('data-reason')).toBe('openElsewhere');
      // What the document asked for beside the main script is let go while the tab waits, so the
      // browser warns of no answer left unused (it looks a few seconds after the load).
      await second.waitForTimeout(4_000);
      expect(warnings).toEqual([]);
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
      const liked = await likeHomeCard(second);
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
