// Helpers for browser tests of the home screen: opening the app on it, reading its layout, and
// screenshots (written only when SCREENSHOT_DIR is set).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitForSettled } from './settle';

/** Opens the app and waits until the home screen is on screen (through the splash, if any). */
export async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
  await waitForSettled(page);
}

/** Waits until the home body has left its skeleton, holds all its sections and each has its answer. */
export async function waitForHomeLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const body = document.querySelector('[data-testid="home-body"]');
    if (!body || body.getAttribute('data-state') === 'loading' || body.getAttribute('data-sections') === 'top')
      return false;
    return [...document.querySelectorAll('[data-testid="home-section"]')].every(
      (section) => section.getAttribute('data-state') !== 'loading',
    );
  });
}

/** The sections and ad views of the home body, top to bottom. */
export function homeLayout(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="home-body"] [data-testid="home-section"], [data-testid="home-body"] [data-testid="ad-view"]',
      ),
    ].map((element) =>
      element.getAttribute('data-testid') === 'ad-view'
        ? `ad ${element.getAttribute('data-format')} ${element.getAttribute('data-ad-unit-id')}`
        : `section ${element.getAttribute('aria-label')}`,
    ),
  );
}

export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  const dir = process.env.SCREENSHOT_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), fullPage: options.fullPage ?? false });
}
