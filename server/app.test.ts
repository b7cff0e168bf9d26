// The server as a whole: the built app with its index.html fallback, the error form everywhere
// else, and picture URLs that follow the origin the browser used.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';

let root: string;
let app: FastifyInstance;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tazzly-app-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'static'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tazzly Pal</title>');
  writeFileSync(join(dist, 'static', 'main.js'), 'console.log("app")');
  app = await buildServer({ dataDir: join(root, 'data'), distDir: dist });
});
afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['/', /<title>Tazzly Pal<\/title>/, /^text\/html/],
    ['/static/main.js', /console\.log/, /javascript/],
    ['/detail/some-recipe', /<title>Tazzly Pal<\/title>/, /^text\/html/],
  ])('GET %s', async (url, body, type) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toMatch(body);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it.each(['/api/v1/menus/nothing', '/beta/api/v1/', '/images/recipe/none.svg', '/images/recipe/%2e%2e%2fpasswd.svg', '/images/recipe/LONDON-FOG-DELUXE.svg', '/api'])(
    'answers %s with the error form, not the app',
    async (url) => {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ error: { message: expect.any(String), status: '404' } });
    },
  );

  it.each(['/../../../etc/passwd', '/static/..%2f..%2f..%2fetc%2fpasswd'])('keeps %s inside the built app', async (url) => {
    const answer = await app.inject(url);
    expect(answer.body).not.toMatch(/root:/);
  });

  it('refuses a write to an app path with the error form', async () => {
    const answer = await app.inject({ method: 'POST', url: '/detail/x', payload: {} });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error.status).toBe('404');
  });
});

describe('picture URLs', () => {
  it('follow the port the server listens on', async () => {
    const server = await buildServer({ dataDir: join(root, 'data-listening') });
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const address = server.server.address();
      if (address === null || typeof address === 'string') throw new Error('no TCP address');
      const base = `http://127.0.0.1:${address.port}`;
      const page = (await (await fetch(`${base}/api/v1/menus/latest?page=1&limit=1`)).json()) as { data: { data: { thumbnail: string }[] } };
      const thumbnail = page.data.data[0].thumbnail;
      expect(thumbnail.startsWith(`${base}/images/recipe/`)).toBe(true);
      const picture = await fetch(thumbnail);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    } finally {
      await server.close();
    }
  });

  it.each(['evil.example"><script>', 'a b', 'host/path'])('ignore a Host header of %j', async (host) => {
    const answer = await app.inject({ url: '/api/v1/menus/latest?page=1&limit=1', headers: { host } });
    const thumbnail = answer.json().data.data[0].thumbnail as string;
    expect(thumbnail).toMatch(/^http:\/\/[0-9.]+:\d+\/images\/recipe\/[a-z0-9-]+\.svg$/);
  });
});
