// Load benchmark of the catalogue at 64 concurrent connections (autocannon), three comparisons,
// each pair of sides taking turns over several rounds (their order swapped each round), medians
// printed: requests per second, p99 latency and the ratio.
//
// 1. Cached answers: menus/latest?page=1&limit=10 and menus/search beside a plain node:http server
//    that answers the very same bytes from memory — compressed ones included, as a static server
//    serves precompressed files. Every request asks as browsers do: with "Accept-Encoding: gzip,
//    deflate, br, zstd" (Chrome, Firefox: the catalogue answers br), with "gzip, deflate" (a
//    browser without brotli), with "deflate" and "x-gzip" alone (older clients), and without it.
//    Target: at least 0.5 of the static server.
// 2. Uncached answers: the same cases against a catalogue that keeps no answer (every one made for
//    its request, as after a vote), beside the static server. Target: at least 0.25.
// 3. A mixed load: the reads of the app's home and lists (categories, the newest, the best rated
//    overall and per category, a category list, a search), br, with one vote on a recipe (a
//    different one each time) per 100 reads, beside the same reads without votes on the cached
//    catalogue. Target: at least 0.5.
//
// Each server runs in a process of its own, so the load generator does not share their CPU.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARMUP_S = 1;
const TARGET_CACHED = 0.5;
const TARGET_UNCACHED = 0.25;
const TARGET_MIXED = 0.5;
const READS_PER_VOTE = 100;
/** The reads of the mixed load: what the home and its lists ask for. */
const MIXED_READS = [
  '/api/v1/categories?limit=6',
  '/api/v1/menus/latest?page=1&limit=10',
  '/api/v1/menus/latest?page=2&limit=10',
  '/api/v1/menus/popular?page=1&limit=10',
  ...[1, 2, 3, 4, 5, 6].map((id) => `/api/v1/menus/popular?page=1&limit=10&category=${id}`),
  '/api/v1/menus/category?page=1&limit=10&id=2',
  '/api/v1/menus/search?page=1&name=latte',
];
const PATHS = ['/api/v1/menus/latest?page=1&limit=10', '/api/v1/menus/search?page=1&name=latte'];
const ACCEPTS: Array<[label: string, header: string | undefined]> = [
  ['br', 'gzip, deflate, br, zstd'],
  ['gzip', 'gzip, deflate'],
  ['deflate', 'deflate'],
  ['x-gzip', 'x-gzip'],
  ['none', undefined],
];

/** One recorded answer: its bytes and the headers that say what they are. */
interface Recorded {
  body: string; // base64
  headers: Record<string, string>;
}

type Role =
  { role: 'catalogue'; dataDir: string; cacheAnswers: boolean } | { role: 'static'; answers: Record<string, Recorded> };

function keyOf(path: string, accept: string | undefined): string {
  return `${path}\n${accept ?? ''}`;
}

async function serve(role: Role): Promise<number> {
  if (role.role === 'catalogue') {
    const { buildServer } = await import('../server/app');
    const app = await buildServer({ dataDir: role.dataDir, logger: false, cacheAnswers: role.cacheAnswers });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP port');
    return address.port;
  }
  const answers = new Map(
    Object.entries(role.answers).map(([key, answer]) => [
      key,
      { body: Buffer.from(answer.body, 'base64'), headers: answer.headers },
    ]),
  );
  const server = createServer((request, response) => {
    const accept = request.headers['accept-encoding'];
    const answer = answers.get(keyOf(request.url ?? '', typeof accept === 'string' ? accept : undefined));
    if (answer === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length }).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return address.port;
}

function startChild(role: Role): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_ROLE: JSON.stringify(role) },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    child.once('message', (port) => resolve({ child, base: `http://127.0.0.1:${String(port)}` }));
    child.once('exit', (code) => reject(new Error(`The ${role.role} server exited (${code})`)));
  });
}

/** The catalogue's answer as it goes over the wire (fetch would undo the compression). */
function record(base: string, path: string, accept: string | undefined): Promise<Recorded> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      base + path,
      { headers: accept === undefined ? {} : { 'accept-encoding': accept } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding', 'vary']) {
            const value = response.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ body: Buffer.concat(chunks).toString('base64'), headers });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

interface Run {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, accept: string | undefined, seconds: number, requests?: unknown[]): Promise<Run> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    pipelining: 1,
    headers: accept === undefined ? {} : { 'accept-encoding': accept },
    ...(requests === undefined ? {} : { requests }),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/** Runs both sides in turns, their order swapped each round; the medians and the ratio ours / theirs. */
async function alternate(ours: () => Promise<Run>, theirs: () => Promise<Run>) {
  const mine: Run[] = [];
  const peer: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      mine.push(await ours());
      peer.push(await theirs());
    } else {
      peer.push(await theirs());
      mine.push(await ours());
    }
  }
  const ourRps = median(mine.map((run) => run.rps));
  const theirRps = median(peer.map((run) => run.rps));
  return {
    ourRps,
    theirRps,
    ourP99: median(mine.map((run) => run.p99)),
    theirP99: median(peer.map((run) => run.p99)),
    ratio: ourRps / theirRps,
    errors: [...mine, ...peer].reduce((sum, run) => sum + run.errors, 0),
  };
}

/** The mixed load's request cycle for autocannon: the reads, with a vote after every `READS_PER_VOTE`. */
function mixedRequests(recipeIds: string[], votes: boolean): unknown[] {
  const reads = Array.from({ length: READS_PER_VOTE }, (_, i) => ({
    method: 'GET',
    path: MIXED_READS[i % MIXED_READS.length],
  }));
  if (!votes) return reads;
  let next = 0;
  const vote = {
    method: 'POST',
    path: '/api/v1/menus/submit-rating',
    headers: { 'content-type': 'application/json' },
    setupRequest: (request: Record<string, unknown>) => ({
      ...request,
      body: JSON.stringify({ menu_id: recipeIds[next++ % recipeIds.length], rating: (next % 5) + 1 }),
    }),
  };
  return [...reads, vote];
}

async function recipeIdsOf(base: string): Promise<string[]> {
  const answer = (await (await fetch(`${base}/api/v1/menus/latest?page=1&limit=100`)).json()) as {
    data: { data: Array<{ id: string }> };
  };
  return answer.data.data.map((recipe) => recipe.id);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const HEADER = [
  'path'.padEnd(40),
  'enc'.padEnd(7),
  'bytes'.padStart(6),
  'catalogue rps'.padStart(14),
  'p99 ms'.padStart(7),
  'peer rps'.padStart(11),
  'p99 ms'.padStart(7),
  'ratio'.padStart(6),
].join(' ');

function row(label: string, encoding: string, bytes: string, result: Awaited<ReturnType<typeof alternate>>): string {
  return [
    label.padEnd(40),
    encoding.padEnd(7),
    bytes.padStart(6),
    result.ourRps.toFixed(0).padStart(14),
    String(result.ourP99).padStart(7),
    result.theirRps.toFixed(0).padStart(11),
    String(result.theirP99).padStart(7),
    result.ratio.toFixed(2).padStart(6),
    result.errors > 0 ? ` (${result.errors} errors)` : '',
  ].join(' ');
}

const verdict = (ratio: number, target: number) =>
  `lowest ratio ${ratio.toFixed(2)} (target ≥ ${target}): ${ratio >= target ? 'met' : 'NOT met'}`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-bench-'));
  const uncachedDir = mkdtempSync(join(tmpdir(), 'tazzly-bench-'));
  const catalogue = await startChild({ role: 'catalogue', dataDir, cacheAnswers: true });
  const uncached = await startChild({ role: 'catalogue', dataDir: uncachedDir, cacheAnswers: false });
  try {
    // The static server answers exactly the bytes the catalogue answers, per Accept-Encoding.
    const answers: Record<string, Recorded> = {};
    for (const path of PATHS)
      for (const [, accept] of ACCEPTS) answers[keyOf(path, accept)] = await record(catalogue.base, path, accept);
    const plain = await startChild({ role: 'static', answers });
    try {
      console.log(
        `catalogue load: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s per side and case, turns alternating; medians`,
      );
      const failed: string[] = [];
      for (const [title, server, target] of [
        ['cached answers, peer: the static server', catalogue, TARGET_CACHED],
        ['uncached answers (none kept), peer: the static server', uncached, TARGET_UNCACHED],
      ] as const) {
        console.log(`\n${title}\n${HEADER}`);
        let worst = Number.POSITIVE_INFINITY;
        for (const path of PATHS) {
          for (const [label, accept] of ACCEPTS) {
            const sent = answers[keyOf(path, accept)];
            if (label !== 'none' && sent.headers['content-encoding'] !== label)
              throw new Error(
                `The catalogue answered ${path} to "${accept}" with ${sent.headers['content-encoding'] ?? 'no encoding'}`,
              );
            await load(server.base + path, accept, WARMUP_S);
            await load(plain.base + path, accept, WARMUP_S);
            const result = await alternate(
              () => load(server.base + path, accept, DURATION_S),
              () => load(plain.base + path, accept, DURATION_S),
            );
            worst = Math.min(worst, result.ratio);
            console.log(row(path, label, String(Buffer.from(sent.body, 'base64').length), result));
          }
        }
        console.log(verdict(worst, target));
        if (worst < target) failed.push(title);
      }

      const ids = await recipeIdsOf(catalogue.base);
      const [, brAccept] = ACCEPTS[0];
      console.log(
        `\nmixed load: ${MIXED_READS.length} kinds of read, br, one vote per ${READS_PER_VOTE} reads; peer: the same reads without votes\n${HEADER}`,
      );
      await load(catalogue.base, brAccept, WARMUP_S, mixedRequests(ids, false));
      const mixed = await alternate(
        () => load(catalogue.base, brAccept, DURATION_S, mixedRequests(ids, true)),
        () => load(catalogue.base, brAccept, DURATION_S, mixedRequests(ids, false)),
      );
      console.log(row('home and list reads + votes', 'br', '', mixed));
      console.log(verdict(mixed.ratio, TARGET_MIXED));
      if (mixed.ratio < TARGET_MIXED) failed.push('mixed load');
      console.log(failed.length === 0 ? '\nall targets met' : `\nNOT met: ${failed.join('; ')}`);
    } finally {
      plain.child.kill();
    }
  } finally {
    catalogue.child.kill();
    uncached.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(uncachedDir, { recursive: true, force: true });
  }
}

if (process.env.BENCH_ROLE) {
  serve(JSON.parse(process.env.BENCH_ROLE) as Role).then(
    (port) => process.send?.(port),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
