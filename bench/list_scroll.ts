// Scrolls through 1,000 recipes of one category list in headless Chromium, paging as it goes, and
// prints how many tiles were mounted at most and the longest main-thread task while scrolling. The
// peer, measured in the same run, is a static page holding all 1,000 tiles at once (the same tile
// markup, copied from the app), scrolled the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/harness/browser';
import { startServices } from '../tests/e2e/harness/services';
import { openHome, prepareCatalogue } from '../tests/e2e/recipe_screens_kit';

const RECIPES = 1000;
const CATEGORY = { id: 12, name: 'Protein Boost' };
const TEMPLATE = 'salted-honey-cold-brew';

/** Fills the (otherwise empty) category with copies of one seeded recipe. */
function seedBigCategory(dataDir: string): void {
  prepareCatalogue(dataDir, (db) => {
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all('recipes') as { name: string }[]).map((c) => c.name);
    const others = columns.filter((c) => c !== 'id' && c !== 'name' && c !== 'name_folded' && c !== 'created_at');
    const copy = db.prepare(
      `INSERT INTO recipes (id, name, name_folded, created_at, ${others.join(', ')})
       SELECT @id, @name, @folded, @created, ${others.join(', ')} FROM recipes WHERE id = @template`,
    );
    const steps = db.prepare(
      'INSERT INTO recipe_instructions (recipe_id, position, size_name, instruction) SELECT @id, position, size_name, instruction FROM recipe_instructions WHERE recipe_id = @template',
    );
    const member = db.prepare('INSERT INTO recipe_categories (recipe_id, category_id, position) VALUES (?, ?, 0)');
    db.transaction(() => {
      for (let n = 1; n <= RECIPES; n++) {
        const id = `bench-drink-${n}`;
        const name = `Bench Drink ${n}`;
        const created = new Date(Date.UTC(2020, 0, 1, 0, 0, n)).toISOString().replace('Z', '000Z');
        copy.run({ id, name, folded: name.toLowerCase(), created, template: TEMPLATE });
        steps.run({ id, template: TEMPLATE });
        member.run(id, CATEGORY.id);
      }
    })();
  });
}

/**
 * Collects long tasks and long animation frames (rendering included) from now on. The functions
 * this script hands to the page are compiled with name-keeping helpers, which the page lacks.
 */
const PROBE = `
  window.__name = (target) => target;
  window.__longTasks = [];
  window.__longFrames = [];
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push(entry.duration); }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longFrames.push(entry.duration); }).observe({ type: 'long-animation-frame' });
`;

interface ScrollFigures {
  maxTiles: number;
  /** The longest task, in ms (0: none over the 50 ms the browser reports from). */
  longest: number;
  over50: number;
  longestFrame: number;
  scrollHeight: number;
  scrolledPx: number;
  ms: number;
}

/**
 * Scrolls `selector` down 400 px a frame until its bottom is reached and nothing more loads,
 * sampling the mounted tiles each frame.
 */
async function scrollThrough(page: Page, selector: string, expectedItems: number): Promise<ScrollFigures> {
  return page.evaluate(
    async ({ selector, expectedItems }) => {
      const w = window as unknown as { __longTasks: number[]; __longFrames: number[] };
      const box = document.querySelector(selector) as HTMLElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      let maxTiles = 0;
      let idleFrames = 0;
      while (idleFrames < 120) {
        const before = box.scrollTop;
        box.scrollBy(0, 400);
        await frame();
        maxTiles = Math.max(maxTiles, document.querySelectorAll('[data-testid=recipe-tile]').length);
        const items = Number(box.getAttribute('data-items') ?? expectedItems);
        const done = items >= expectedItems && box.scrollTop === before;
        idleFrames = done ? idleFrames + 1 : box.scrollTop === before ? idleFrames + 0.1 : 0;
        if (performance.now() - start > 120_000) break;
      }
      // Let the observers deliver the last entries.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return {
        maxTiles,
        longest: Math.max(0, ...w.__longTasks),
        over50: w.__longTasks.filter((duration) => duration > 50).length,
        longestFrame: Math.max(0, ...w.__longFrames),
        scrollHeight: box.scrollHeight,
        scrolledPx: box.scrollTop,
        ms: performance.now() - start,
      };
    },
    { selector, expectedItems },
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-bench-list-'));
seedBigCategory(dataDir);
const services = await startServices({}, { dataDir });
const browser = await launchBrowser();
try {
  // The app: the category list, virtualised and paged.
  const app = await newPhone(browser);
  await openHome(app.page, services.url);
  await app.page.getByTestId('category-chip').filter({ hasText: CATEGORY.name }).click();
  await app.page.getByTestId('recipe-tile').first().waitFor();
  // Past the scale-in transition, so the tile is measured at its full size.
  await app.page.waitForTimeout(600);
  const tileHtml = await app.page.getByTestId('paged-grid-cell').first().evaluate((cell) => cell.outerHTML);
  const cellSize = await app.page.getByTestId('paged-grid-cell').first().evaluate((cell) => (cell as HTMLElement).offsetWidth);
  await app.page.evaluate(PROBE);
  const grid = await scrollThrough(app.page, '[data-testid=paged-grid]', RECIPES);
  const loaded = await app.page.getByTestId('paged-grid').getAttribute('data-items');
  const status = await app.page.getByTestId('paged-grid').getAttribute('data-status');
  await app.context.close();

  // The peer: every tile on one static page, same markup and pictures, scrolled the same way.
  const peer = await newPhone(browser);
  await peer.page.goto(`${services.url}/services/ads/debugger`);
  await peer.page.evaluate(
    ({ tileHtml, count, cellSize }) => {
      document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1"><style>*{box-sizing:border-box} body{margin:0}</style>';
      const box = document.createElement('div');
      box.id = 'peer';
      box.style.cssText = 'height:100vh;overflow-y:auto;display:flex;flex-wrap:wrap;align-content:flex-start';
      box.setAttribute('data-items', String(count));
      box.innerHTML = Array.from({ length: count }, () => tileHtml).join('');
      for (const cell of Array.from(box.children) as HTMLElement[]) cell.style.cssText = `width:${cellSize}px;height:${cellSize}px;position:relative`;
      document.body.replaceChildren(box);
    },
    { tileHtml, count: RECIPES, cellSize },
  );
  await peer.page.evaluate(PROBE);
  const staticPage = await scrollThrough(peer.page, '#peer', RECIPES);
  await peer.context.close();

  console.log(`list of ${RECIPES} recipes in one category (${loaded} loaded, status ${status})`);
  const line = (label: string, f: ScrollFigures) =>
    `  ${label}: at most ${f.maxTiles} tiles mounted, longest task ${f.longest.toFixed(0)} ms (${f.over50} over 50 ms), longest frame ${f.longestFrame.toFixed(0)} ms, ${f.scrolledPx} of ${f.scrollHeight} px in ${(f.ms / 1000).toFixed(1)} s`;
  console.log(line('paged grid ', grid));
  console.log(line('static peer', staticPage));
  console.log(`  mounted tiles, grid / peer: ${(grid.maxTiles / staticPage.maxTiles).toFixed(3)}`);
  console.log(`  longest task, grid / peer: ${staticPage.longest > 0 ? (grid.longest / staticPage.longest).toFixed(2) : 'peer had no long task'}`);
  console.log(`  target: no task over 50 ms while scrolling the grid — ${grid.over50 === 0 ? 'met' : 'NOT met'}`);
  if (Number(loaded) !== RECIPES) process.exitCode = 1;
} finally {
  await browser.close();
  await services.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
