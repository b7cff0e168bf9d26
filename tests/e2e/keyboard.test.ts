// Using the app from a keyboard: Escape closes a dialog as Back does, every control shows a focus
// ring that stands out from what it sits on and is not cut off, and Back gives the focus back to the
// control that opened the screen.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';
import { openHomeToChips } from './recipe_screens_kit';

const onPhone = phoneSuite();

/** Presses Tab until the focus is on `target`; fails if it never gets there. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 80; press += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('Tab never reached the control');
}

interface Ring {
  style: string;
  width: number;
  offset: number;
  /** The ring's colour and the colour under it, as [r, g, b]. */
  colour: number[];
  under: number[];
}

/** The focused element's outline and the first opaque background at or above it. */
function ringOf(target: Locator): Promise<Ring> {
  return target.evaluate((element) => {
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const style = getComputedStyle(element);
    let under: number[] = [255, 255, 255];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const background = rgb(getComputedStyle(node).backgroundColor);
      if (background.length === 3 || (background.length === 4 && background[3] === 1)) {
        under = background.slice(0, 3);
        break;
      }
    }
    return {
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
      offset: parseFloat(style.outlineOffset),
      colour: rgb(style.outlineColor).slice(0, 3),
      under,
    };
  });
}

/** The WCAG contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const luminance = (rgb: number[]) => {
    const [r, g, bl] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** A visible ring, inside the element's own box (so no parent's overflow clips it), that stands out. */
function expectVisibleRing(ring: Ring): void {
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThan(0);
  expect(ring.offset + ring.width).toBeLessThanOrEqual(0);
  expect(contrast(ring.colour, ring.under)).toBeGreaterThanOrEqual(3);
}

describe('Escape', () => {
  it('closes the notification permission dialog as Back does, and the app goes on', async () => {
    await onPhone(
      {},
      async ({ page, services }) => {
        await page.goto(services.url);
        const dialog = page.getByRole('dialog', { name: 'Allow Notifications' });
        await dialog.waitFor({ timeout: 30_000 });
        await page.keyboard.press('Escape');
        await page.getByTestId('root-screen').waitFor();
        await expect.poll(() => dialog.count()).toBe(0);
      },
      { notifications: false },
    );
  });
});

describe('the focus ring', () => {
  it('on a category chip, a recipe card and the search field stands out and lies inside the control', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openHomeToChips(page, services.url);
      await waitForSettled(page);
      // The search field's ring is drawn by its rounded box, which the field fills.
      for (const [control, ring] of [
        [page.getByTestId('search-input'), page.getByTestId('search-box')],
        [page.getByTestId('category-chip').first(), page.getByTestId('category-chip').first()],
        [page.getByTestId('recipe-card').first(), page.getByTestId('recipe-card').first()],
      ]) {
        await tabTo(page, control);
        expectVisibleRing(await ringOf(ring));
      }
    });
  });

  it('is not drawn on the search field when it is tapped, and is when the keyboard brings the focus back', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openHomeToChips(page, services.url);
      await waitForSettled(page);
      const input = page.getByTestId('search-input');
      const box = page.getByTestId('search-box');
      await input.tap();
      expect(await input.evaluate((element) => element === document.activeElement)).toBe(true);
      for (const element of [input, box]) expect((await ringOf(element)).style).toBe('none');

      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await input.evaluate((element) => element === document.activeElement)).toBe(true);
      expect((await ringOf(input)).style).toBe('none');
      expectVisibleRing(await ringOf(box));
    });
  });
});

describe('a tab switch', () => {
  it('leaves no focus inside the tab it hides', async () => {
    await onPhone({}, async ({ page, services }) => {
      const warnings: string[] = [];
      page.on('console', (message) => warnings.push(message.text()));
      await openHomeToChips(page, services.url);
      await waitForSettled(page);
      await page.getByTestId('search-input').tap();
      // A tap that leaves the focus where it was, as WebKit's taps on buttons do.
      await page.getByTestId('bottom-bar').getByRole('button', { name: 'Likes', exact: true }).dispatchEvent('click');
      await page.locator('[data-testid="root-tab"][data-tab="Likes"][data-shown="true"]').waitFor();
      // The focus went to a control on show (the tab's button), not into hidden content or lost to the page.
      const focused = await page.evaluate(() => {
        const active = document.activeElement;
        return {
          onPage: active !== null && active !== document.body,
          hidden: active?.closest('[aria-hidden="true"], [inert]') != null,
        };
      });
      expect(focused).toEqual({ onPage: true, hidden: false });
      expect(warnings.filter((text) => text.includes('aria-hidden'))).toEqual([]);
    });
  });
});

describe('Back', () => {
  it('gives the focus back to the card that opened the screen with Enter', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openHomeToChips(page, services.url);
      await waitForSettled(page);
      const card = page.getByTestId('recipe-card').first();
      await tabTo(page, card);
      await page.keyboard.press('Enter');
      await page.getByTestId('detail-menu').waitFor();
      await waitForSettled(page);
      await page.goBack();
      await expect.poll(() => page.getByTestId('detail-menu').count()).toBe(0);
      await waitForSettled(page);
      await expect.poll(() => card.evaluate((element) => element === document.activeElement)).toBe(true);
    });
  });
});
