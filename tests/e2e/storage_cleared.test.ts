// The user clears the site's data while the app is open: the boxes' files and their directory are
// gone from under the app. A later like is still saved, and after a reload the Likes tab holds
// what it showed before.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { likedIds, likeHomeCard } from './harness/likes';
import { phoneSuite } from './harness/phone_suite';
import { waitForSettled } from './harness/settle';
import { openHomeToChips } from './recipe_screens_kit';

const onPhone = phoneSuite();

/** The names of everything in the page's Origin Private File System. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of directory as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        names.push(prefix + name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return names.sort();
  });
}

describe('site data cleared while the app is open', () => {
  it('a later like is saved all the same, with the likes before it, and none is reported lost', async () => {
    await onPhone({}, async ({ context, page, services }) => {
      await openHomeToChips(page, services.url);
      const first = await likeHomeCard(page, 0);
      expect(await storedFiles(page)).toContain('tazzly/likedmenu.box');

      const devTools = await context.newCDPSession(page);
      await devTools.send('Storage.clearDataForOrigin', {
        origin: new URL(services.url).origin,
        storageTypes: 'file_systems',
      });
      expect(await storedFiles(page)).toEqual([]);

      const second = await likeHomeCard(page, 1);
      expect(await likedIds(page)).toEqual([second, first]);
      await expect.poll(() => storedFiles(page)).toContain('tazzly/likedmenu.box');

      await page.reload();
      await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
      await waitForSettled(page);
      expect(await likedIds(page)).toEqual([second, first]);
      const reports = await services.getJson<{ reports: { message: string }[] }>('/services/crashlytics/reports');
      expect(reports.reports.map(({ message }) => message)).toEqual([]);
    });
  });
});
