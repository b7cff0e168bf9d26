// The app with the network cut after one visit (the page's context offline and the local services
// stopped, started again on the same port when the network returns): the lists and searches it has
// read come back from the answers it kept, under a small offline notice; what it never read keeps
// its error views; the network's return takes the notice away, fetches afresh and keeps the picture
// of a recipe liked offline, and what the app recorded offline (a rating, analytics) reaches the
// services once; the kept answers stay within their bound in the browser's storage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { HELD_RECORDS_KEY } from '../../src/platform/local/send_queue';
import { launchBrowser, newPhone } from './harness/browser';
import { waitForHomeLoaded } from './harness/home';
import { startServices, type RunningServices } from './harness/services';
import { waitForSettled } from './harness/settle';
import { analyticsEvents, openHomeToChips, prepareCatalogue } from './recipe_screens_kit';

/** The bound of the kept answers (src/utils/kept_answers.ts). */
const keptAnswersBound = 2 * 1024 * 1024;

let browser: Browser;
let services: RunningServices;
let context: BrowserContext;
let page: Page;
const catalogueRequests: string[] = [];
let likedId = '';

beforeAll(async () => {
  browser = await launchBrowser();
  services = await startServices({});
  ({ context, page } = await newPhone(browser));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/v1/')) catalogueRequests.push(url.pathname.slice('/api/v1/'.length) + url.search);
  });
}, 60_000);
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await services?.stop();
});

/** The network goes: the page is offline and nothing answers at the services' address either. */
async function cutNetwork(): Promise<void> {
  await context.setOffline(true);
  await services.stopForNow();
}

/** The network comes back: the services answer again at the same address, and the page is online. */
async function restoreNetwork(): Promise<void> {
  await services.startAgain();
  await context.setOffline(false);
}

const tiles = () => page.getByTestId('recipe-tile');
const notice = () => page.getByTestId('offline-notice');
const title = () => page.getByTestId('app-bar-title');

async function openChip(name: string): Promise<void> {
  await page.getByTestId('category-chip').filter({ hasText: name }).click();
  await title().filter({ hasText: name }).waitFor();
}

async function search(text: string): Promise<void> {
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
}

/** A start asks for notifications again while they are not allowed: "Don't Allow", when it does. */
async function declineNotifications(): Promise<void> {
  const decline = page.getByRole('button', { name: "Don't Allow" });
  await decline.waitFor({ timeout: 5000 }).catch(() => undefined);
  if (await decline.isVisible()) await decline.click();
  await decline.waitFor({ state: 'detached' });
}

async function back(): Promise<void> {
  await page.goBack();
  await page.getByTestId('home-screen').waitFor();
  await waitForSettled(page);
}

/** The addresses the kept answers' index names, once it can be read. */
function keptAddresses(on: Page = page): Promise<string[]> {
  return on.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('tazzly')).getDirectoryHandle('kept_answers');
      const index = JSON.parse(await (await (await dir.getFileHandle('index.json')).getFile()).text()) as {
        key: string;
      }[];
      return index.map((entry) => new URL(entry.key).pathname.replace('/api/v1/', '') + new URL(entry.key).search);
    } catch {
      return [];
    }
  });
}

/** How many entries the index of a store under the documents directory names (0 when none). */
function indexLength(...folders: string[]): Promise<number> {
  return page.evaluate(async (path) => {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('tazzly');
      for (const name of path) dir = await dir.getDirectoryHandle(name);
      return (JSON.parse(await (await (await dir.getFileHandle('index.json')).getFile()).text()) as unknown[]).length;
    } catch {
      return 0;
    }
  }, folders);
}

/** The text of the file of the writes waiting for the network. */
function pendingWrites(): Promise<string | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('tazzly');
      return await (await (await dir.getFileHandle('pending_sends.json')).getFile()).text();
    } catch {
      return null;
    }
  });
}

/** Bytes of every file the kept answers hold in the browser's storage. */
function keptBytes(on: Page = page): Promise<{ files: number; bytes: number }> {
  return on.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await (await root.getDirectoryHandle('tazzly')).getDirectoryHandle('kept_answers');
    } catch {
      return { files: 0, bytes: 0 };
    }
    let files = 0;
    let bytes = 0;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    for await (const handle of (dir as any).values() as AsyncIterable<FileSystemHandle>) {
      if (handle.kind !== 'file') continue;
      files += 1;
      bytes += (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return { files, bytes };
  });
}

describe('with the network cut after one visit', () => {
  it('shows the lists and searches it read from what it kept, with the notice, and errors for the rest', async () => {
    await openHomeToChips(page, services.url);
    await waitForHomeLoaded(page);
    await openChip('Cold Brew');
    await expect.poll(() => tiles().count()).toBeGreaterThan(0);
    const coldBrew = await tiles().allTextContents();
    await back();
    await search('mocha');
    await expect.poll(() => tiles().count()).toBeGreaterThan(0);
    const mocha = await tiles().allTextContents();
    await back();
    await expect.poll(async () => (await keptBytes()).files).toBeGreaterThan(3);
    expect(await notice().count()).toBe(0);
    // Nothing of the browser's own cache of pictures is left for the app to keep them from offline.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    await cutNetwork();
    await openChip('Cold Brew');
    await expect.poll(() => tiles().allTextContents()).toEqual(coldBrew);
    await expect(notice().textContent()).resolves.toMatch(/^Offline · saved at \d\d:\d\d$/);
    await back();
    await search('mocha');
    await expect.poll(() => tiles().allTextContents()).toEqual(mocha);
    await back();
    // A search never made has nothing kept: today's error view.
    await search('hazelnut');
    await page.getByText('Something went wrong', { exact: true }).waitFor();
    await back();
    // A recipe liked offline: its picture cannot be read yet.
    await page.getByTestId('home-section').first().getByTestId('recipe-card').first().click();
    await page.getByTestId('detail-menu').waitFor();
    await page.getByTestId('like-button').click();
    await page.locator('[data-testid=like-button][aria-pressed=true]').waitFor();
    // Its related recipes never read: their error view.
    const unread = page.getByTestId('detail-menu').locator('[data-testid=home-section][data-state=error]');
    await expect.poll(() => unread.count()).toBeGreaterThan(0);
    expect(await indexLength('kept_pictures', 'liked')).toBe(0);

    // The network comes back: the notice goes, the home and the detail's related recipes fetch
    // afresh and the liked picture is kept.
    const before = catalogueRequests.length;
    await restoreNetwork();
    await notice().waitFor({ state: 'detached' });
    await expect.poll(() => catalogueRequests.slice(before).some((path) => path.startsWith('categories'))).toBe(true);
    await expect.poll(() => indexLength('kept_pictures', 'liked'), { timeout: 15_000 }).toBe(1);
    // The detail's related recipes, which could not be read, are read now.
    await expect.poll(() => unread.count()).toBe(0);
    expect(
      await page.getByTestId('detail-menu').locator('[data-testid=home-section][data-state=loaded]').count(),
    ).toBeGreaterThan(0);
    // Unliked again, for the tests after this one.
    await page.getByTestId('like-button').click();
    await page.locator('[data-testid=like-button][aria-pressed=false]').waitFor();
    await expect.poll(() => indexLength('kept_pictures', 'liked')).toBe(0);
    await page.getByTestId('detail-back').click();
    await page.getByTestId('detail-menu').waitFor({ state: 'detached' });
    await waitForHomeLoaded(page);
  }, 90_000);

  it('starts cold with no network and the services stopped, and reaches the home with the recipes it read', async () => {
    // One start that stays online long enough for the worker to install.
    await openHomeToChips(page, services.url);
    await waitForHomeLoaded(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    // The worker's cache is filled once it is in charge.
    await page.waitForFunction(async () => (await caches.keys()).length > 0);
    // A recipe liked: its picture is kept on the device.
    await declineNotifications();
    await page.getByTestId('home-section').nth(1).getByTestId('recipe-card').first().click();
    await page.getByTestId('detail-menu').waitFor();
    likedId = (await page.getByTestId('detail-menu').getAttribute('data-recipe-id'))!;
    await page.getByTestId('like-button').click();
    await page.locator('[data-testid=like-button][aria-pressed=true]').waitFor();
    await expect.poll(() => indexLength('kept_pictures', 'liked'), { timeout: 15_000 }).toBe(1);
    await page.getByTestId('detail-back').click();
    await page.getByTestId('detail-menu').waitFor({ state: 'detached' });
    const names = await page.getByTestId('home-section').first().getByTestId('recipe-card').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // The answers of this start are on the device (a start cut short keeps what it had written).
    const homeAnswers = [
      ...new Set(catalogueRequests.filter((path) => /^(categories|menus\/(latest|popular))/.test(path))),
    ];
    await expect
      .poll(
        async () => {
          const kept = await keptAddresses();
          return homeAnswers.filter((path) => !kept.includes(path));
        },
        { timeout: 20_000 },
      )
      .toEqual([]);
    await cutNetwork();
    // Nothing of the browser's own cache of pictures is left to stand in for the kept ones.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.reload();
    await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
    await waitForHomeLoaded(page);
    await expect
      .poll(() => page.getByTestId('home-section').first().getByTestId('recipe-card').allTextContents())
      .toEqual(names);
    await notice().waitFor();
  }, 90_000);

  it('shows the liked recipe and its picture in the Likes tab and on its detail', async () => {
    await declineNotifications();
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Likes', exact: true }).click();
    const tile = page.getByTestId('liked-screen').locator(`[data-testid=recipe-tile][data-recipe-id="${likedId}"]`);
    await tile.locator('[data-testid=network-image][data-state=loaded]').waitFor();
    await tile.locator('[data-state=loaded]').click();
    const header = page.getByTestId('detail-header');
    await header.locator('[data-testid=network-image][data-state=loaded]').waitFor();
    expect(await header.getByTestId('detail-image-failed').count()).toBe(0);
    await page.getByTestId('detail-back').click();
    await page.getByTestId('detail-menu').waitFor({ state: 'detached' });
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('keeps a rating given offline across a restart and sends it once when the network is back', async () => {
    const answered: string[] = [];
    context.on('requestfinished', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/menus/submit-rating'))
        answered.push(request.postData() ?? '');
    });
    await declineNotifications();
    const card = page.getByTestId('home-section').first().getByTestId('recipe-card').first();
    await card.click();
    const detail = page.getByTestId('detail-menu');
    await detail.waitFor();
    const id = (await detail.getAttribute('data-recipe-id'))!;
    await page.locator('[data-star="4"]').click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByTestId('rating-label').filter({ hasText: 'Your Rating :' }).waitFor();

    // Closed and opened again, still with no network: the rating waits on the device.
    await page.reload();
    await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
    await waitForHomeLoaded(page);
    await page.waitForTimeout(500);
    expect(answered).toEqual([]);
    expect(JSON.parse((await pendingWrites()) ?? '[]')).toHaveLength(1);

    const votes = async () =>
      (await services.getJson<{ data: { rating_count: number } }>(`/api/v1/menus/detail?id=${id}`)).data.rating_count;
    // The count before is read while the page is still offline: once online, the app sends at once.
    await services.startAgain();
    const votesBefore = await votes();
    await context.setOffline(false);
    await expect.poll(() => answered, { timeout: 20_000 }).toHaveLength(1);
    // Once the device has taken it off its list (a kill in the moment between the answer and that
    // write would send it again), a restart and the catalogue's answers after it send nothing more.
    await expect.poll(() => pendingWrites(), { timeout: 10_000 }).toBe('[]');
    // The same holds for the records the analytics and crash stand-ins held while offline.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), HELD_RECORDS_KEY), { timeout: 20_000 })
      .toBeNull();
    await page.reload();
    await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
    await waitForHomeLoaded(page);
    await page.waitForTimeout(1000);
    expect(answered.map((body) => JSON.parse(body) as unknown)).toEqual([{ menu_id: id, rating: 4 }]);
    expect(await votes()).toBe(votesBefore + 1);

    // What the app reported with no network, before the restart too, reached the services once
    // they answered (the services began with empty sinks), and none of it came back as a crash.
    await expect
      .poll(async () => (await analyticsEvents(services)).filter((event) => event.name === 'Rate Menu'), {
        timeout: 20_000,
      })
      .toEqual([{ name: 'Rate Menu', parameters: { menu_id: id, menu_name: expect.any(String) } }]);
    const { reports } = await services.getJson<{ reports: { message: string; context?: string }[] }>(
      '/services/crashlytics/reports',
    );
    expect(reports).toEqual([]);
  }, 120_000);
});

describe('with answers that together pass the bound', () => {
  let big: RunningServices;
  let bigContext: BrowserContext;
  let bigPage: Page;
  /** The text length of each catalogue answer the page read, by address. */
  const answerSizes = new Map<string, number>();

  beforeAll(async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-e2e-'));
    // Every step of every recipe some 13 KB longer: a page of ten recipes runs to hundreds of KB.
    prepareCatalogue(dataDir, (db) =>
      db.exec(
        `UPDATE recipe_instructions SET instruction = instruction || replace(hex(zeroblob(1200)), '00', ' Extra ice.')`,
      ),
    );
    big = await startServices({}, { dataDir });
    ({ context: bigContext, page: bigPage } = await newPhone(browser));
    bigPage.on('response', (response) => {
      const url = new URL(response.url());
      if (!url.pathname.startsWith('/api/v1/') || response.status() !== 200) return;
      void response
        .text()
        .then((text) => answerSizes.set(url.pathname.slice('/api/v1/'.length) + url.search, text.length))
        .catch(() => undefined);
    });
  }, 60_000);
  afterAll(async () => {
    await bigContext?.close();
    await big?.stop();
    if (big) rmSync(big.dataDir, { recursive: true, force: true });
  });

  it('never keeps more than the bound: the oldest answers go, the latest stay and answer offline', async () => {
    await openHomeToChips(bigPage, big.url);
    await waitForHomeLoaded(bigPage);
    const chips = bigPage.getByTestId('category-chip');
    const names = (await chips.allTextContents()).slice(0, 4);
    let lastList: string[] = [];
    for (const name of names) {
      await chips.filter({ hasText: name }).click();
      await bigPage.getByTestId('app-bar-title').filter({ hasText: name }).waitFor();
      await expect.poll(() => bigPage.getByTestId('recipe-tile').count()).toBeGreaterThan(0);
      lastList = await bigPage.getByTestId('recipe-tile').allTextContents();
      await bigPage.goBack();
      await bigPage.getByTestId('home-screen').waitFor();
      await waitForSettled(bigPage);
    }
    // Together the answers read are well past the bound, each one within it.
    const read = [...answerSizes.values()];
    expect(read.reduce((sum, size) => sum + size, 0)).toBeGreaterThan(1.5 * keptAnswersBound);
    expect(Math.max(...read)).toBeLessThan(keptAnswersBound);

    // Once the writes are over, what lies in the browser's storage is within the bound at every reading.
    const readings: number[] = [];
    await expect
      .poll(
        async () => {
          const reading = await keptBytes(bigPage).catch(() => undefined);
          if (reading !== undefined) readings.push(reading.bytes);
          return readings.length >= 3 && readings.at(-1) === readings.at(-2);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(Math.max(...readings)).toBeLessThanOrEqual(keptAnswersBound);
    expect(readings.at(-1)).toBeGreaterThan(keptAnswersBound / 2);
    // The answers read first are the ones that went.
    const kept = await keptAddresses(bigPage);
    const [firstRead] = answerSizes.keys();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).not.toContain(firstRead);
    expect(answerSizes.size).toBeGreaterThan(kept.length);

    // Offline, the list read last comes back from what was kept.
    await bigContext.setOffline(true);
    await big.stopForNow();
    await chips.filter({ hasText: names.at(-1)! }).click();
    await expect.poll(() => bigPage.getByTestId('recipe-tile').allTextContents()).toEqual(lastList);
    await bigPage.getByTestId('offline-notice').waitFor();
  }, 120_000);
});
