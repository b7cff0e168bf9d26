// The browser build as an installable web app: its manifest and icons, a service worker that
// serves the build's hashed files from its cache on later starts and its document when the network
// gives none (never the catalogue's or the services' answers), and a new build's worker taking
// over once the old build's pages are gone.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildServer } from '../../server/testing/index';
import { launchBrowser, newPhone } from './harness/browser';
import { openHome } from './harness/home';
import { distDir } from './harness/services';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The local services over a copy of the build, which a test may then change into a "newer" one. */
async function servicesOverCopy() {
  const root = mkdtempSync(join(tmpdir(), 'tazzly-e2e-build-'));
  const dist = join(root, 'dist');
  cpSync(distDir, dist, { recursive: true });
  const app = await buildServer({ dataDir: join(root, 'data'), scenario: {}, distDir: dist, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    dist,
    async stop() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Waits until a worker is active and in charge of the page; answers the worker's cache names. */
async function workerInCharge(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  return page.evaluate(() => caches.keys());
}

/** Opens the app in a new page of `context` and sorts the answers by where they came from. */
async function startAgain(context: BrowserContext, url: string) {
  const page = await context.newPage();
  const fromWorker: string[] = [];
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    (response.fromServiceWorker() ? fromWorker : fromNetwork).push(path);
  });
  await openHome(page, url);
  await page.getByTestId('home-section').first().waitFor();
  return { page, fromWorker, fromNetwork };
}

describe('the installable web app', () => {
  it('links a manifest with its name, colours and icons drawn from the app artwork', async () => {
    const services = await servicesOverCopy();
    try {
      const html = await (await fetch(services.url)).text();
      expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
      const manifest = (await (await fetch(`${services.url}/manifest.webmanifest`)).json()) as {
        name: string;
        start_url: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; type: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({
        name: 'Tazzly Pal',
        start_url: '/',
        display: 'standalone',
        theme_color: '#1A1A1A',
        background_color: '#F1F0EC',
      });
      const { context, page } = await newPhone(browser);
      try {
        await page.goto(services.url);
        for (const icon of manifest.icons) {
          const answer = await fetch(services.url + icon.src);
          expect(answer.headers.get('content-type'), icon.src).toContain(icon.type);
          if (icon.type !== 'image/png') continue;
          // The picture is as large as the manifest says.
          const size = await page.evaluate(async (src) => {
            const picture = new Image();
            picture.src = src;
            await picture.decode();
            return `${picture.naturalWidth}x${picture.naturalHeight}`;
          }, icon.src);
          expect(size).toBe(icon.sizes);
        }
        expect(manifest.icons.some((icon) => icon.purpose === 'maskable' && icon.sizes === '512x512')).toBe(true);
      } finally {
        await context.close();
      }
    } finally {
      await services.stop();
    }
  });

  it('lists for its cache only files the build has written', () => {
    const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
    const files = JSON.parse(/"files":(\[[^\]]*\])/.exec(worker)?.[1] ?? '[]') as string[];
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => !existsSync(join(distDir, file)))).toEqual([]);
  });

  it("installs once the first screen has had the network: the worker's script comes after the home's sections", async () => {
    const services = await servicesOverCopy();
    const { context, page } = await newPhone(browser, { notifications: true });
    try {
      const asked: string[] = [];
      context.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await openHome(page, services.url);
      await workerInCharge(page);
      const firstSection = asked.findIndex((path) => path.startsWith('/api/v1/menus/'));
      expect(firstSection).toBeGreaterThan(-1);
      expect(asked.indexOf('/sw.js')).toBeGreaterThan(firstSection);
    } finally {
      await context.close();
      await services.stop();
    }
  });

  it('serves the hashed files from its cache on the second start, the document through it, and the catalogue and services from the network', async () => {
    const services = await servicesOverCopy();
    const { context, page } = await newPhone(browser, { notifications: true });
    try {
      await openHome(page, services.url);
      expect(await workerInCharge(page)).toHaveLength(1);
      // One page at a time holds the boxes.
      await page.close();

      const second = await startAgain(context, services.url);
      const builtFiles = (
        readFileSync(join(services.dist, 'index.html'), 'utf8').match(/\/static\/[^"]+/g) ?? []
      ).filter(Boolean);
      expect(builtFiles.length).toBeGreaterThan(0);
      for (const file of builtFiles) expect(second.fromWorker).toContain(file);
      // The document passes through the worker too (from the network while it answers).
      expect(second.fromWorker).toContain('/');
      expect(second.fromWorker.every((path) => path === '/' || path.startsWith('/static/'))).toBe(true);
      expect(second.fromNetwork.some((path) => path.startsWith('/api/v1/'))).toBe(true);
      expect(second.fromNetwork.some((path) => path.startsWith('/services/'))).toBe(true);
    } finally {
      await context.close();
      await services.stop();
    }
  });

  it("a new build's worker waits while a page of the old build is open, then takes over and drops the old cache", async () => {
    const services = await servicesOverCopy();
    const { context, page } = await newPhone(browser, { notifications: true });
    try {
      await openHome(page, services.url);
      const [oldCache] = await workerInCharge(page);

      // A new build: every hashed file under a new name, each reference to it (in the page, the
      // worker and the other files, which import one another by name) following it, and the worker
      // with a new build id. Renaming the page's files alone would leave chunks importing the old
      // main file, which would then run a second time beside the new one.
      const stamp = 'next';
      const staticDir = join(services.dist, 'static');
      const renamed = new Map(
        readdirSync(staticDir)
          .filter((name) => !/\.(br|gz)$/.test(name))
          .map((name) => [name, name.replace(/(\.[a-z0-9]+)$/, `-${stamp}$1`)] as const),
      );
      const longestFirst = [...renamed].sort(([a], [b]) => b.length - a.length);
      const renameIn = (text: string) =>
        longestFirst.reduce(
          (out, [from, to]) => out.replaceAll(`/${from}`, `/${to}`).replaceAll(`./${from}`, `./${to}`),
          text,
        );
      for (const name of readdirSync(staticDir)) {
        const path = join(staticDir, name);
        if (/\.(br|gz)$/.test(name)) {
          rmSync(path);
          continue;
        }
        const bytes = readFileSync(path);
        const next = join(staticDir, renamed.get(name)!);
        if (/\.(js|css)$/.test(name)) writeFileSync(next, renameIn(bytes.toString('utf8')));
        else writeFileSync(next, bytes);
      }
      writeFileSync(
        join(services.dist, 'index.html'),
        renameIn(readFileSync(join(services.dist, 'index.html'), 'utf8')),
      );
      for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz'])
        rmSync(join(services.dist, copy), { force: true });
      const worker = renameIn(readFileSync(join(services.dist, 'sw.js'), 'utf8'));
      writeFileSync(join(services.dist, 'sw.js'), worker.replace(/"id":"([0-9a-f]+)"/, `"id":"$1${stamp}"`));

      // The old page looks for an update: the new worker installs and waits.
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state !== 'installed')
          await new Promise((resolve) =>
            worker.addEventListener('statechange', () => worker.state === 'installed' && resolve(null)),
          );
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      expect(await page.evaluate(() => caches.keys())).toContain(oldCache);
      // Still the old build's worker in charge of the old page, which keeps working.
      await page.getByTestId('home-section').first().waitFor();
      await page.close();

      const next = await startAgain(context, services.url);
      await next.page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).waiting === null && (await caches.keys()).length === 1,
        undefined,
        { timeout: 30_000, polling: 200 },
      );
      const names = await next.page.evaluate(() => caches.keys());
      expect(names).not.toContain(oldCache);
      expect(names[0]).toMatch(new RegExp(`${stamp}$`));
      expect(next.fromNetwork.concat(next.fromWorker).some((path) => path.includes(`-${stamp}.`))).toBe(true);
    } finally {
      await context.close();
      await services.stop();
    }
  });
});
