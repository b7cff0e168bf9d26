// The user's "reduce motion" setting: a pushed screen cross-fades in at full size instead of growing
// from a point, and a looping animation stands still.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';
import { openHomeToChips } from './recipe_screens_kit';

const onPhone = phoneSuite();
/**
 * Both tests hand this to `onPhone` as its last argument; the emulation makes the
 * `prefers-reduced-motion: reduce` media query match in the page.
 */
const reduceMotion = { beforeOpen: (_: unknown, page: Page) => page.emulateMedia({ reducedMotion: 'reduce' }) };

/**
 * Records, as each screen's transition starts, its phase, its drawn width and the properties its
 * animation changes: at its start, not some time later, so a busy machine cannot miss it.
 */
function recordTransitions(page: Page) {
  // The callback runs inside the page, so the list and the listener last only as long as the
  // current document: call this after `goto`, and don't reload before `transitions` reads the
  // list.
  return page.evaluate(() => {
    const seen: { phase: string | null; width: number; properties: string[] }[] = [];
    (window as unknown as { __transitions: typeof seen }).__transitions = seen;
    // `animationstart` bubbles, so one listener on the document also hears screens that are added
    // later.
    document.addEventListener('animationstart', (event) => {
      const route = event.target as HTMLElement;
      // Bubbling brings in animations of elements inside a screen too; only those of the route
      // element itself count.
      if (route.dataset.testid !== 'route' || !event.animationName.startsWith('tz-route-')) return;
      // The bounding box includes transforms, so a screen scaled to half of 390 would be recorded
      // as 195. Keyframe objects mix timing keys with the animated properties, hence the filter.
      seen.push({
        phase: route.getAttribute('data-phase'),
        width: route.getBoundingClientRect().width,
        properties: route
          .getAnimations()
          .flatMap((animation) => (animation.effect as KeyframeEffect).getKeyframes())
          .flatMap((frame) =>
            Object.keys(frame).filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key)),
          ),
      });
    });
  });
}

function transitions(page: Page) {
  return page.evaluate(() => (window as unknown as { __transitions: unknown[] }).__transitions);
}

describe('with reduced motion', () => {
  it('a pushed screen cross-fades in at full size, and popping it fades it out', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await openHomeToChips(page, services.url);
        await waitForSettled(page);
        await recordTransitions(page);
        await page.getByTestId('category-chip').first().click();
        // Going back before the entry has finished would mix the two transitions.
        await expect.poll(() => page.getByTestId('route').last().getAttribute('data-phase')).toBe('shown');
        await page.goBack();
        await expect.poll(() => page.getByTestId('route').count()).toBe(1);
        const seen = (await transitions(page)) as { phase: string; width: number; properties: string[] }[];
        // Each keyframe names its properties again, so a fade from one opacity to another gives
        // `['opacity', 'opacity']`, which the Set reduces to one. A `transform` beside it, or a
        // third transition, would fail the comparison.
        expect(seen.map((start) => ({ ...start, properties: [...new Set(start.properties)] }))).toEqual([
          { phase: 'entering', width: 390, properties: ['opacity'] },
          { phase: 'exiting', width: 390, properties: ['opacity'] },
        ]);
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
        // Without a drawn picture, two equal readings of an empty element would pass.
        await page
          .locator(
            '[data-testid="root-tab"][data-tab="Submit Recipe"] [data-testid="lottie"][data-state="playing"] svg',
          )
          .waitFor();
        const drawn = () => animation.evaluate((element) => element.innerHTML);
        const first = await drawn();
        // Stillness fires no event to wait for, so a fixed pause gives a running loop time to
        // change the markup.
        await page.waitForTimeout(600);
        expect(await drawn()).toBe(first);
      },
      reduceMotion,
    );
  });
});
