// Serving the built app: its files as vite wrote them, compressed copies where the build made
// them and the browser takes them, and cache rules that fit how each file is named.
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The build's output folder for files whose names carry a hash of their content. */
const HASHED_DIR = 'static';

/** A hashed file never changes under its name: keep it for a year, without asking again. */
const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Everything else (index.html above all) may change with the next build: always revalidate. */
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/** The cache rule for a file of the built app, by its path inside the build's folder. */
function cacheControlFor(pathInDist: string): string {
  const parts = pathInDist.split(/[\\/]+/).filter(Boolean);
  return parts.length > 1 && parts[0] === HASHED_DIR ? HASHED_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL;
}

/** Serves `distDir` at "/"; `reply.sendFile` sends a file of it with the same rules. */
export async function registerBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // "x.js.br" / "x.js.gz" from the build, chosen by the request's Accept-Encoding.
    preCompressed: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      // The path may be that of a compressed copy: its rule is the rule of the file it copies.
      const file = relative(distDir, path)
        .split(sep)
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      reply.header('cache-control', cacheControlFor(file));
    },
  });
}
