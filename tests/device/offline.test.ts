// The device app with the network gone after one start online, as the plugins report it (and a
// first start with none, which stays on the splash with its error): the HTTP
// plugin's "no network" (-6), Firestore answering from its own cache, Remote Config's fetch
// failing, the web view's own requests (pictures) finding no host. A cold start reaches the home
// with the recipes it read and the offline notice; a rating given offline goes to the catalogue
// once the network is back, also after a restart; a liked recipe shows its picture from the
// phone's files; a search made before answers again; when the network comes back as the network
// plugin reports it, the notice goes, the list fetches afresh and a picture liked offline is kept.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFirstRecipe, switchTo, waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';
import type { FakeAndroid } from './native/fake_android';

const suite = journeySuite();
const granted = {
  before: (phone: { notifications: { permission: string } }) => void (phone.notifications.permission = 'granted'),
};

const firstSectionNames = (page: Page) =>
  page.getByTestId('home-section').first().getByTestId('recipe-card').allTextContents();

async function waitForSections(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const sections = [...document.querySelectorAll('[data-testid="home-section"]')];
    return sections.length > 0 && sections.every((section) => section.getAttribute('data-state') !== 'loading');
  });
}

/** The keys an index of kept files names (`kept_answers`, `kept_pictures/liked` …), in the app's own files. */
function keptKeys(appFiles: string, folder: string): string[] {
  const index = join(appFiles, folder, 'index.json');
  if (!existsSync(index)) return [];
  return (JSON.parse(readFileSync(index, 'utf8')) as { key: string }[]).map((entry) => entry.key);
}

/** The addresses the kept answers' index names, relative to the catalogue's base. */
function keptAddresses(appFiles: string): string[] {
  return keptKeys(appFiles, 'kept_answers').map((key) => {
    const url = new URL(key);
    return url.pathname.replace(/^.*\/api\/v1\//, '') + url.search;
  });
}

/** What a shown picture's element holds: its state, and where its picture came from. */
async function shownPicture(scope: ReturnType<Page['getByTestId']>): Promise<{ state: string | null; src: string }> {
  const image = scope.getByTestId('network-image').first();
  return {
    state: await image.getAttribute('data-state'),
    src: (
      (await image
        .locator('img')
        .getAttribute('src')
        .catch(() => null)) ?? ''
    ).slice(0, 26),
  };
}

const keptPicture = { state: 'loaded', src: 'data:image/svg+xml;base64,' };

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('search-input').fill(text);
  await page.getByTestId('search-input').press('Enter');
}

const tileNames = (page: Page) => page.getByTestId('recipe-tile-name').allTextContents();

/** Searches online until the answer is kept on the phone, then goes back home; gives the names found. */
async function searchAndKeep({ android, page }: { android: FakeAndroid; page: Page }, text: string): Promise<string[]> {
  await search(page, text);
  await expect.poll(() => tileNames(page).then((names) => names.length)).toBeGreaterThan(0);
  const names = await tileNames(page);
  await expect
    .poll(() =>
      keptAddresses(android.files.appFiles).some((path) => path.startsWith(`menus/search?page=1&name=${text}`)),
    )
    .toBe(true);
  await android.pressBack();
  await page.getByTestId('app-bar-title').waitFor({ state: 'detached' });
  return names;
}

describe('Offline on Android', () => {
  it('starts cold with no network after one start online, reaching the home with what it kept and the notice', async () => {
    const phone = await suite.phone(granted);
    const { android } = phone;
    await waitForRoot(phone.page);
    await waitForSections(phone.page);
    const names = await firstSectionNames(phone.page);
    expect(names.length).toBeGreaterThan(0);
    await expect
      .poll(() => keptAddresses(android.files.appFiles).some((path) => path.startsWith('menus/latest')))
      .toBe(true);
    await expect
      .poll(() => keptAddresses(android.files.appFiles).some((path) => path.startsWith('categories')))
      .toBe(true);

    const page = await phone.restart(async (stopped) => {
      stopped.network.offline = true;
    });
    await waitForRoot(page);
    await waitForSections(page);
    await expect.poll(() => firstSectionNames(page)).toEqual(names);
    await expect(page.getByTestId('offline-notice').textContent()).resolves.toMatch(/^Offline · saved at \d\d:\d\d$/);
    // Nothing of the catalogue went out on the wire while the radio was off.
    const afterRestart = android.network.requests.length;

    // A rating given offline waits, and goes out once the network is back.
    await page.getByTestId('home-section').first().getByTestId('recipe-card').first().click();
    const detail = page.getByTestId('detail-menu');
    await detail.waitFor();
    const id = (await detail.getAttribute('data-recipe-id'))!;
    await page.locator('[data-star="4"]').click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByTestId('rating-label').filter({ hasText: 'Your Rating :' }).waitFor();
    const ratings = () =>
      android.network.requests.filter((request) => request.url.endsWith('/menus/submit-rating')).length;
    expect(ratings()).toBe(0);
    expect(android.network.requests.length).toBe(afterRestart);

    const online = await phone.restart(async (stopped) => {
      stopped.network.offline = false;
    });
    await waitForRoot(online);
    await expect.poll(ratings, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => readFileSync(join(android.files.appFiles, 'pending_sends.json'), 'utf8')).toBe('[]');
    const again = await phone.restart();
    await waitForRoot(again);
    await waitForSections(again);
    await again.waitForTimeout(1000);
    expect(ratings()).toBe(1);
    expect(id).not.toBe('');
  }, 180_000);

  it('stays on the splash with its error on a first start with no network', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        granted.before(phone);
        phone.network.offline = true;
      },
    });
    // Firestore answers from its empty cache: no hints, which the splash takes as their failure.
    await page.getByTestId('snack-bar').filter({ hasText: 'Error Connecting To Server!' }).waitFor({ timeout: 30_000 });
    await android.native.settle();
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('splash-screen').isVisible()).toBe(true);
    expect(await page.getByTestId('root-screen').count()).toBe(0);
  }, 60_000);

  it("shows a liked recipe's picture with no network, in the Likes tab and on its detail, from the phone's files", async () => {
    const phone = await suite.phone(granted);
    const { android } = phone;
    await waitForRoot(phone.page);
    const id = await openFirstRecipe(phone.page);
    const picture = `/images/recipe/${id}.svg`;
    const kept = (folder: string) =>
      keptKeys(android.files.appFiles, `kept_pictures/${folder}`).map((key) => new URL(key).pathname);
    // Shown on a detail: among the recent pictures; liked: moved to the liked ones.
    await expect.poll(() => kept('recent')).toEqual([picture]);
    await phone.page.getByRole('button', { name: 'Like', exact: true }).click();
    await phone.page.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
    await expect.poll(() => [kept('liked'), kept('recent')]).toEqual([[picture], []]);
    // Read through the HTTP plugin, whose requests leave from the native side (no CORS there).
    const read = android.native.cordovaCalls.filter(
      (call) => call.action === 'get' && new URL(String(call.args[0])).pathname === picture,
    );
    expect(read.map((call) => call.args[5])).toEqual(['arraybuffer']);

    const page = await phone.restart(async (stopped) => {
      stopped.network.offline = true;
    });
    await waitForRoot(page);
    await switchTo(page, 'Likes');
    const tile = page.getByTestId('liked-grid').locator(`[data-testid="recipe-tile"][data-recipe-id="${id}"]`);
    await expect.poll(() => shownPicture(tile)).toEqual(keptPicture);
    await tile.getByRole('button').click();
    const header = page.getByTestId('detail-header');
    await expect.poll(() => shownPicture(header)).toEqual(keptPicture);
    expect(await header.getByTestId('detail-image-failed').count()).toBe(0);
    // The kept copy is the picture the server drew, byte for byte.
    const src = (await header.getByTestId('network-image').first().locator('img').getAttribute('src'))!;
    const served = await fetch(`${suite.services.url}${picture}`);
    expect(Buffer.from(src.split(',')[1], 'base64').equals(Buffer.from(await served.arrayBuffer()))).toBe(true);
  }, 120_000);

  it('answers a search made before with what it kept once the network is gone, and a new one with the error', async () => {
    const phone = await suite.phone(granted);
    const { android, page } = phone;
    await waitForRoot(page);
    const mocha = await searchAndKeep(phone, 'mocha');

    android.network.offline = true;
    await search(page, 'mocha');
    await expect.poll(() => tileNames(page)).toEqual(mocha);
    await expect(page.getByTestId('offline-notice').textContent()).resolves.toMatch(/^Offline · saved at \d\d:\d\d$/);
    await android.pressBack();
    await page.getByTestId('app-bar-title').waitFor({ state: 'detached' });
    // A search never made has nothing kept: today's error view.
    await search(page, 'hazelnut');
    await page.getByText('Something went wrong', { exact: true }).waitFor();
  }, 120_000);

  it('catches up when the network comes back while the app runs: the notice goes, the list is read afresh and a picture liked offline is kept', async () => {
    const phone = await suite.phone(granted);
    const { android, page } = phone;
    await waitForRoot(page);
    await searchAndKeep(phone, 'mocha');

    android.network.offline = true;
    await search(page, 'mocha');
    await page.getByTestId('offline-notice').waitFor();
    const tile = page.getByTestId('recipe-tile').first();
    const id = (await tile.getAttribute('data-recipe-id'))!;
    await tile.getByRole('button').click();
    await page.locator(`[data-testid="detail-menu"][data-recipe-id="${id}"]`).waitFor();
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await page.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
    const picture = `/images/recipe/${id}.svg`;
    const liked = () => keptKeys(android.files.appFiles, 'kept_pictures/liked').map((key) => new URL(key).pathname);
    await page.waitForTimeout(500);
    expect(liked()).toEqual([]);
    const searches = () => android.network.requests.filter((request) => request.url.includes('/menus/search')).length;
    const searchesOffline = searches();

    // Back, with nothing tapped: the phone says so, and the app catches up.
    android.network.offline = false;
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
    await expect.poll(liked).toEqual([picture]);
    await expect.poll(searches).toBeGreaterThan(searchesOffline);
  }, 120_000);
});
