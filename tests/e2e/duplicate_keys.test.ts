// The parser for JSON texts that hold a key twice is not part of what the first screens load: the
// built app fetches it only when such an answer comes, and then decodes the answer with the later
// value of each key, as it always has.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedCategories } from '../../server/testing/index';
import { openHome, waitForHomeLoaded } from './harness/home';
import { phoneSuite } from './harness/phone_suite';
import { distDir } from './harness/services';

const onPhone = phoneSuite();

/** The built chunk that holds the parser, by its module's name. */
const PARSER_CHUNK = /^json_later_keys-[\w-]+\.js$/;
/** An option of the tree parser's own (momoa's), found in whichever file holds its code. */
const PARSER_MARK = 'allowTrailingCommas';

/** The scripts index.html loads before any script runs: the main script and its preloads. */
function startScripts(): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*\s(?:src|href)="\/static\/([^"]+\.js)"/g)].map((match) => match[1]);
}

/** The paths of the page's requests for the parser's chunk so far. */
function parserRequests(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const chunk = new RegExp(source);
    return performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.replace('/static/', ''))
      .filter((path) => chunk.test(path));
  }, PARSER_CHUNK.source);
}

describe('the parser of texts with a key twice', () => {
  it('is a chunk of its own that no start script holds or imports', () => {
    const files = readdirSync(join(distDir, 'static'));
    const chunk = files.find((file) => PARSER_CHUNK.test(file));
    expect(chunk).toBeDefined();
    expect(readFileSync(join(distDir, 'static', chunk!), 'utf8')).toContain(PARSER_MARK);
    const scripts = startScripts();
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const code = readFileSync(join(distDir, 'static', script), 'utf8');
      expect(code, script).not.toContain(PARSER_MARK);
      // Only ever imported on demand: import("./json_later_keys-….js"), never `from "./json_later_keys-…"`.
      expect(code, script).not.toMatch(/from\s*["']\.\/json_later_keys-/);
    }
  });

  it('is not fetched on a start whose answers hold every key once', async () => {
    await onPhone({}, async ({ page, services }) => {
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      expect(await parserRequests(page)).toEqual([]);
    });
  });

  it('is fetched for an answer with a key twice, whose later value the app shows', async () => {
    await onPhone({}, async ({ page, services }) => {
      const first = seedCategories[0]!.name;
      // The categories answer with the first category's name given twice, a wrong one first.
      await page.route('**/api/v1/categories**', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.text()).replace(`"name":"${first}"`, `"name":"Not This","name":"${first}"`);
        expect(body).toContain('"name":"Not This"');
        // Sent as plain text: the fetched answer's own encoding and length no longer fit it.
        const headers = { ...answer.headers() };
        delete headers['content-encoding'];
        delete headers['content-length'];
        await route.fulfill({ status: answer.status(), headers, body });
      });
      await openHome(page, services.url);
      await waitForHomeLoaded(page);
      const chips = await page.getByTestId('category-chip').allInnerTexts();
      expect(chips[0]).toBe(first);
      expect(chips).not.toContain('Not This');
      expect(await parserRequests(page)).toHaveLength(1);
    });
  });
});
