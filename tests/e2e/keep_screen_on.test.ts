// The screen stays on while a recipe's detail is open, through the Screen Wake Lock API.
import { describe, expect, it } from 'vitest';
import { openFirstRecipe } from './harness/open_recipe';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';

const onPhone = phoneSuite();

describe('the screen kept on', () => {
  it('is taken while a recipe is open, also one opened from another, and let go when the last one closes', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        const locks = () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
        await page.goto(services.url);
        await page.locator('[data-testid="category-chips"][data-state="loaded"]').waitFor({ timeout: 30_000 });
        await waitForSettled(page);
        expect(await locks()).toEqual([]);

        await openFirstRecipe(page);
        await expect.poll(locks).toEqual(['held']);
        // A second detail from the first one's related sections.
        const card = page.getByTestId('detail-menu').getByTestId('recipe-card').first();
        await card.scrollIntoViewIfNeeded();
        await card.click();
        await expect.poll(() => page.getByTestId('detail-menu').count()).toBe(2);
        await waitForSettled(page);
        // A second request would give `['held', 'held']`, and letting go and retaking would give
        // `['released', 'held']`, so one `'held'` proves the first lock was kept.
        expect(await locks()).toEqual(['held']);

        await page.goBack();
        await waitForSettled(page);
        expect(await locks()).toEqual(['held']);
        await page.goBack();
        await expect.poll(locks).toEqual(['released']);
      },
      {
        beforeOpen: async (context) => {
          // A wake lock that records each lock taken and whether it was let go.
          await context.addInitScript(() => {
            const locks: string[] = [];
            (window as unknown as { __locks: string[] }).__locks = locks;
            Object.defineProperty(Navigator.prototype, 'wakeLock', {
              configurable: true,
              get: () => ({
                request: async () => {
                  // `push` returns the new length, so the first lock gets 1 - 1 = index 0, the
                  // slot its own `release` later overwrites.
                  const index = locks.push('held') - 1;
                  const sentinel = {
                    released: false,
                    release: async () => {
                      sentinel.released = true;
                      locks[index] = 'released';
                    },
                  };
                  return sentinel;
                },
              }),
            });
          });
        },
      },
    );
  });
});
