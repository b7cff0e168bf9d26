// A liked box written before the app starts: the file the app's own store writes for a list of
// recipes, put in the page's Origin Private File System where the browser build keeps its boxes.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { BoxStore } from '../../../src/box/box_store';
import { NodeFileSystem } from '../../../src/box/node_file_system';
import { MenuRecipeData } from '../../../src/models/menu_recipe_data';
import { BoxHelper } from '../../../src/utils/box_helper';

/** The liked box file of `recipes`, newest like first, written by the app's own store. */
export async function likedBoxBytes(recipes: MenuRecipeData[]): Promise<Uint8Array> {
  const home = mkdtempSync(join(tmpdir(), 'tazzly-liked-box-'));
  try {
    mkdirSync(home, { recursive: true });
    await BoxHelper.openBoxes(new BoxStore(new NodeFileSystem(), { log: () => undefined }), home);
    await BoxHelper.addFavorite(recipes);
    return readFileSync(join(home, 'likedmenu.box'));
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

/**
 * Puts the liked box `bytes` in the storage of the services at `url`, from a page of theirs that
 * is not the app, so nothing has the box open yet.
 */
export async function storeLikedBox(page: Page, url: string, bytes: Uint8Array): Promise<void> {
  await page.goto(`${url}/services/package-info`);
  await page.evaluate(async (base64) => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('tazzly', { create: true });
    const writable = await (await directory.getFileHandle('likedmenu.box', { create: true })).createWritable();
    await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
    await writable.close();
  }, Buffer.from(bytes).toString('base64'));
}

/** The newest `count` recipes of the catalogue at `url`, as it answers them. */
export async function latestRecipes(url: string, count: number): Promise<MenuRecipeData[]> {
  const answer = (await (await fetch(`${url}/api/v1/menus/latest?page=1&limit=${count}`)).json()) as {
    data: { data: unknown[] };
  };
  return answer.data.data.map((recipe) => MenuRecipeData.fromMap(recipe));
}
