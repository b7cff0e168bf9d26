// Likes and ratings on the fake Android phone: the box files the app writes through the
// Filesystem plugin, read back with the app's own box code, byte for byte the files the Node file
// system gets for the same operations; where they live; and what a failing file system does.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../src/box/box_store';
import { NodeFileSystem } from '../../src/box/node_file_system';
import { BoxHelper } from '../../src/utils/box_helper';
import { PluginRejection } from './native/native_layer';
import { openFirstRecipe, switchTo, waitForRoot } from './harness/app_screens';
import type { Page } from 'playwright-core';
import type { DevicePhone } from './harness/device_phone';
import { journeySuite } from './harness/journey_suite';

const suite = journeySuite();
const granted = {
  before: (phone: { notifications: { permission: string } }) => void (phone.notifications.permission = 'granted'),
};

/**
 * The box files of `home`, copied aside and opened with the app's own store: the liked recipe ids
 * and the ratings by recipe id. (A copy, so the phone's files are never locked or changed here.)
 */
async function readBoxes(home: string): Promise<{ liked: string[]; rated: Array<[string, number]> }> {
  const copy = mkdtempSync(join(tmpdir(), 'tazzly-read-boxes-'));
  try {
    for (const name of readdirSync(home).filter((file) => file.endsWith('.box')))
      copyFileSync(join(home, name), join(copy, name));
    await BoxHelper.openBoxes(new BoxStore(new NodeFileSystem(), { log: () => undefined }), copy);
    const liked = BoxHelper.getLikedMenuList().map((recipe) => recipe.id);
    const rated = BoxHelper.getRatedMenu().map((rating) => [rating.menuId, rating.rating] as [string, number]);
    return { liked, rated };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/** Starts the app again on the same phone and opens its Likes tab. */
async function restartOnLikes(phone: DevicePhone): Promise<Page> {
  const page = await phone.restart();
  await waitForRoot(page);
  await switchTo(page, 'Likes');
  return page;
}

/** The ids of the recipes the Likes tab shows, in order. */
function likedIds(page: Page): Promise<Array<string | null>> {
  return page
    .getByTestId('liked-grid')
    .getByTestId('recipe-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-recipe-id')));
}

function boxFiles(home: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(home)
      .filter((name) => name.endsWith('.box'))
      .sort()
      .map((name) => [name, readFileSync(join(home, name)).toString('hex')]),
  );
}

/** A fresh phone with the app started on it and its first recipe's detail open, liked. */
async function phoneWithALike(): Promise<{ phone: DevicePhone; id: string }> {
  const phone = await suite.phone(granted);
  await waitForRoot(phone.page);
  const id = await openFirstRecipe(phone.page);
  await phone.page.getByRole('button', { name: 'Like', exact: true }).click();
  await phone.page.getByRole('button', { name: 'Unlike', exact: true }).waitFor();
  return { phone, id };
}

describe('Boxes on Android', () => {
  it("keeps a like and a rating in box files of the app's private storage, identical to the Node file system's for the same operations", async () => {
    const { phone, id } = await phoneWithALike();
    const { page, android } = phone;
    await page.locator('[data-star="4"]').click();
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Thanks for the rating!' }).waitFor();

    // Only the app's own files directory holds them; the shared Documents folder stays empty.
    const home = android.files.appFiles;
    await expect.poll(() => readBoxes(home)).toEqual({ liked: [id], rated: [[id, 4]] });
    expect(
      readdirSync(home)
        .filter((name) => name.endsWith('.box'))
        .sort(),
    ).toEqual(['likedmenu.box', 'ratingmenu.box']);
    expect(() => readdirSync(android.files.publicDocuments)).toThrow();

    // The same operations through the Node file system: open both boxes, save the liked list, save the ratings.
    const liked = BoxHelper.getLikedMenuList();
    const rated = BoxHelper.getRatedMenu();
    const nodeHome = mkdtempSync(join(tmpdir(), 'tazzly-node-boxes-'));
    try {
      await BoxHelper.openBoxes(new BoxStore(new NodeFileSystem(), { log: () => undefined }), nodeHome);
      await BoxHelper.addFavorite(liked);
      await BoxHelper.addRating(rated);
      expect(boxFiles(home)).toEqual(boxFiles(nodeHome));
    } finally {
      rmSync(nodeHome, { recursive: true, force: true });
    }

    // A new start of the app reads them back.
    const again = await restartOnLikes(phone);
    await expect.poll(() => likedIds(again)).toEqual([id]);
  });

  it('keeps the last saved likes whole when a save cannot rename its file into place', async () => {
    const { phone, id } = await phoneWithALike();
    const { page, android } = phone;
    await expect.poll(() => readBoxes(android.files.appFiles)).toMatchObject({ liked: [id] });

    // The next save writes its compaction file, and the plugin then fails to move it over the data file.
    const intoLiked = (options: Record<string, unknown>) => options.to === 'likedmenu.box';
    const renames = () => android.native.callsTo('Filesystem', 'rename').filter((call) => intoLiked(call.options));
    const before = renames().length;
    android.native.failWith(
      'Filesystem',
      'rename',
      new PluginRejection("'rename' failed with: No space left on device", 'OS-PLUG-FILE-0013'),
      intoLiked,
    );
    await page.getByRole('button', { name: 'Unlike', exact: true }).click();
    await page.getByRole('button', { name: 'Like', exact: true }).waitFor();
    await expect.poll(() => renames().length).toBe(before + 1);
    await android.native.settle();
    expect(readdirSync(android.files.appFiles).filter((name) => name.startsWith('likedmenu.box'))).toEqual([
      'likedmenu.box',
    ]);

    // The data file was never touched: after a restart the like is there, as last saved.
    const again = await restartOnLikes(phone);
    await expect.poll(() => likedIds(again)).toEqual([id]);
  });

  it('starts on an Android 9 phone, whose shared storage the app has no permission for', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        phone.notifications.permission = 'granted';
        phone.files.apiLevel = 28;
      },
    });
    await waitForRoot(page);
    const id = await openFirstRecipe(page);
    await page.getByRole('button', { name: 'Like', exact: true }).click();
    await expect.poll(async () => (await readBoxes(android.files.appFiles)).liked).toEqual([id]);
  });

  it('reports a box that cannot be opened and stays on the splash with its snack bar', async () => {
    const { page, android } = await suite.phone({
      before: (phone) => {
        phone.notifications.permission = 'granted';
        phone.native.failWith(
          'Filesystem',
          'writeFile',
          new PluginRejection("'writeFile' failed with: No space left on device", 'OS-PLUG-FILE-0013'),
        );
      },
    });
    await expect.poll(() => android.firebase.exceptions.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(String(android.firebase.exceptions[0].message)).toContain('No space left on device');
    expect(await page.getByTestId('root-screen').count()).toBe(0);
  });
});
