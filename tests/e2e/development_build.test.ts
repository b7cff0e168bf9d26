// The app as `npm run dev` serves it, from its sources, the renderer's development build. The splash
// must still hand over to the home screen, a pushed screen must still open and go back, and the
// typing placeholder must still type.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../server/testing/index';
import { launchBrowser, newPhone } from './harness/browser';

let root: string;
let server: DevServer;
let browser: Browser;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tazzly-dev-build-'));
  server = await startDevServer({
    port: 0,
    dataDir: join(root, 'data'),
    listen: '127.0.0.1',
    allowedHosts: [],
    cacheDir: join(root, 'vite'),
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the development build', () => {
  it('leaves the splash for the home screen, opens a list and goes back', async () => {
    const { context, page } = await newPhone(browser, { notifications: true });
    try {
      await page.goto(server.url);
      expect(await page.locator('script[src="/@vite/client"]').count()).toBe(1);
      // The first visit compiles the sources on request, so it may take a while on a busy machine.
      await page.locator('[data-testid="category-chips"][data-state="loaded"]').waitFor({ timeout: 50_000 });
      await expect
        .poll(() => page.getByTestId('search-input').getAttribute('placeholder'), { timeout: 10_000 })
        .not.toBe('Search Recipe...');

      const chip = page.getByTestId('category-chip').first();
      const name = (await chip.textContent())!;
      await chip.click();
      await page.getByTestId('app-bar-title').filter({ hasText: name }).waitFor();
      await page.getByTestId('recipe-tile').first().waitFor();
      await page.goBack();
      await expect.poll(() => page.getByTestId('route').count()).toBe(1);
      await expect(page.getByTestId('root-screen').isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('stays in the app after a reload on a pushed screen, which opens again over the home, Back going home and then to the page before', async () => {
    const { context, page } = await newPhone(browser, { notifications: true });
    try {
      await page.goto(new URL('/services/package-info', server.url).href);
      await page.goto(server.url);
      await page.locator('[data-testid="category-chips"][data-state="loaded"]').waitFor({ timeout: 50_000 });
      await page.getByTestId('category-chip').first().click();
      await page.getByTestId('recipe-tile').first().waitFor();
      await page.reload();
      await page.getByTestId('root-screen').waitFor({ timeout: 50_000 });
      // Long enough for every history step the reload set off to have landed.
      await page.waitForTimeout(1000);
      expect(new URL(page.url()).origin).toBe(new URL(server.url).origin);
      expect(new URL(page.url()).pathname).toMatch(/^\/category\/[1-9][0-9]*\/./);
      await page.getByTestId('recipe-tile').first().waitFor();
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/services/package-info');
    } finally {
      await context.close();
    }
  });
});
