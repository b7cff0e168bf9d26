// How fast the home screen is fully shown, and how much JavaScript the app ships.
//
// Against the local services, in headless Chromium at phone size, measured from navigation until
// the chips and every section have their answer. Printed beside two peers measured in the same run:
//   - the API requests alone: the same categories request and section requests, issued from a blank
//     page of the same origin in a fresh context (categories first, then the sections in parallel,
//     as the app does), set against the app's time from the home screen showing to its sections
//     loaded, which makes the same requests (the whole cold start has its peer in cold_start.ts);
//   - a static page: the home screen's finished markup, saved from the app and loaded as plain HTML
//     with its pictures, no JavaScript.
// The three take turns within each run, their order turned by one each run. And the JavaScript
// of the build as the server sends it (brotli, the build's own precompressed files): what the page
// loads at start, and all of it.
//
// Run: npx vite build && node --import tsx bench/home_load.ts [--runs 15] [--dist <build folder>]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/harness/browser';
import { openHome, waitForHomeLoaded } from '../tests/e2e/harness/home';
import { distDir } from '../tests/e2e/harness/services';
import { argument, median, numberArgument, startBenchServices } from './lib/common';

const runs = numberArgument('--runs', 15);
const buildDir = resolve(argument('--dist', distDir));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

function scriptSizes() {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g))
    initial.add(match[1]);
  const staticDir = join(buildDir, 'static');
  const all = readdirSync(staticDir).filter((name) => name.endsWith('.js'));
  // The brotli file the server sends, or the file packed as the build packs it.
  const sent = (file: string) => {
    const path = join(buildDir, file);
    if (existsSync(`${path}.br`)) return readFileSync(`${path}.br`).length;
    return brotliCompressSync(readFileSync(path), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  };
  const initialBytes = [...initial].reduce((sum, file) => sum + sent(file), 0);
  const totalBytes = all.reduce((sum, name) => sum + sent(join('static', name)), 0);
  const lottie = all.filter((name) => /lottie/i.test(name));
  return {
    initialFiles: initial.size,
    initialBytes,
    totalFiles: all.length,
    totalBytes,
    lottieSeparate: lottie.length > 0 && ![...initial].some((f) => /lottie/i.test(f)),
  };
}

/** Navigation start to the home content fully shown, in ms of the page's own clock. */
async function appLoad(page: Page, url: string, splits: number[]): Promise<number> {
  await openHome(page, url);
  // When the home screen first showed (after the start-up and the splash sequence).
  splits.push(await page.evaluate(() => performance.now()));
  await waitForHomeLoaded(page);
  return page.evaluate(() => performance.now());
}

async function apiAlone(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/services/bench-blank-${Date.now()}`, { waitUntil: 'commit' }).catch(() => undefined);
  return page.evaluate(async (base) => {
    const headers = { Accept: 'application/json', 'Content-Type': 'application/json', 'X-APP': 'TazzlyPal' };
    const started = performance.now();
    const answer = await (await fetch(`${base}/api/v1/categories?limit=6`, { headers })).json();
    const popular = answer.data.popular_category as { id: number }[];
    const paths = [
      'menus/latest?page=1&limit=10',
      'menus/popular?page=1&limit=10',
      ...popular.map((c) => `menus/popular?page=1&limit=10&category=${c.id}`),
    ];
    await Promise.all(paths.map(async (path) => (await fetch(`${base}/api/v1/${path}`, { headers })).json()));
    return performance.now() - started;
  }, url);
}

async function staticLoad(page: Page, url: string, markup: string): Promise<number> {
  const path = `/bench-static-${Date.now()}.html`;
  await page.route(`${url}${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: markup }),
  );
  await page.goto(`${url}${path}`, { waitUntil: 'load' });
  return page.evaluate(() => performance.getEntriesByType('navigation')[0].duration);
}

async function main() {
  const services = await startBenchServices();
  const browser = await launchBrowser();
  try {
    // The finished home screen's markup, with its styles, for the static peer.
    const capture = await newPhone(browser, { notifications: true });
    await openHome(capture.page, services.url);
    await waitForHomeLoaded(capture.page);
    const markup = await capture.page.evaluate(() => {
      const clone = document.documentElement.cloneNode(true) as HTMLElement;
      clone.querySelectorAll('script, link[rel="modulepreload"]').forEach((node) => node.remove());
      return `<!doctype html>${clone.outerHTML}`;
    });
    await capture.context.close();

    const results = { app: [] as number[], api: [] as number[], static: [] as number[] };
    const homeShown: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A fresh context each time: nothing cached from the run before.
      const sides = [
        ['app', (page: Page) => appLoad(page, services.url, homeShown)],
        ['api', (page: Page) => apiAlone(page, services.url)],
        ['static', (page: Page) => staticLoad(page, services.url, markup)],
      ] as const;
      for (let turn = 0; turn < sides.length; turn++) {
        const [key, measure] = sides[(run + turn) % sides.length];
        const { context, page } = await newPhone(browser, { notifications: true });
        results[key].push(await measure(page));
        await context.close();
      }
    }
    const app = median(results.app);
    const api = median(results.api);
    const staticPage = median(results.static);
    console.log(`home screen fully shown (median of ${runs}, cold context each run)`);
    console.log(`  app, navigation to chips and every section loaded  ${app.toFixed(1)} ms`);
    console.log(
      `    of which: until the home screen first showed      ${median(homeShown).toFixed(1)} ms (start-up and splash; upper bound, polled)`,
    );
    // The API peer makes only the home screen's own requests, so it is set against the part of the
    // app's time that makes them too: from the home screen showing to its sections loaded.
    const homeOnly = median(results.app.map((total, run) => total - homeShown[run]));
    console.log(
      `    of which: from the home screen to every section     ${homeOnly.toFixed(1)} ms (the part the API peer makes the requests of)`,
    );
    console.log(
      `  peer: the same API requests alone                  ${api.toFixed(1)} ms   home part / peer = ${(homeOnly / api).toFixed(2)}`,
    );
    console.log(
      `  peer: static HTML of the same content              ${staticPage.toFixed(1)} ms   app/peer = ${(app / staticPage).toFixed(2)}`,
    );
    const sizes = scriptSizes();
    console.log(`JavaScript of the build in ${buildDir} (brotli, as sent)`);
    console.log(`  initial: ${kb(sizes.initialBytes)} in ${sizes.initialFiles} file(s)`);
    console.log(
      `  total:   ${kb(sizes.totalBytes)} in ${sizes.totalFiles} file(s)   initial/total = ${(sizes.initialBytes / sizes.totalBytes).toFixed(2)}`,
    );
    console.log(`  Lottie player in a chunk of its own, not loaded at start: ${sizes.lottieSeparate ? 'yes' : 'no'}`);
  } finally {
    await browser.close();
    await services.stop();
  }
}

await main();
