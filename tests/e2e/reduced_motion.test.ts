// The user's "reduce motion" setting: a pushed screen cross-fades in at full size instead of growing
// from a point, and a looping animation stands still.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';
import { openHomeToChips } from './recipe_screens_kit';

const onPhone = phoneSuite();
const reduceMotion = { beforeOpen: (_: unknown, page: Page) => page.emulateMedia({ reducedMotion: 'reduce' }) };

/** The animated properties and the drawn width of the screen on top, while its transition runs. */
function topScreenInTransition(page: Page) {
  return page
    .getByTestId('route')
    .last()
    .evaluate((route) => ({
      phase: route.getAttribute('data-phase'),
      width: route.getBoundingClientRect().width,
      properties: route
        .getAnimations()
        .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
        .flatMap((frame) =>
          Object.keys(frame).filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key)),
        ),
    }));
}

describe('with reduced motion', () => {
  it('a pushed screen cross-fades in at full size, and popping it fades it out', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await openHomeToChips(page, services.url);
        await waitForSettled(page);
        await page.getByTestId('category-chip').first().click();
        const entering = await topScreenInTransition(page);
        expect(entering).toMatchObject({ phase: 'entering', width: 390 });
        expect(new Set(entering.properties)).toEqual(new Set(['opacity']));
        await expect.poll(() => page.getByTestId('route').last().getAttribute('data-phase')).toBe('shown');

        await page.goBack();
        const exiting = await topScreenInTransition(page);
        expect(exiting).toMatchObject({ phase: 'exiting', width: 390 });
        expect(new Set(exiting.properties)).toEqual(new Set(['opacity']));
        await expect.poll(() => page.getByTestId('route').count()).toBe(1);
      },
      reduceMotion,
    );
  });

  it('the looping animation of the Submit Recipe tab stands still', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await openHomeToChips(page, services.url);
        await page.getByTestId('bottom-bar').getByRole('button', { name: 'Submit Recipe', exact: true }).click();
        const animation = page.locator('[data-testid="root-tab"][data-tab="Submit Recipe"] [data-testid="lottie"]');
        await page
          .locator(
            '[data-testid="root-tab"][data-tab="Submit Recipe"] [data-testid="lottie"][data-state="playing"] svg',
          )
          .waitFor();
        const drawn = () => animation.evaluate((element) => element.innerHTML);
        const first = await drawn();
        await page.waitForTimeout(600);
        expect(await drawn()).toBe(first);
      },
      reduceMotion,
    );
  });
});
