// The app's cold start, its second start, and its Lighthouse scores on the mobile profile.
//
// Cold start: from navigation in a fresh phone-sized Chromium context (empty storage, empty cache,
// no open connections) until the root screen shows the home with every one of its sections
// answered, through the splash and all its start-up work. Peer, measured in the same run in a
// fresh context of its own: the requests alone, in the dependent levels the start-up order needs —
// the document; the app's script, styles and loading animation; the package information (the
// registry's base URL) beside the hosted services' records (sent one after the other, waited for
// by nothing, as the app does); the search hints and remote configuration; the ad service start
// beside the update check; the categories; then the home sections side by side. Both clocks start
// at navigation and stop once the home's sections have answered. The levels are counted the same
// way on both sides, from the page's resource timing: a request is one level deeper than the
// deepest request that had finished before it started.
//
// Second start: a new page in the same context, once the service worker has taken the app's
// files into its cache; printed against the first start.
//
// Each start and its peer are measured twice: on loopback, and throttled as DevTools' slow phone
// network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) with the CPU slowed 4×, where the
// first paint and the home content of the app are printed too. App and peer take turns, their
// order swapped each run. Targets: the loopback cold start within 2× the peer; throttled, the
// first paint by 0.5 s and the home content (its top: the chips, the first sections' places) by 1.8 s.
//
// Lighthouse: performance, accessibility and best practices of the built app, with Lighthouse's
// default mobile emulation and simulated throttling, each app audit followed by one of the peer: a
// static snapshot of the finished home screen (its markup and styles, no JavaScript, none of the
// reads the document starts for the scripts) served beside
// the app. Every run is printed, then the medians. Targets: performance at least 98, accessibility
// and best practices 100.
//
// Run: npx vite build && node --import tsx bench/cold_start.ts [--runs 5] [--lighthouse-runs 5] [--dist <build folder>]
// (--lighthouse-runs 0 times the starts alone.)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type Server } from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../tests/e2e/harness/browser';
import { findChromium } from '../tests/e2e/harness/chromium';
import { distDir } from '../tests/e2e/harness/services';
import { argument, median, ms, numberArgument, startBenchServices, type BenchServices } from './lib/common';

const runs = numberArgument('--runs', 5);
const lighthouseRuns = numberArgument('--lighthouse-runs', 5);
const buildDir = resolve(argument('--dist', distDir));

/** True once the root screen shows the home's content, its top at least (evaluated in the page). */
const HOME_CONTENT = `document.querySelector('[data-testid="root-screen"] [data-testid="home-body"]')?.getAttribute('data-state') === 'content'`;

/** True once the root screen shows the home with every section answered (evaluated in the page). */
const HOME_SHOWN = `(() => {
  const body = document.querySelector('[data-testid="root-screen"] [data-testid="home-body"]');
  if (!body || body.getAttribute('data-state') !== 'content' || body.getAttribute('data-sections') !== 'all') return false;
  return [...body.querySelectorAll('[data-testid="home-section"]')].every((section) => section.getAttribute('data-state') !== 'loading');
})()`;

/** DevTools' slow phone network and a 4× slower CPU. */
const THROTTLING = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLING });
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The files index.html asks for before any script runs: the peer fetches the same ones. */
function startFiles(): string[] {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*\s(?:src|href)="(\/static\/[^"]+)"/g)].map((match) => match[1]);
}

/**
 * Kept as text: the bench runs under a transpiler whose helpers do not exist in the page.
 * Resolves with the time since navigation when the last level has arrived.
 */
const peerRequests = (files: string[]) => `(async () => {
  const json = (path, init) => fetch(path, init).then((response) => response.text()).then((text) => (text ? JSON.parse(text) : null));
  const post = (path, body) => json(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await Promise.all(${JSON.stringify(files)}.map((file) => fetch(file).then((response) => response.arrayBuffer())));
  // The hosted services' records, one after the other; nothing waits for them.
  void (async () => {
    await post('/services/firebase/apps', { projectId: 'tazzly-pal', appId: '1:000000000000:web:0000000000000000000000' });
    await post('/services/app-check/activations', { provider: 'none' });
    await post('/services/crashlytics/collection', { enabled: true });
    await post('/services/analytics/collection', { enabled: true });
  })();
  await json('/services/package-info');
  await Promise.all([json('/services/firestore/collections/menuhints/documents'), json('/services/remote-config')]);
  await Promise.all([
    post('/services/ads/initialize', { sdkKey: 'LOCAL_TAZZLY_PAL_ADS_SDK_KEY_'.padEnd(86, '0') }),
    json('/services/app-update'),
  ]);
  const categories = await json('/api/v1/categories?limit=6');
  await Promise.all([
    json('/api/v1/menus/latest?page=1&limit=10'),
    json('/api/v1/menus/popular?page=1&limit=10'),
    ...categories.data.popular_category.map((category) => json('/api/v1/menus/popular?page=1&limit=10&category=' + category.id)),
  ]);
  return performance.now();
})()`;

/** Requests and their dependent levels until \`until\` (ms since navigation), from resource timing. */
async function requestLevels(page: Page, until: number): Promise<{ requests: number; levels: number }> {
  return page.evaluate((until) => {
    const spans = [
      { start: 0, end: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd },
    ];
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.startTime <= until && entry.responseEnd <= until)
        spans.push({ start: entry.startTime, end: entry.responseEnd });
    }
    spans.sort((a, b) => a.start - b.start);
    const level: number[] = [];
    spans.forEach((span, index) => {
      let deepest = 0;
      for (let other = 0; other < index; other++)
        if (spans[other].end <= span.start) deepest = Math.max(deepest, level[other]);
      level.push(deepest + 1);
    });
    return { requests: spans.length, levels: Math.max(...level) };
  }, until);
}

interface Start {
  ms: number;
  requests: number;
  levels: number;
  fromWorker: number;
  /** The first contentful paint, ms since navigation (the app's starts only). */
  firstPaint: number;
  /** When the home's content (its top) first showed, ms since navigation (the app's starts only). */
  content: number;
}

async function appStart(page: Page, url: string): Promise<Start> {
  let fromWorker = 0;
  let counting = true;
  page.on('response', (response) => {
    if (counting && response.fromServiceWorker()) fromWorker += 1;
  });
  await page.goto(url);
  const contentAt = page
    .waitForFunction(`(${HOME_CONTENT}) && performance.now()`, undefined, { timeout: 30_000, polling: 'raf' })
    .then(async (handle) => (await handle.jsonValue()) as number);
  const shownAt = (await (
    await page.waitForFunction(`(${HOME_SHOWN}) && performance.now()`, undefined, { timeout: 30_000, polling: 'raf' })
  ).jsonValue()) as number;
  counting = false;
  const firstPaint = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  return { ms: shownAt, ...(await requestLevels(page, shownAt)), fromWorker, firstPaint, content: await contentAt };
}

/** A static copy of the finished home screen: the markup and styles, no scripts. */
async function homeSnapshot(services: BenchServices): Promise<string> {
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser, { notifications: true });
    await page.goto(services.url);
    await page.waitForFunction(HOME_SHOWN);
    await page.waitForTimeout(1500);
    return await page.evaluate(() => {
      const copy = document.documentElement.cloneNode(true) as HTMLElement;
      // The scripts go, and so do the reads the document starts for them: a page without scripts has no use for either.
      copy
        .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="fetch"]')
        .forEach((element) => element.remove());
      return `<!doctype html>${copy.outerHTML}`;
    });
  } finally {
    await browser.close();
  }
}

/** Serves the snapshot at "/" and passes every other path on to the services. */
async function serveSnapshot(html: string, services: BenchServices): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    if (request.url === '/' || request.url === '/index.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    fetch(services.url + (request.url ?? '/'))
      .then(async (answer) => {
        response.writeHead(answer.status, {
          'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
        });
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
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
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
      .filter(
        (entry) =>
          entry.score !== null &&
          entry.score < 0.9 &&
          entry.scoreDisplayMode !== 'informative' &&
          entry.scoreDisplayMode !== 'manual',
      )
      .map((entry) => entry.id);
    const tasks = (
      (audits['long-tasks']?.details as { items?: { duration: number; url: string }[] } | undefined)?.items ?? []
    )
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

/** The first start in a fresh context, then a second one in the same context, throttled or not. */
async function coldAndSecondStarts(
  services: BenchServices,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  throttled: boolean,
) {
  // Notifications granted, so no permission dialog waits on the user.
  const { context, page } = await newPhone(browser, { notifications: true });
  try {
    if (throttled) await throttle(page);
    const first = await appStart(page, services.url);
    // The worker takes the app's files into its cache once the page has loaded; a build without
    // one gets its second start from the browser's own cache.
    const worker = await page
      .evaluate(() =>
        'serviceWorker' in navigator
          ? Promise.race([
              navigator.serviceWorker.ready.then(() => true),
              new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000)),
            ])
          : false,
      )
      .catch(() => false);
    // The worker's install fetches the build's files: let it finish before the second start.
    await page.waitForTimeout(throttled ? 3000 : 300);
    await page.close();
    const again = await context.newPage();
    if (throttled) await throttle(again);
    const second = await appStart(again, services.url);
    return { first, second, worker };
  } finally {
    await context.close();
  }
}

async function peerStart(
  services: BenchServices,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  files: string[],
  throttled: boolean,
): Promise<Start> {
  const { context, page } = await newPhone(browser);
  try {
    // A page of the origin (its document the first level) to run the requests from; the clock
    // starts at its navigation, as the app's does.
    if (throttled) await throttle(page);
    await page.goto(`${services.url}/services/package-info`);
    const done = await page.evaluate<number>(peerRequests(files));
    return {
      ms: done,
      ...(await requestLevels(page, done)),
      fromWorker: 0,
      firstPaint: Number.NaN,
      content: Number.NaN,
    };
  } finally {
    await context.close();
  }
}

interface Side {
  first: Start[];
  second: Start[];
  peer: Start[];
  workers: number;
}

const services = await startBenchServices();
try {
  const browser = await launchBrowser();
  const files = startFiles();
  const sides: Record<'loopback' | 'throttled', Side> = {
    loopback: { first: [], second: [], peer: [], workers: 0 },
    throttled: { first: [], second: [], peer: [], workers: 0 },
  };
  const line = (s: Start) =>
    `${ms(s.ms).padStart(7)}  ${String(s.requests).padStart(3)} requests in ${String(s.levels).padStart(2)} levels`;
  try {
    console.log(
      `Cold start to the home's sections (390×844, headless Chromium), app and peer taking turns, loopback and throttled:`,
    );
    for (let run = 0; run < runs; run++) {
      for (const kind of ['loopback', 'throttled'] as const) {
        const throttled = kind === 'throttled';
        const side = sides[kind];
        let app: Awaited<ReturnType<typeof coldAndSecondStarts>>;
        let alone: Start;
        if (run % 2 === 0) {
          app = await coldAndSecondStarts(services, browser, throttled);
          alone = await peerStart(services, browser, files, throttled);
        } else {
          alone = await peerStart(services, browser, files, throttled);
          app = await coldAndSecondStarts(services, browser, throttled);
        }
        side.first.push(app.first);
        side.second.push(app.second);
        side.peer.push(alone);
        if (app.worker) side.workers += 1;
        console.log(
          `  run ${run + 1} ${kind.padEnd(9)}: app ${line(app.first)}, first paint ${ms(app.first.firstPaint)}, content ${ms(app.first.content)} | peer ${line(alone)} | second start ${ms(app.second.ms)} (${app.second.fromWorker} from the worker)`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  const medianStart = (list: Start[]): Start => ({
    ms: median(list.map((s) => s.ms)),
    requests: median(list.map((s) => s.requests)),
    levels: median(list.map((s) => s.levels)),
    fromWorker: median(list.map((s) => s.fromWorker)),
    firstPaint: median(list.map((s) => s.firstPaint)),
    content: median(list.map((s) => s.content)),
  });
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  for (const kind of ['loopback', 'throttled'] as const) {
    const side = sides[kind];
    const app = medianStart(side.first);
    const alone = medianStart(side.peer);
    const again = medianStart(side.second);
    console.log(`  ${kind}, medians of ${runs}:`);
    console.log(
      `    app, first start            ${line(app)}, first paint ${ms(app.firstPaint)}, home content ${ms(app.content)}`,
    );
    console.log(`    peer: the requests alone    ${line(alone)}`);
    const ratio = app.ms / alone.ms;
    console.log(
      `    ratio app / peer            ${ratio.toFixed(2)}${kind === 'loopback' ? `   target within 2×: ${met(ratio <= 2)}` : ''}`,
    );
    console.log(
      `    app, second start           ${line(again)}, first paint ${ms(again.firstPaint)}, ${again.fromWorker} answers from the service worker (worker ready in ${side.workers} of ${runs} runs)`,
    );
    console.log(`    ratio second / first start  ${(again.ms / app.ms).toFixed(2)}`);
    if (kind === 'throttled')
      console.log(
        `    targets: first paint ≤ 500 ms ${met(app.firstPaint <= 500)}, home content ≤ 1800 ms ${met(app.content <= 1800)}`,
      );
  }

  if (lighthouseRuns > 0) await lighthouseAudits(services);
} finally {
  await services.stop();
}

/** The Lighthouse audits, app and static snapshot alternating, each run printed, then the medians. */
async function lighthouseAudits(services: BenchServices): Promise<void> {
  const snapshot = await serveSnapshot(await homeSnapshot(services), services);
  try {
    console.log(`\nLighthouse (mobile profile, simulated throttling), app and peer alternating:`);
    const row = (name: string, s: Scores) =>
      `  ${name.padEnd(24)} performance ${String(s.performance).padStart(3)}  accessibility ${String(s.accessibility).padStart(3)}  best practices ${String(s.bestPractices).padStart(3)}  LCP ${ms(s.lcpMs)}  TBT ${ms(s.tbtMs)}`;
    const appRuns: Scores[] = [];
    const peerRuns: Scores[] = [];
    for (let run = 0; run < lighthouseRuns; run++) {
      appRuns.push(await audit(`${services.url}/`));
      peerRuns.push(await audit(snapshot.url));
      console.log(row(`run ${run + 1} app`, appRuns[run]));
      console.log(row(`run ${run + 1} peer`, peerRuns[run]));
    }
    const medianScores = (all: Scores[]): Scores => ({
      performance: median(all.map((s) => s.performance)),
      accessibility: median(all.map((s) => s.accessibility)),
      bestPractices: median(all.map((s) => s.bestPractices)),
      lcpMs: median(all.map((s) => s.lcpMs)),
      tbtMs: median(all.map((s) => s.tbtMs)),
      failing: [...new Set(all.flatMap((s) => s.failing))].sort(),
      longTasks: all[Math.floor(all.length / 2)].longTasks,
    });
    const appScores = medianScores(appRuns);
    const peerScores = medianScores(peerRuns);
    console.log(`  medians of ${lighthouseRuns}:`);
    console.log(row('app', appScores));
    console.log(row('peer: static snapshot', peerScores));
    console.log(
      `  performance app / peer   ${(appScores.performance / Math.max(1, peerScores.performance)).toFixed(2)}`,
    );
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(
      `  targets: performance >= 98 ${met(appScores.performance >= 98)}, accessibility 100 ${met(appScores.accessibility === 100)}, best practices 100 ${met(appScores.bestPractices === 100)}`,
    );
    if (appScores.failing.length > 0) console.log(`  app audits below 0.9 (any run): ${appScores.failing.join(', ')}`);
    if (appScores.longTasks.length > 0)
      console.log(
        `  app's longest tasks (one run): ${appScores.longTasks.map((task) => `${ms(task.ms)} ${task.source}`).join(', ')}`,
      );
  } finally {
    snapshot.server.close();
  }
}
