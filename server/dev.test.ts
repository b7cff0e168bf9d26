// `npm run dev` as a browser meets it: the app from its sources through Vite, with the services on
// the same port and their host check in front of both.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServer } from './dev';

/**
 * Starts one development server for the whole suite, on a port the system picks, and sends it real
 * HTTP requests. The tests only read from it, so they share it in any order and take its address
 * from server.url.
 */
let root: string;
let server: DevServer;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tazzly-dev-'));
  // Its own dependency cache, so a developer's running `npm run dev` keeps theirs.
  server = await startDevServer({
    port: 0,
    dataDir: join(root, 'data'),
    listen: '127.0.0.1',
    allowedHosts: [],
    cacheDir: join(root, 'vite'),
  });
});
afterAll(async () => {
  // The server is undefined when beforeAll failed; the optional call lets the directory still be
  // removed. Closing comes first because the data and the cache lie inside that directory.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

function statusFor(host: string, path: string): Promise<number> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('the development server', () => {
  it.each(['', 'detail/some-recipe'])(
    'answers /%s with the page, which loads the update client and the sources',
    async (path) => {
      // The second path names no file; the accept header marks the request as a page navigation,
      // which the single-page fallback answers with index.html.
      const answer = await fetch(new URL(path, server.url), { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      const page = await answer.text();
      expect(page).toContain('/@vite/client');
      expect(page).toMatch(/<script type="module" src="\/src\/main\.tsx/);
    },
  );

  it('serves a source file compiled to a module', async () => {
    const answer = await fetch(new URL('src/main.tsx', server.url));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/javascript/);
    expect(await answer.text()).toContain('StrictMode');
  });

  it('keeps the catalogue and the stand-ins on the same port', async () => {
    const answer = await fetch(new URL('api/v1/categories', server.url));
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { success: boolean }).success).toBe(true);
  });

  it('refuses a page under a name it does not answer to', async () => {
    const { port } = new URL(server.url);
    // Both requests differ only in the Host name, so the 200 shows that the 403 comes from the
    // host check and not from the path or port.
    expect(await statusFor(`127.0.0.1:${port}`, '/src/main.tsx')).toBe(200);
    expect(await statusFor(`rebound.example:${port}`, '/src/main.tsx')).toBe(403);
  });
});
