// The build step that writes compressed copies of the built app's text files.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { PRECOMPRESS_MIN_BYTES, precompressDirectory } from './precompress';

/**
 * Each test fills a new temporary folder with files, runs precompressDirectory on it and checks
 * both the list it returns and the .br and .gz files beside the originals.
 */
let dist: string;
/**
 * The repeated line is 25 ASCII characters, so length equals bytes: text(30) repeats it twice and
 * cuts the 50 characters to 30.
 */
const text = (size: number) => 'body { color: #27251f; }\n'.repeat(Math.ceil(size / 25)).slice(0, size);

beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'tazzly-precompress-'));
  mkdirSync(join(dist, 'static', 'deep'), { recursive: true });
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('precompressDirectory', () => {
  it('writes brotli and gzip copies of every big text file, in every folder, that unpack to the file', () => {
    const files = {
      'index.html': text(2000),
      'static/index-abc.js': text(50_000),
      'static/deep/loading-x.json': text(PRECOMPRESS_MIN_BYTES),
    };
    for (const [path, content] of Object.entries(files)) writeFileSync(join(dist, path), content);
    const { compressed } = precompressDirectory(dist);
    // Both lists are sorted, so the order in which folders are walked does not matter. The
    // returned paths are relative to dist.
    expect(compressed.sort()).toEqual(Object.keys(files).sort());
    for (const [path, content] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dist, `${path}.br`))).toString()).toBe(content);
      expect(gunzipSync(readFileSync(join(dist, `${path}.gz`))).toString()).toBe(content);
    }
  });

  // The first case is one byte under the limit, while the test above compresses a file of exactly
  // that size, so the limit is inclusive. The font and picture hold long, repetitive text, leaving
  // their extension as the reason to skip them.
  it.each([
    { name: 'a text file under the size limit', path: 'static/small.js', content: text(PRECOMPRESS_MIN_BYTES - 1) },
    { name: 'a font', path: 'static/lato.woff2', content: text(20_000) },
    { name: 'a picture', path: 'static/icon.png', content: text(20_000) },
  ])('leaves $name alone', ({ path, content }) => {
    writeFileSync(join(dist, path), content);
    expect(precompressDirectory(dist).compressed).toEqual([]);
    expect(existsSync(join(dist, `${path}.br`))).toBe(false);
    expect(existsSync(join(dist, `${path}.gz`))).toBe(false);
  });

  it('writes no copy that would be bigger than the file', () => {
    // Random bytes do not compress: each copy would come out a little bigger.
    writeFileSync(join(dist, 'static', 'random.js'), randomBytes(4096));
    expect(precompressDirectory(dist).compressed).toEqual([]);
    expect(existsSync(join(dist, 'static', 'random.js.br'))).toBe(false);
    expect(existsSync(join(dist, 'static', 'random.js.gz'))).toBe(false);
  });

  it('does not compress its own copies when run again', () => {
    writeFileSync(join(dist, 'index.html'), text(5000));
    precompressDirectory(dist);
    // The second run lists index.html again, so existing copies do not stop a file from being
    // compressed anew; the .br and .gz files themselves are passed over.
    expect(precompressDirectory(dist).compressed).toEqual(['index.html']);
    expect(existsSync(join(dist, 'index.html.br.br'))).toBe(false);
    expect(existsSync(join(dist, 'index.html.gz.gz'))).toBe(false);
  });
});
