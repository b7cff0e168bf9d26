import type { Page } from 'playwright-core';

/**
 * Waits until no screen is scaling in or out. Geometry read while a push or the splash's
 * hand-over is still animating is that of a scaled page, and taps may land beside their target.
 */
export async function waitForSettled(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector(
        '[data-testid="route"][data-phase="entering"], [data-testid="route"][data-phase="exiting"]',
      ) === null,
    undefined,
    { timeout },
  );
}
