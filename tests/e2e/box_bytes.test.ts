// A box file written through the Node file system is byte for byte the file the same operations
// leave in the browser's Origin Private File System (headless Chromium).

import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { NodeFileSystem } from '../../src/box/node_file_system';
import { launchBrowser } from './harness/browser';
import { findChromium } from './harness/chromium';
import { boxFiles, runOperations } from './box_bytes/operations';

/**
 * Filled once in beforeAll and shared by both tests, which only read them. Each test opens its own
 * browser context, whose storage starts empty, so files left by one test cannot reach the other.
 */
let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  // With `write: false` esbuild keeps the bundle in memory and hands it back in `outputFiles`. The
  // entry point imports operations.ts, so the browser runs the same operations source that this
  // test imports directly.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./box_bytes/page.ts', import.meta.url))],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><script type="module" src="/page.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun, so `origin` is built after this await. The loopback address counts as a secure context
  // even over plain HTTP, which the Origin Private File System and Web Locks require.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because `server.close` calls back only after open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

describe.skipIf(!findChromium())('box files in the browser', () => {
  it('are byte-identical to the files the Node file system writes', async () => {
    const home = mkdtempSync(join(tmpdir(), 'box-bytes-'));
    await runOperations(new NodeFileSystem(), home);

    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    // page.ts sets this function in its last statement, so its presence means the whole module has
    // run.
    await page.waitForFunction(() => 'runBoxOperations' in window);
    const result = await page.evaluate(() =>
      (
        window as unknown as {
          runBoxOperations: () => Promise<{
            files: Record<string, string>;
            secondOpener: string;
            heldAfterClose: string[];
            afterRelease: boolean;
          }>;
        }
      ).runBoxOperations(),
    );
    await context.close();

    for (const name of boxFiles) {
      const node = readFileSync(join(home, name));
      // Two empty files would also compare as equal, so each must hold something first.
      expect(node.length, name).toBeGreaterThan(0);
      expect(Buffer.from(result.files[name], 'base64').equals(node), name).toBe(true);
    }
    expect(result.secondOpener).toBe('BoxLockedError');
    expect(result.heldAfterClose).toEqual([]);
    expect(result.afterRelease).toBe(true);
  });

  it('leave a file empty after an empty write, whether it was missing, held bytes or was empty', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'runEmptyWrites' in window);
    const sizes = await page.evaluate(() =>
      (window as unknown as { runEmptyWrites: () => Promise<Record<string, number>> }).runEmptyWrites(),
    );
    await context.close();
    expect(sizes).toEqual({ missing: 0, full: 0, empty: 0 });
  });
});
