// Brotli and gzip copies of the built app's text files, written next to each file at build time
// ("x.js" → "x.js.br", "x.js.gz"), so the server sends them compressed without compressing on
// every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files that compress well; fonts and pictures in their own compressed formats are left alone. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.md',
  '.txt',
  '.xml',
  '.webmanifest',
  '.map',
]);

/** Below this a compressed copy saves less than it costs (the header of a reply is about as big). */
export const PRECOMPRESS_MIN_BYTES = 1024;

export interface PrecompressResult {
  /** Paths (relative to the directory) that got compressed copies. */
  compressed: string[];
}

function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return filesUnder(join(dir, entry.name), relative);
    return entry.isFile() ? [relative] : [];
  });
}

/**
 * Writes "<file>.br" and "<file>.gz" beside every compressible file of `dir` of at least
 * PRECOMPRESS_MIN_BYTES, each only when it is smaller than the file itself.
 */
export function precompressDirectory(dir: string): PrecompressResult {
  const compressed: string[] = [];
  for (const relative of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(relative).toLowerCase())) continue;
    const path = join(dir, relative);
    if (statSync(path).size < PRECOMPRESS_MIN_BYTES) continue;
    const content = readFileSync(path);
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    let wrote = false;
    if (brotli.length < content.length) {
      writeFileSync(`${path}.br`, brotli);
      wrote = true;
    }
    if (gzip.length < content.length) {
      writeFileSync(`${path}.gz`, gzip);
      wrote = true;
    }
    if (wrote) compressed.push(relative);
  }
  return { compressed };
}
