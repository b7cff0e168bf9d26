// Scrolls through 1,000 recipes in headless Chromium on the three grids that can hold that many:
// a category list (virtualised, paged as it goes), the search results for a text all 1,000 match,
// and the liked tab with 1,000 liked recipes. Each grid is walked twice: slowly over its first rows
// (slow enough that the grid loads every picture on the way, so their cost is in the frames), then
// flung to the end (so fast that the grid leaves the pictures it flies past for later). For each
// it prints the tiles mounted at most, the frame durations of each walk (from the browser's trace:
// the time between one drawn frame and the next, so a slow frame counts whatever made it slow) as
// median, 95th percentile and longest, where a stretch with nothing new to draw is idle, not slow:
// a frame is timed from the last frame report in which the compositor wanted no update (the walk
// asks for a frame every vsync, so a busy page shows as missed frames, never as such reports),
// and the memory before the grid was opened and after leaving it (DOM nodes, and JS heap after a
// garbage collection). Beside the browser's own counts it prints, from a heap snapshot, the nodes of
// the page's own document (the browser's count also holds the nodes of every SVG picture's own
// document, which the picture cache keeps on purpose up to its byte cap) and the heap without the
// engine's compiled code; and for the list and search screens, what opening and leaving them a
// second time adds (a bounded cache adds nothing more, a leak adds again). The peer, measured in
// the same run, is a static page holding all 1,000 tiles at once (the same tile markup, copied
// from the app, so one picture for all), walked the same ways; flung, its tiles have no picture
// and a still placeholder, the least the app's fling draws, so it is a floor. The peer walks before
// the first grid, between the grids and after the last, and its frames are pooled.
//
// Targets: no frame over 50 ms and the 95th percentile at most 20 ms on every grid and walk; after
// leaving, the page's own DOM nodes and its heap objects back within 10% of where they were before
// the grid was opened. The pictures the picture cache keeps (each SVG picture a document of its own,
// held up to the cache's byte cap) and the code the engine compiled are printed beside it, not in
// the target.
//
// Run: npx vite build && node --import tsx bench/list_scroll.ts [--dist <build folder>]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { MenuRecipeData } from '../src/models/menu_recipe_data';
import { launchBrowser, newPhone } from '../tests/e2e/harness/browser';
import { likedBoxBytes, storeLikedBox } from '../tests/e2e/harness/liked_box';
import { heapCensus, type HeapCensus } from './lib/heap_census';
import { openHomeToChips, prepareCatalogue } from '../tests/e2e/recipe_screens_kit';
import { median, percentile, startBenchServices } from './lib/common';

const RECIPES = 1000;
const CATEGORY = { id: 12, name: 'Protein Boost' };
const TEMPLATE = 'salted-honey-cold-brew';
const SEARCH = 'Bench Drink';

/** Fills the (otherwise empty) category with copies of one seeded recipe. */
function seedBigCategory(dataDir: string): void {
  prepareCatalogue(dataDir, (db) => {
    const columns = (db.prepare('SELECT name FROM pragma_table_info(?)').all('recipes') as { name: string }[]).map(
      (c) => c.name,
    );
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

/** Every recipe of the big category, as the catalogue answers them. */
async function bigCategory(url: string): Promise<MenuRecipeData[]> {
  const recipes: MenuRecipeData[] = [];
  for (let page = 1; recipes.length < RECIPES; page++) {
    const answer = (await (
      await fetch(`${url}/api/v1/menus/category?page=${page}&id=${CATEGORY.id}&limit=100`)
    ).json()) as { data: { data: unknown[] } };
    if (answer.data.data.length === 0) break;
    recipes.push(...answer.data.data.map((recipe) => MenuRecipeData.fromMap(recipe)));
  }
  return recipes;
}

interface Memory {
  nodes: number;
  documents: number;
  heapMb: number;
  census: HeapCensus;
}

/**
 * DOM nodes (attached or not, as long as something holds them, in every document of the page) and
 * JS heap, after a collection; and the heap snapshot's census of the page's own document.
 */
async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, documents } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodes, documents, heapMb: usedSize / 1024 / 1024, census: await heapCensus(cdp) };
}

/**
 * Readies the page for the functions the bench hands it: they are compiled with a name-keeping
 * helper the page lacks, and the first one brings the driver's own helper script into the page.
 * Done before the first memory figure, so the driver's script is not counted as the app's.
 */
async function prepareEvaluation(page: Page): Promise<void> {
  await page.evaluate('window.__name = (target) => target');
  await page.evaluate(() => document.title);
}

interface ScrollFigures {
  maxTiles: number;
  frames: number[];
  items: number;
  ms: number;
}

/** How a walk scrolls: `step` pixels a frame, until the end or until the offset `until`. */
interface Walk {
  step: number;
  until: number;
}

/** A fling: far faster than the eye follows, so the grids leave their pictures for later. */
const flingWalk: Walk = { step: 400, until: Infinity };
/**
 * A slow scroll over the first rows, 1,200 px a second at 60 frames a second: slow enough that the
 * grids load every picture on the way, so the frames carry the pictures' own cost.
 */
const slowWalk: Walk = { step: 20, until: 4000 };

/**
 * Scrolls `selector` down `walk.step` px a frame until its bottom is reached and nothing more
 * loads, or until `walk.until`, sampling the mounted tiles each frame, with the browser's trace on.
 */
async function scrollThrough(browser: Browser, page: Page, selector: string, walk: Walk): Promise<ScrollFigures> {
  await prepareEvaluation(page);
  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'],
  });
  const walked = await page.evaluate(
    async ({ selector, expected, step, until }) => {
      const box = document.querySelector(selector) as HTMLElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      let maxTiles = 0;
      let idleFrames = 0;
      const items = () =>
        Number(box.getAttribute('data-items') ?? document.querySelectorAll('[data-testid=recipe-tile]').length);
      while (idleFrames < 60 && box.scrollTop < until) {
        const before = box.scrollTop;
        box.scrollBy(0, step);
        await frame();
        maxTiles = Math.max(maxTiles, document.querySelectorAll('[data-testid=recipe-tile]').length);
        const done = items() >= expected && box.scrollTop === before;
        idleFrames = done ? idleFrames + 1 : box.scrollTop === before ? idleFrames + 0.1 : 0;
        if (performance.now() - start > 120_000) break;
      }
      return { maxTiles, items: items(), ms: performance.now() - start };
    },
    // Infinity does not cross to the page.
    {
      selector,
      expected: RECIPES,
      step: walk.step,
      until: Number.isFinite(walk.until) ? walk.until : Number.MAX_VALUE,
    },
  );
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return { ...walked, frames: frameDurations(trace.traceEvents) };
}

interface TraceEvent {
  name: string;
  ts: number;
  pid: number;
  ph?: string;
  args?: { frame_reporter?: { state?: string } };
}

/**
 * The durations of the frames the page drew, in ms: from one drawn frame to the next, or from the
 * last report of a frame that needed no update in between (the page was idle until then: at the
 * end of a list, say, nothing moves until the last pictures come).
 */
function frameDurations(events: TraceEvent[]): number[] {
  // The page's renderer draws the frames; the browser's own compositor draws its frames too.
  const byProcess = new Map<number, number[]>();
  for (const event of events)
    if (event.name === 'DrawFrame') byProcess.set(event.pid, [...(byProcess.get(event.pid) ?? []), event.ts]);
  const [pid, draws] = [...byProcess.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? [0, []];
  draws.sort((a, b) => a - b);
  const idle = events
    .filter(
      (event) =>
        event.pid === pid &&
        event.name === 'PipelineReporter' &&
        event.ph === 'b' &&
        event.args?.frame_reporter?.state === 'STATE_NO_UPDATE_DESIRED',
    )
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const frames: number[] = [];
  let next = 0;
  for (let index = 1; index < draws.length; index++) {
    let from = draws[index - 1];
    while (next < idle.length && idle[next] <= from) next++;
    while (next < idle.length && idle[next] < draws[index]) from = idle[next++];
    frames.push((draws[index] - from) / 1000);
  }
  return frames;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-bench-list-'));
seedBigCategory(dataDir);
const services = await startBenchServices({}, { dataDir });
const browser = await launchBrowser();
/** `slow` and `scroll`: the two walks; `again`: after opening, scrolling and leaving the grid a second time. */
const results: {
  name: string;
  slow: ScrollFigures;
  scroll: ScrollFigures;
  before: Memory;
  after: Memory;
  again?: Memory;
}[] = [];
let tileHtml = '';
let cellSize = 0;
const peerSlow: ScrollFigures[] = [];
const peerFlung: ScrollFigures[] = [];

/**
 * The peer: every tile on one static page, the same markup, walked the same ways; before the
 * first grid, between the grids and after the last, so the app's walks and the peer's take turns.
 * Walked slowly it shows the tile's picture (one for all); flung, the tiles are as the app's fling
 * leaves them at the least, without their pictures and with a still placeholder, so the flung peer
 * is a floor of what the app's fling draws.
 */
async function peerWalks(): Promise<void> {
  for (const flung of [false, true]) {
    const peer = await newPhone(browser);
    await peer.page.goto(`${services.url}/services/ads/debugger`);
    await peer.page.evaluate(
      ({ tileHtml, count, cellSize, flung }) => {
        document.head.innerHTML =
          '<meta name="viewport" content="width=device-width, initial-scale=1"><style>*{box-sizing:border-box} body{margin:0}</style>';
        const box = document.createElement('div');
        box.id = 'peer';
        box.style.cssText = 'height:100vh;overflow-y:auto;display:flex;flex-wrap:wrap;align-content:flex-start';
        box.setAttribute('data-items', String(count));
        const tile = document.createElement('template');
        tile.innerHTML = tileHtml;
        if (flung) {
          tile.content.querySelectorAll('img, svg, image').forEach((picture) => picture.remove());
          tile.content.querySelectorAll<HTMLElement>('*').forEach((element) => {
            element.style.animation = 'none';
            element.style.transition = 'none';
          });
        }
        box.innerHTML = Array.from({ length: count }, () => tile.innerHTML).join('');
        for (const cell of Array.from(box.children) as HTMLElement[])
          cell.style.cssText = `width:${cellSize}px;height:${cellSize}px;position:relative`;
        document.body.replaceChildren(box);
      },
      { tileHtml, count: RECIPES, cellSize, flung },
    );
    await peer.page.waitForTimeout(500);
    if (flung) peerFlung.push(await scrollThrough(browser, peer.page, '#peer', flingWalk));
    else peerSlow.push(await scrollThrough(browser, peer.page, '#peer', slowWalk));
    await peer.context.close();
  }
}
try {
  const liked = await likedBoxBytes(await bigCategory(services.url));

  // The peer's tile, copied from the category list in a context of its own.
  {
    const app = await newPhone(browser, { notifications: true });
    await openHomeToChips(app.page, services.url);
    await app.page.getByTestId('category-chip').filter({ hasText: CATEGORY.name }).click();
    await app.page.getByTestId('recipe-tile').first().waitFor();
    await app.page.waitForTimeout(600);
    [tileHtml, cellSize] = await app.page.evaluate(() => {
      const cell = document.querySelector('[data-testid=paged-grid-cell]') as HTMLElement;
      return [cell.outerHTML, cell.offsetWidth] as const;
    });
    await app.context.close();
  }
  await peerWalks();

  // The category list and the search results: opened from the home screen, scrolled, closed.
  for (const [name, open] of [
    ['category list', (page: Page) => page.getByTestId('category-chip').filter({ hasText: CATEGORY.name }).click()],
    [
      'search results',
      async (page: Page) => {
        const field = page.getByTestId('search-input');
        await field.fill(SEARCH);
        await field.press('Enter');
      },
    ],
  ] as const) {
    const app = await newPhone(browser, { notifications: true });
    const cdp = await app.context.newCDPSession(app.page);
    await openHomeToChips(app.page, services.url);
    await app.page.waitForTimeout(1500);
    await prepareEvaluation(app.page);
    const before = await memory(cdp);
    await open(app.page);
    await app.page.getByTestId('recipe-tile').first().waitFor();
    // Past the scale-in transition, so the tile is measured at its full size.
    await app.page.waitForTimeout(600);
    const slow = await scrollThrough(browser, app.page, '[data-testid=paged-grid]', slowWalk);
    const scroll = await scrollThrough(browser, app.page, '[data-testid=paged-grid]', flingWalk);
    const leave = async () => {
      await app.page.goBack();
      await app.page.getByTestId('paged-grid').waitFor({ state: 'detached' });
      await app.page.waitForTimeout(1000);
    };
    await leave();
    const after = await memory(cdp);
    // The same visit once more: what a cache holds is there already, what leaks comes again.
    await open(app.page);
    await app.page.getByTestId('recipe-tile').first().waitFor();
    await app.page.waitForTimeout(600);
    await scrollThrough(browser, app.page, '[data-testid=paged-grid]', slowWalk);
    await scrollThrough(browser, app.page, '[data-testid=paged-grid]', flingWalk);
    await leave();
    results.push({ name, slow, scroll, before, after, again: await memory(cdp) });
    await app.context.close();
    await peerWalks();
  }

  // The liked tab, with the liked box filled before the app starts; left for the home tab.
  let likedFailure = '';
  try {
    const app = await newPhone(browser, { notifications: true });
    const cdp = await app.context.newCDPSession(app.page);
    await storeLikedBox(app.page, services.url, liked);
    await openHomeToChips(app.page, services.url);
    await app.page.waitForTimeout(1500);
    await prepareEvaluation(app.page);
    const before = await memory(cdp);
    await app.page.locator('[data-testid="bottom-tab"][aria-label="Likes"]').click();
    await app.page.getByTestId('liked-grid').waitFor();
    await app.page.waitForTimeout(600);
    const slow = await scrollThrough(browser, app.page, '[data-testid="liked-grid-scroll"]', slowWalk);
    const scroll = await scrollThrough(browser, app.page, '[data-testid="liked-grid-scroll"]', flingWalk);
    const leave = async () => {
      await app.page.locator('[data-testid="bottom-tab"][aria-label="Home"]').click();
      await app.page.waitForTimeout(1000);
    };
    await leave();
    const after = await memory(cdp);
    // The tab stays (tabs live as long as the app), so a second visit scrolls it back from the end.
    await app.page.locator('[data-testid="bottom-tab"][aria-label="Likes"]').click();
    await app.page.waitForTimeout(600);
    await app.page.evaluate(() => document.querySelector('[data-testid="liked-grid-scroll"]')?.scrollTo(0, 0));
    await scrollThrough(browser, app.page, '[data-testid="liked-grid-scroll"]', slowWalk);
    await scrollThrough(browser, app.page, '[data-testid="liked-grid-scroll"]', flingWalk);
    await leave();
    results.push({ name: 'liked grid', slow, scroll, before, after, again: await memory(cdp) });
    await app.context.close();
  } catch (error) {
    // Every liked recipe's picture is asked for at start-up by the (hidden) liked tab.
    likedFailure = error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  await peerWalks();

  const pooled = (walks: ScrollFigures[]): ScrollFigures => ({
    ...walks[0],
    maxTiles: Math.max(...walks.map((walk) => walk.maxTiles)),
    frames: walks.flatMap((walk) => walk.frames),
  });
  const staticSlow = pooled(peerSlow);
  const staticPage = pooled(peerFlung);

  const frameLine = (f: ScrollFigures) =>
    `frames ${f.frames.length}: median ${median(f.frames).toFixed(1)} ms, p95 ${percentile(f.frames, 0.95).toFixed(1)} ms, longest ${Math.max(0, ...f.frames).toFixed(1)} ms (${f.frames.filter((ms) => ms > 50).length} over 50 ms)`;
  console.log(
    `${RECIPES} recipes on each grid, scrolled ${slowWalk.step} px a frame over the first ${slowWalk.until} px (every picture on the way loads), then ${flingWalk.step} px a frame to the end (390×844, headless Chromium)`,
  );
  console.log(`  static peer      ${staticPage.maxTiles} tiles mounted`);
  console.log(`  ${''.padEnd(16)} slowly  ${frameLine(staticSlow)}`);
  console.log(`  ${''.padEnd(16)} flung   ${frameLine(staticPage)}`);
  let met = true;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const change = (from: number, to: number) => `${to >= from ? '+' : ''}${((to / from - 1) * 100).toFixed(1)}%`;
  for (const { name, slow, scroll, before, after, again } of results) {
    const memoryBack =
      after.census.pageNodes <= before.census.pageNodes * 1.1 &&
      after.census.objectBytes <= before.census.objectBytes * 1.1;
    met &&= memoryBack && scroll.items >= RECIPES;
    console.log(
      `  ${name.padEnd(16)} ${scroll.items} items, at most ${Math.max(slow.maxTiles, scroll.maxTiles)} tiles mounted`,
    );
    for (const [how, figures, peerFigures] of [
      ['slowly', slow, staticSlow],
      ['flung', scroll, staticPage],
    ] as const) {
      const p95 = percentile(figures.frames, 0.95);
      const longest = Math.max(0, ...figures.frames);
      met &&= p95 <= 20 && longest <= 50;
      console.log(`  ${''.padEnd(16)} ${how.padEnd(7)} ${frameLine(figures)}`);
      console.log(
        `  ${''.padEnd(16)} ${''.padEnd(7)} p95 / peer p95 ${(p95 / percentile(peerFigures.frames, 0.95)).toFixed(2)}, longest / peer longest ${(longest / Math.max(...peerFigures.frames)).toFixed(2)}`,
      );
    }
    console.log(
      `  ${''.padEnd(16)} memory before ${before.nodes} nodes / ${before.heapMb.toFixed(1)} MB heap, after leaving ${after.nodes} nodes / ${after.heapMb.toFixed(1)} MB = ${(after.nodes / before.nodes).toFixed(2)}× nodes, ${(after.heapMb / before.heapMb).toFixed(2)}× heap`,
    );
    const [was, is] = [before.census, after.census];
    console.log(
      `  ${''.padEnd(16)} the page's own document ${was.pageNodes} → ${is.pageNodes} nodes = ${(is.pageNodes / was.pageNodes).toFixed(2)}× (${is.detachedNodes} of them detached), other documents ${before.documents - 1} → ${after.documents - 1} (pictures); heap objects ${mb(was.objectBytes)} → ${mb(is.objectBytes)} MB = ${(is.objectBytes / was.objectBytes).toFixed(2)}×, compiled code ${mb(was.codeBytes)} → ${mb(is.codeBytes)} MB`,
    );
    if (again !== undefined) {
      console.log(
        `  ${''.padEnd(16)} a second visit: ${after.nodes} → ${again.nodes} nodes (${change(after.nodes, again.nodes)}), own document ${is.pageNodes} → ${again.census.pageNodes}, heap objects ${mb(is.objectBytes)} → ${mb(again.census.objectBytes)} MB (${change(is.objectBytes, again.census.objectBytes)}), heap ${after.heapMb.toFixed(1)} → ${again.heapMb.toFixed(1)} MB (${change(after.heapMb, again.heapMb)})`,
      );
    }
  }
  if (likedFailure !== '') {
    met = false;
    console.log(
      `  liked grid       not measured: with ${RECIPES} liked recipes the home screen did not show (${likedFailure})`,
    );
  }
  console.log(
    `  targets (every grid, both walks: no frame over 50 ms, p95 <= 20 ms; the page's own DOM nodes and heap objects back within 10%, all ${RECIPES} shown): ${met ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  await services.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
