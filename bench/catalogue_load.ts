// Load benchmark of the catalogue: menus/latest?page=1&limit=10 and menus/search at 64 concurrent
// connections (autocannon), each beside a plain node:http server that answers the very same bytes
// from memory — compressed ones included, as a static server serves precompressed files. Every
// request asks as browsers do: with "Accept-Encoding: gzip, deflate, br, zstd" (Chrome, Firefox:
// the catalogue answers br), with "gzip, deflate" (a browser without brotli), and without it.
// The two servers take turns over several rounds (their order swapped each round), and the
// medians are printed: requests per second, p99 latency and the ratio. Target: the catalogue
// reaches at least half the static server's throughput in every case.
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
const TARGET_RATIO = 0.5;
const PATHS = ['/api/v1/menus/latest?page=1&limit=10', '/api/v1/menus/search?page=1&name=latte'];
const ACCEPTS: Array<[label: string, header: string | undefined]> = [
  ['br', 'gzip, deflate, br, zstd'],
  ['gzip', 'gzip, deflate'],
  ['none', undefined],
];

/** One recorded answer: its bytes and the headers that say what they are. */
interface Recorded {
  body: string; // base64
  headers: Record<string, string>;
}

type Role = { role: 'catalogue'; dataDir: string } | { role: 'static'; answers: Record<string, Recorded> };

function keyOf(path: string, accept: string | undefined): string {
  return `${path}\n${accept ?? ''}`;
}

async function serve(role: Role): Promise<number> {
  if (role.role === 'catalogue') {
    const { buildServer } = await import('../server/app');
    const app = await buildServer({ dataDir: role.dataDir, logger: false });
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

async function load(
  url: string,
  accept: string | undefined,
  seconds: number,
): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    pipelining: 1,
    headers: accept === undefined ? {} : { 'accept-encoding': accept },
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-bench-'));
  const catalogue = await startChild({ role: 'catalogue', dataDir });
  try {
    // The static server answers exactly the bytes the catalogue answers, per Accept-Encoding.
    const answers: Record<string, Recorded> = {};
    for (const path of PATHS)
      for (const [, accept] of ACCEPTS) answers[keyOf(path, accept)] = await record(catalogue.base, path, accept);
    const plain = await startChild({ role: 'static', answers });
    try {
      console.log(
        `catalogue load: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION_S} s per server and case, turns alternating; medians`,
      );
      console.log(
        'path'.padEnd(40),
        'enc'.padEnd(5),
        'bytes'.padStart(6),
        'catalogue rps'.padStart(14),
        'p99 ms'.padStart(7),
        'static rps'.padStart(11),
        'p99 ms'.padStart(7),
        'ratio'.padStart(6),
      );
      let worst = Number.POSITIVE_INFINITY;
      for (const path of PATHS) {
        for (const [label, accept] of ACCEPTS) {
          const sent = answers[keyOf(path, accept)];
          if (label !== 'none' && sent.headers['content-encoding'] !== label)
            throw new Error(
              `The catalogue answered ${path} to "${accept}" with ${sent.headers['content-encoding'] ?? 'no encoding'}`,
            );
          await load(catalogue.base + path, accept, WARMUP_S);
          await load(plain.base + path, accept, WARMUP_S);
          const ours: Array<Awaited<ReturnType<typeof load>>> = [];
          const theirs: typeof ours = [];
          for (let round = 0; round < ROUNDS; round++) {
            if (round % 2 === 0) {
              ours.push(await load(catalogue.base + path, accept, DURATION_S));
              theirs.push(await load(plain.base + path, accept, DURATION_S));
            } else {
              theirs.push(await load(plain.base + path, accept, DURATION_S));
              ours.push(await load(catalogue.base + path, accept, DURATION_S));
            }
          }
          const ourRps = median(ours.map((run) => run.rps));
          const theirRps = median(theirs.map((run) => run.rps));
          const ratio = ourRps / theirRps;
          worst = Math.min(worst, ratio);
          const errors = [...ours, ...theirs].reduce((sum, run) => sum + run.errors, 0);
          console.log(
            path.padEnd(40),
            label.padEnd(5),
            String(Buffer.from(sent.body, 'base64').length).padStart(6),
            ourRps.toFixed(0).padStart(14),
            String(median(ours.map((run) => run.p99))).padStart(7),
            theirRps.toFixed(0).padStart(11),
            String(median(theirs.map((run) => run.p99))).padStart(7),
            ratio.toFixed(2).padStart(6),
            errors > 0 ? ` (${errors} errors)` : '',
          );
        }
      }
      console.log(
        `lowest ratio ${worst.toFixed(2)} (target ≥ ${TARGET_RATIO}): ${worst >= TARGET_RATIO ? 'met' : 'NOT met'}`,
      );
    } finally {
      plain.child.kill();
    }
  } finally {
    catalogue.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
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
