// Headless Chromium through playwright-core, at a phone's size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';

/**
 * In CSS pixels. With the scale factor of 2 that newPhone sets, a viewport screenshot is 780 by
 * 1688 pixels.
 */
export const PHONE = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  // playwright-core brings no browser of its own, so an installed one has to be found before
  // launching.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone-sized context (its own storage) with notifications granted when asked. */
export async function newPhone(
  browser: Browser,
  options: { notifications?: boolean; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // Contexts share the browser process but not cookies, storage or permissions. An empty
  // permission list grants nothing.
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: options.timezoneId,
    permissions: options.notifications ? ['notifications'] : [],
  });
  const page = await context.newPage();
  // Logs uncaught page errors without failing the test. It listens on this page only, not on
  // others opened later in the context.
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return { context, page };
}
