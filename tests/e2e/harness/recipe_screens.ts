// The set-up the recipe list and detail browser tests share: one Chromium and one run of the local
// services for the file; for each test a fresh phone opened on the home tab, with its catalogue
// requests recorded and the analytics sink emptied.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import {
  analyticsEvents,
  clearAnalytics,
  openHomeToChips,
  recordCatalogue,
  screenEvents,
  type CatalogueRequest,
} from '../recipe_screens_kit';
import { launchBrowser, newPhone } from './browser';
import type { RunningServices } from './services';

export interface RecipeScreens {
  readonly services: RunningServices;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The catalogue API requests of this test's page, in order. */
  readonly requests: CatalogueRequest[];
  /** Waits until the sink holds `count` events of the screens, then returns them. */
  reported(count: number): Promise<string[]>;
}

export interface RecipeScreensOptions {
  /** Starts the file's services, once. */
  start: () => Promise<RunningServices>;
  /** Runs before each test's phone opens the app. */
  beforeOpen?: (services: RunningServices) => void;
}

/** Registers the hooks of the enclosing file or suite; the fields are readable inside its tests. */
export function recipeScreensSuite(options: RecipeScreensOptions): RecipeScreens {
  let browser: Browser | undefined;
  let services: RunningServices | undefined;
  let phone: { context: BrowserContext; page: Page; requests: CatalogueRequest[] } | undefined;

  const runningServices = (): RunningServices => {
    if (services === undefined) throw new Error('The services start before the first test.');
    return services;
  };
  const currentPhone = () => {
    if (phone === undefined) throw new Error('Each test gets its phone before it runs.');
    return phone;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    services = await options.start();
  });

  afterAll(async () => {
    await browser?.close();
    await services?.stop();
  });

  beforeEach(async () => {
    if (browser === undefined) throw new Error('The browser starts before the first test.');
    options.beforeOpen?.(runningServices());
    const { context, page } = await newPhone(browser);
    phone = { context, page, requests: recordCatalogue(page) };
    await openHomeToChips(page, runningServices().url);
    await clearAnalytics(runningServices());
  });

  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  return {
    get services() {
      return runningServices();
    },
    get context() {
      return currentPhone().context;
    },
    get page() {
      return currentPhone().page;
    },
    get requests() {
      return currentPhone().requests;
    },
    async reported(count) {
      let texts: string[] = [];
      await expect
        .poll(async () => (texts = screenEvents(await analyticsEvents(runningServices()))).length, { timeout: 10_000 })
        .toBeGreaterThanOrEqual(count);
      return texts;
    },
  };
}
