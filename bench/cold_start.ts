// The app's cold start, and its Lighthouse scores on the mobile profile.
//
// Cold start: from navigation in a fresh phone-sized Chromium context (empty storage, empty cache)
// until the root screen shows the home content, through the splash and all its start-up work.
// Printed beside a peer measured in the same run: the same start-up requests alone (package
// information, search hints, remote configuration, update check, ad service start, then the
// categories and the home sections in parallel), issued from a blank page of the same origin.
//
// Lighthouse: performance, accessibility and best practices of the built app served by the local
// services, with Lighthouse's default mobile emulation and simulated throttling. Peer: the same
// audit of a static snapshot of the finished home screen (its markup and styles, no JavaScript),
// served beside the app. Targets: performance at least 95, accessibility 100.
//
// Run: npx vite build && node --import tsx bench/cold_start.ts [--runs 9] [--lighthouse-runs 3]
import { createServer, type Server } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { launchBrowser, newPhone } from '../tests/e2e/harness/browser';
import { findChromium } from '../tests/e2e/harness/chromium';
import { startServices, type RunningServices } from '../tests/e2e/harness/services';

function arg(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
}

const runs = arg('--runs', 9);
const lighthouseRuns = arg('--lighthouse-runs', 3);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

// Kept as text: the bench runs under a transpiler whose helpers do not exist in the page.
const startUpRequests = `(async () => {
  const t0 = performance.now();
  const json = (path, init) => fetch(path, init).then((response) => response.json());
  const post = (path, body) => json(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await Promise.all([json('/services/package-info'), json('/services/remote-config')]);
  await json('/services/firestore/collections/menuhints/documents');
  await json('/services/app-update');
  await post('/services/ads/initialize', { sdkKey: 'LOCAL_TAZZLY_PAL_ADS_SDK_KEY_'.padEnd(86, '0') });
  const categories = await json('/api/v1/categories');
  await Promise.all([
    json('/api/v1/menus/latest?page=1&limit=10'),
    json('/api/v1/menus/popular?page=1&limit=10'),
    ...categories.data.popular_category.map((category) => json('/api/v1/menus/popular?page=1&limit=10&category=' + category.id)),
  ]);
  return performance.now() - t0;
})()`;

async function coldStarts(services: RunningServices) {
  const browser = await launchBrowser();
  const app = { splash: [] as number[], home: [] as number[], requests: [] as number[] };
  const peer: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      // Notifications granted, so no permission dialog waits on the user.
      const { context, page } = await newPhone(browser, { notifications: true });
      // Every request the page makes until the home content shows: on a phone's network each one
      // is a round trip, and they share the few connections a browser opens to one origin.
      let requests = 0;
      let counting = true;
      page.on('request', () => {
        if (counting) requests += 1;
      });
      const started = Date.now();
      await page.goto(services.url);
      await page.getByTestId('splash-screen').waitFor({ state: 'attached', timeout: 30_000 }).catch(() => undefined);
      const splash = Date.now() - started;
      await page.waitForFunction(
        () => document.querySelector('[data-testid="root-screen"] [data-testid="home-body"]')?.getAttribute('data-state') === 'content',
        undefined,
        { timeout: 30_000 },
      );
      counting = false;
      app.splash.push(splash);
      app.home.push(Date.now() - started);
      app.requests.push(requests);
      await context.close();

      const blank = await newPhone(browser);
      await blank.page.goto(`${services.url}/services/package-info`);
      peer.push(await blank.page.evaluate<number>(startUpRequests));
      await blank.context.close();
    }
  } finally {
    await browser.close();
  }
  return { app, peer };
}

/** A static copy of the finished home screen: the markup and styles, no scripts. */
async function homeSnapshot(services: RunningServices): Promise<string> {
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser, { notifications: true });
    await page.goto(services.url);
    await page.waitForFunction(() => document.querySelector('[data-testid="root-screen"] [data-testid="home-body"]')?.getAttribute('data-state') === 'content');
    await page.waitForTimeout(1500);
    return await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((element) => element.remove());
      return `<!doctype html>${copy.outerHTML}`;
    });
  } finally {
    await browser.close();
  }
}

/** Serves the snapshot at "/" and passes every other path on to the services. */
async function serveSnapshot(html: string, services: RunningServices): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    if (request.url === '/' || request.url === '/index.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    fetch(services.url + (request.url ?? '/'))
      .then(async (answer) => {
        response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/octet-stream' });
        response.end(Buffer.from(await answer.arrayBuffer()));
      })
      .catch(() => response.writeHead(502).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  tbtMs: number;
  failing: string[];
  /** The longest main-thread tasks (simulated), longest first: what the blocking time is made of. */
  longTasks: { ms: number; source: string }[];
}

async function audit(url: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { categories, audits } = result.lhr;
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100);
    const failing = Object.values(audits)
      .filter((entry) => entry.score !== null && entry.score < 0.9 && entry.scoreDisplayMode !== 'informative' && entry.scoreDisplayMode !== 'manual')
      .map((entry) => entry.id);
    const tasks = ((audits['long-tasks']?.details as { items?: { duration: number; url: string }[] } | undefined)?.items ?? [])
      .map((task) => ({ ms: task.duration, source: task.url.replace(/^https?:\/\/[^/]+/, '') }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 5);
    return {
      longTasks: tasks,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

async function audits(url: string): Promise<Scores> {
  const all: Scores[] = [];
  for (let run = 0; run < lighthouseRuns; run++) all.push(await audit(url));
  return {
    performance: median(all.map((s) => s.performance)),
    accessibility: median(all.map((s) => s.accessibility)),
    bestPractices: median(all.map((s) => s.bestPractices)),
    lcpMs: median(all.map((s) => s.lcpMs)),
    tbtMs: median(all.map((s) => s.tbtMs)),
    failing: [...new Set(all.flatMap((s) => s.failing))].sort(),
    longTasks: all[Math.floor(all.length / 2)].longTasks,
  };
}

const services = await startServices();
try {
  const { app, peer } = await coldStarts(services);
  const home = median(app.home);
  const requests = median(peer);
  console.log(`Cold start, median of ${runs} fresh contexts (390×844, headless Chromium):`);
  console.log(`  splash on screen          ${ms(median(app.splash))}`);
  console.log(`  home content on screen    ${ms(home)}`);
  console.log(`  requests until then       ${median(app.requests)}`);
  console.log(`  peer: start-up requests   ${ms(requests)}`);
  console.log(`  ratio app / requests      ${(home / requests).toFixed(2)}`);

  const snapshot = await serveSnapshot(await homeSnapshot(services), services);
  try {
    const appScores = await audits(`${services.url}/`);
    const peerScores = await audits(snapshot.url);
    console.log(`\nLighthouse (mobile profile, simulated throttling), median of ${lighthouseRuns}:`);
    const row = (name: string, s: Scores) =>
      console.log(
        `  ${name.padEnd(22)} performance ${String(s.performance).padStart(3)}  accessibility ${String(s.accessibility).padStart(3)}  best practices ${String(s.bestPractices).padStart(3)}  LCP ${ms(s.lcpMs)}  TBT ${ms(s.tbtMs)}`,
      );
    row('app', appScores);
    row('peer: static snapshot', peerScores);
    console.log(`  performance app / peer   ${(appScores.performance / Math.max(1, peerScores.performance)).toFixed(2)}`);
    console.log(`  targets: performance >= 95 ${appScores.performance >= 95 ? 'met' : 'NOT met'}, accessibility 100 ${appScores.accessibility === 100 ? 'met' : 'NOT met'}`);
    if (appScores.failing.length > 0) console.log(`  app audits below 0.9: ${appScores.failing.join(', ')}`);
    if (appScores.longTasks.length > 0) console.log(`  app's longest tasks (one run): ${appScores.longTasks.map((task) => `${ms(task.ms)} ${task.source}`).join(', ')}`);
  } finally {
    snapshot.server.close();
  }
} finally {
  await services.stop();
}
