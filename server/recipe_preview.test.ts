// A recipe's address gets the app's page with the recipe's link preview; every value put into the
// page is escaped, and any other address gets the app's page as it is.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { buildServer } from './app';
import { openCatalogueDatabase } from './catalogue/database';
import { DESCRIPTION_LENGTH, recipeIdOfPath } from './recipe_preview';

/**
 * Closes a double-quoted attribute and its tag first, then brings a script, single quotes, a bare
 * ampersand and another tag, so it would break out of an attribute value as well as out of the
 * title's text.
 */
const hostile = `"><script>alert('x')</script> & <b>Co</b>`;
/**
 * The unchanged cases compare the answer with this text exactly. It has a title for the preview to
 * replace, and neither a script nor a meta tag with a name or property, so whatever head() finds
 * of those was added by the server.
 */
const appPage =
  '<!doctype html><html><head><meta charset="UTF-8" /><title>Tazzly Pal</title></head><body><div id="root"></div></body></html>';

let root: string;
let app: FastifyInstance;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tazzly-preview-'));
  const dist = join(root, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), appPage);
  const dataDir = join(root, 'data');
  // Seeded by a first start, then given a name and steps that would break out of the HTML.
  await (await buildServer({ dataDir, distDir: dist })).close();
  // Opened between the two server runs: the first has been closed, and the second starts on the
  // edited rows.
  const db = openCatalogueDatabase(dataDir);
  db.prepare('UPDATE recipes SET name = ? WHERE id = ?').run(hostile, 'london-fog-deluxe');
  // This row stays in the table but is inactive, which makes it the withdrawn recipe of the
  // unchanged cases below.
  db.prepare('UPDATE recipes SET active = 0 WHERE id = ?').run('pistachio-cream-frappuccino');
  db.close();
  app = await buildServer({ dataDir, distDir: dist });
});
afterAll(async () => {
  // The server is closed before its data directory is deleted from under it.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Parses the page as a browser would, so values come back with their entities decoded and can be
 * compared with the raw text. jsdom does not run scripts by default; they are only counted.
 */
function head(html: string): { title: string; meta: Record<string, string>; scripts: number } {
  const { document } = new JSDOM(html).window;
  const meta: Record<string, string> = {};
  for (const tag of document.querySelectorAll('meta[property], meta[name]')) {
    // The Open Graph tags are keyed by property, the others by name; if a key came twice, the last
    // one would win.
    meta[tag.getAttribute('property') ?? tag.getAttribute('name')!] = tag.getAttribute('content')!;
  }
  return { title: document.title, meta, scripts: document.querySelectorAll('script').length };
}

describe("a recipe's link preview", () => {
  it('gives the page the title, a short description and the picture of the recipe', async () => {
    // The Host header is set because the expected og:url and og:image are absolute and begin with
    // it.
    const answer = await app.inject({
      url: '/recipe/caramel-cloud-crunch-frappuccino',
      headers: { host: '127.0.0.1:4321' },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const { title, meta } = head(answer.body);
    expect(title).toBe('Caramel Cloud Crunch Frappuccino · Tazzly Pal');
    expect(meta['og:title']).toBe('Caramel Cloud Crunch Frappuccino');
    expect(meta['og:url']).toBe('http://127.0.0.1:4321/recipe/caramel-cloud-crunch-frappuccino');
    expect(meta['og:image']).toBe('http://127.0.0.1:4321/images/recipe/caramel-cloud-crunch-frappuccino.svg');
    expect(meta['og:description']).toMatch(/^A .*secret-menu drink: Order a tall Caramel Ribbon Crunch Frappuccino\./);
    expect(meta['og:description'].length).toBeLessThanOrEqual(DESCRIPTION_LENGTH);
    expect(meta['twitter:card']).toBe('summary_large_image');
    // Still the app's page, which opens the recipe.
    expect(answer.body).toContain('<div id="root"></div>');
  });

  it('escapes every value it puts into the page', async () => {
    // The query decodes to x="><script>, so the address is a second hostile input besides the
    // stored name.
    const answer = await app.inject('/recipe/london-fog-deluxe?x=%22%3E%3Cscript%3E');
    const { title, meta, scripts } = head(answer.body);
    expect(scripts).toBe(0);
    expect(title).toBe(`${hostile} · Tazzly Pal`);
    expect(meta['og:title']).toBe(hostile);
    // Looks at the raw text, where an escaped name reads &lt;script&gt;; the count above looks at
    // the parsed page.
    expect(answer.body).not.toContain('<script>');
  });

  it.each([
    ['an unknown recipe', '/recipe/no-such-recipe'],
    ['a withdrawn recipe', '/recipe/pistachio-cream-frappuccino'],
    ['another screen', '/search/latte'],
  ])('leaves the page as it is for %s', async (_case, url) => {
    const answer = await app.inject(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(appPage);
  });
});

describe('recipeIdOfPath', () => {
  // The id must be exactly one non-empty segment. %C3%A9 is the UTF-8 form of é, while %E0%A4%A
  // ends in half an escape, so decodeURIComponent throws and the answer is undefined.
  it.each([
    ['/recipe/pink-drink', 'pink-drink'],
    ['/recipe/caf%C3%A9', 'café'],
    ['/recipe/', undefined],
    ['/recipe/a/b', undefined],
    ['/recipes/a', undefined],
    ['/recipe/%E0%A4%A', undefined],
  ])('%s → %s', (path, id) => {
    expect(recipeIdOfPath(path)).toBe(id);
  });
});
