// The kept answers on the phone, in the app's own files through the Filesystem plugin, with a
// catalogue whose answers together pass their bound many times over: the oldest go, what is kept
// stays within the bound, and the list read last answers again with the radio off.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareCatalogue } from '../e2e/recipe_screens_kit';
import { waitForRoot } from './harness/app_screens';
import { journeySuite } from './harness/journey_suite';

/** The bound of the kept answers (src/utils/kept_answers.ts). */
const keptAnswersBound = 2 * 1024 * 1024;

const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-device-'));
const suite = journeySuite({}, undefined, {
  dataDir: () => {
    // Every step of every recipe some 13 KB longer: a page of ten recipes runs to hundreds of KB.
    prepareCatalogue(dataDir, (db) =>
      db.exec(
        `UPDATE recipe_instructions SET instruction = instruction || replace(hex(zeroblob(1200)), '00', ' Extra ice.')`,
      ),
    );
    return dataDir;
  },
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Bytes of every file of the kept answers in the app's files. */
function keptBytes(appFiles: string): number {
  const folder = join(appFiles, 'kept_answers');
  if (!existsSync(folder)) return 0;
  return readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0);
}

function keptAddresses(appFiles: string): string[] {
  const index = join(appFiles, 'kept_answers', 'index.json');
  if (!existsSync(index)) return [];
  return (JSON.parse(readFileSync(index, 'utf8')) as { key: string }[]).map((entry) => {
    const url = new URL(entry.key);
    return url.pathname.replace(/^.*\/api\/v1\//, '') + url.search;
  });
}

describe('The kept answers on Android', () => {
  it('never keep more than the bound: the oldest answers go, the latest stay and answer offline', async () => {
    const phone = await suite.phone({ before: (android) => void (android.notifications.permission = 'granted') });
    const { android, page } = phone;
    await waitForRoot(page);
    const chips = page.getByTestId('category-chip');
    const names = (await chips.allTextContents()).slice(0, 4);
    let lastList: string[] = [];
    const readings: number[] = [];
    for (const name of names) {
      await chips.filter({ hasText: name }).click();
      await page.getByTestId('app-bar-title').filter({ hasText: name }).waitFor();
      await expect.poll(() => page.getByTestId('recipe-tile').count()).toBeGreaterThan(0);
      lastList = await page.getByTestId('recipe-tile-name').allTextContents();
      readings.push(keptBytes(android.files.appFiles));
      await android.pressBack();
      await page.getByTestId('app-bar-title').waitFor({ state: 'detached' });
    }
    // The answers read went out through the HTTP plugin; together they pass the bound.
    const read = android.network.requests.filter((request) => request.url.includes('/api/v1/')).length;
    expect(read).toBeGreaterThan(6);
    await expect
      .poll(() => {
        readings.push(keptBytes(android.files.appFiles));
        return readings.length >= 3 && readings.at(-1) === readings.at(-2);
      })
      .toBe(true);
    expect(Math.max(...readings)).toBeLessThanOrEqual(keptAnswersBound);
    expect(readings.at(-1)).toBeGreaterThan(keptAnswersBound / 2);
    const kept = keptAddresses(android.files.appFiles);
    // The home's first reads are the oldest: gone.
    expect(kept.some((path) => path.startsWith('menus/latest'))).toBe(false);
    expect(kept.some((path) => path.startsWith('menus/category'))).toBe(true);

    android.network.offline = true;
    await chips.filter({ hasText: names.at(-1)! }).click();
    await expect.poll(() => page.getByTestId('recipe-tile-name').allTextContents()).toEqual(lastList);
    await page.getByTestId('offline-notice').waitFor();
  }, 120_000);
});
