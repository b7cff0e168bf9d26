// The server as a whole: the built app with its index.html fallback, the error form everywhere
// else, and picture URLs that follow the origin the browser used.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { CachedAnswer } from './catalogue/answer_cache';
import { precompressDirectory } from './precompress';

let root: string;
let app: FastifyInstance;
const bigScript = Array.from({ length: 400 }, (_, i) => `export const value${i} = "recipe ${i}";`).join('\n');
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tazzly-app-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'static'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tazzly Pal</title>');
  writeFileSync(join(dist, 'static', 'main.js'), 'console.log("app")');
  // Big enough to get compressed copies from the build step.
  writeFileSync(join(dist, 'static', 'app-3f9a1c.js'), bigScript);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  precompressDirectory(dist);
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

  it.each([
    '/api/v1/menus/nothing',
    '/beta/api/v1/',
    '/images/recipe/none.svg',
    '/images/recipe/%2e%2e%2fpasswd.svg',
    '/images/recipe/LONDON-FOG-DELUXE.svg',
    '/api',
    '/static/app-0000aaaa.js',
  ])('answers %s with the error form, not the app', async (url) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: { message: expect.any(String), status: '404' } });
  });

  it.each(['/../../../etc/passwd', '/static/..%2f..%2f..%2fetc%2fpasswd'])(
    'keeps %s inside the built app',
    async (url) => {
      const answer = await app.inject(url);
      expect(answer.body).not.toMatch(/root:/);
    },
  );

  it('refuses a write to an app path with the error form', async () => {
    const answer = await app.inject({ method: 'POST', url: '/detail/x', payload: {} });
    expect(answer.statusCode).toBe(404);
    expect(answer.json().error.status).toBe('404');
  });
});

describe('serving the app from a development server', () => {
  it('hands it the app paths a browser reads, after the host check, and nothing of the services', async () => {
    const asked: string[] = [];
    const server = await buildServer({
      dataDir: join(root, 'data-dev'),
      devApp: (request, response, next) => {
        asked.push(`${request.method} ${request.url}`);
        if (request.url === '/src/main.tsx')
          response.writeHead(200, { 'Content-Type': 'text/javascript' }).end('export {}');
        else next();
      },
    });
    try {
      const answers = await Promise.all(
        [
          { url: '/src/main.tsx' },
          { url: '/src/none.ts', method: 'HEAD' as const },
          { url: '/api/v1/nothing' },
          { url: '/images/recipe/none.svg' },
          { url: '/src/main.tsx', method: 'POST' as const },
          { url: '/src/main.tsx', headers: { host: 'rebound.example' } },
        ].map((request) => server.inject(request)),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 404, 404, 404, 404, 403]);
      expect(answers[0].body).toBe('export {}');
      expect(answers[2].json()).toEqual({ error: { message: expect.any(String), status: '404' } });
      expect(asked).toEqual(['GET /src/main.tsx', 'HEAD /src/none.ts']);
    } finally {
      await server.close();
    }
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
      const page = (await (await fetch(`${base}/api/v1/menus/latest?page=1&limit=1`)).json()) as {
        data: { data: { thumbnail: string }[] };
      };
      const thumbnail = page.data.data[0].thumbnail;
      expect(thumbnail.startsWith(`${base}/images/recipe/`)).toBe(true);
      const picture = await fetch(thumbnail);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    } finally {
      await server.close();
    }
  });

  it('echo each accepted Host, and the port must be the one the server listens on', async () => {
    const server = await buildServer({
      dataDir: join(root, 'data-hosts'),
      allowedHosts: ['tazzly-laptop.local', '192.168.1.20:9999'],
    });
    try {
      await server.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.server.address() as AddressInfo;
      const thumbnail = async (host: string) => {
        const answer = await get(port, '/api/v1/menus/latest?page=1&limit=1', host);
        return answer.status === 200
          ? (JSON.parse(answer.body) as { data: { data: { thumbnail: string }[] } }).data.data[0].thumbnail
          : answer.status;
      };
      const id = await firstId(port);
      for (const host of [
        `127.0.0.1:${port}`,
        `localhost:${port}`,
        `LOCALHOST:${port}`,
        `[::1]:${port}`,
        `tazzly-laptop.local:${port}`,
        '192.168.1.20:9999',
      ]) {
        expect(await thumbnail(host)).toBe(`http://${host}/images/recipe/${id}.svg`);
      }
      for (const host of [
        `127.0.0.1:${port + 1}`,
        '127.0.0.1',
        'localhost',
        `tazzly-laptop.local:${port + 1}`,
        `192.168.1.20:${port}`,
        `192.168.1.21:9999`,
      ]) {
        expect(await thumbnail(host)).toBe(403);
      }
    } finally {
      await server.close();
    }
  });

  it('refuses a malformed extra host name at start', async () => {
    await expect(buildServer({ dataDir: join(root, 'data-bad-host'), allowedHosts: ['two words'] })).rejects.toThrow(
      /not a host name/,
    );
  });
});

/** A GET over a real connection with the Host header given (fetch would set its own). */
function get(port: number, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port, path, headers: { host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

async function firstId(port: number): Promise<string> {
  const answer = await get(port, '/api/v1/menus/latest?page=1&limit=1', `127.0.0.1:${port}`);
  return (JSON.parse(answer.body) as { data: { data: { id: string }[] } }).data.data[0].id;
}

describe('compression and caching of the built app', () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    'x-gzip': gunzipSync,
    deflate: inflateSync,
  };

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
  ])(
    'sends a hashed script as $encoding when the browser takes $accept, cached for good',
    async ({ accept, encoding }) => {
      const answer = await app.inject({ url: '/static/app-3f9a1c.js', headers: { 'accept-encoding': accept } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(/javascript/);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const body = answer.rawPayload;
      expect(body.length).toBeLessThan(bigScript.length / 2);
      expect(decode[encoding](body).toString()).toBe(bigScript);
    },
  );

  it('sends the plain file to a browser that takes no compression, with the same cache rule', async () => {
    const answer = await app.inject({ url: '/static/app-3f9a1c.js', headers: { 'accept-encoding': 'identity' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(bigScript);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    { url: '/', accept: 'br' },
    { url: '/index.html', accept: 'gzip' },
    { url: '/detail/some-recipe', accept: 'br' },
    { url: '/detail/some-recipe', accept: 'identity' },
    { url: '/robots.txt', accept: 'br' },
  ])('has $url revalidated on every load (accepting $accept)', async ({ url, accept }) => {
    const answer = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    { accept: 'br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
  ])('sends the catalogue answers as $encoding, with the same JSON', async ({ accept, encoding }) => {
    const url = '/api/v1/menus/latest?page=1&limit=10';
    const plain = await app.inject(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(JSON.parse(decode[encoding](packed.rawPayload).toString())).toEqual(plain.json());
  });

  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip' },
    { accept: 'deflate', encoding: 'deflate' },
    { accept: 'deflate, gzip;q=0.5', encoding: 'deflate' },
    { accept: 'x-gzip', encoding: 'x-gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ])('answers a cached page to $accept from its kept form, made anew after a vote', async ({ accept, encoding }) => {
    const url = '/api/v1/menus/search?page=1&name=london%20fog&limit=10';
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const read = async () => {
      const answer = await app.inject({ url, headers });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-length']).toBe(String(answer.rawPayload.length));
      const body = encoding === undefined ? answer.rawPayload : decode[encoding](answer.rawPayload);
      return { bytes: answer.rawPayload, count: JSON.parse(body.toString()).data.data[0].rating_count as number };
    };
    const first = await read();
    const again = await read();
    expect(again.bytes.equals(first.bytes)).toBe(true);
    const vote = await app.inject({
      method: 'POST',
      url: '/api/v1/menus/submit-rating',
      payload: { menu_id: 'london-fog-deluxe', rating: 4 },
    });
    expect(vote.statusCode).toBe(200);
    expect((await read()).count).toBe(first.count + 1);
  });

  it.each([
    { accept: 'deflate', form: 'deflate' },
    { accept: 'x-gzip', form: 'gzip' },
    { accept: 'gzip, deflate, br', form: 'br' },
  ])('sends a cached page to $accept in its kept $form form, the same bytes each time', async ({ accept, form }) => {
    const encoded = vi.spyOn(CachedAnswer.prototype, 'encoded');
    const url = '/api/v1/menus/latest?page=1&limit=10';
    const bodies = [];
    for (let i = 0; i < 3; i++)
      bodies.push((await app.inject({ url, headers: { 'accept-encoding': accept } })).rawPayload);
    expect(encoded.mock.calls).toEqual([[form], [form], [form]]);
    expect(new Set(bodies.map((body) => body.toString('base64'))).size).toBe(1);
    encoded.mockRestore();
  });
});
