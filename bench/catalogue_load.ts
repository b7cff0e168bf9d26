// Load benchmark of the catalogue: menus/latest?page=1&limit=10 and menus/search at 64 concurrent
// connections (autocannon), each set beside a plain node:http server that answers the very same
// JSON bytes, measured in the same run. Prints requests per second, p99 latency and the ratio.
// Target: the catalogue reaches at least half the static server's throughput.
//
// Each server runs in a process of its own, so the load generator does not share their CPU.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 8);
const WARMUP_S = 2;
const TARGET_RATIO = 0.5;
const PATHS = ['/api/v1/menus/latest?page=1&limit=10', '/api/v1/menus/search?page=1&name=latte'];

type Role = { role: 'catalogue'; dataDir: string } | { role: 'static'; bodies: Record<string, string> };

async function serve(role: Role): Promise<number> {
  if (role.role === 'catalogue') {
    const { buildServer } = await import('../server/app');
    const app = await buildServer({ dataDir: role.dataDir, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP port');
    return address.port;
  }
  const bodies = new Map(Object.entries(role.bodies).map(([path, text]) => [path, Buffer.from(text)]));
  const server = createServer((request, response) => {
    const body = bodies.get(request.url ?? '');
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP port');
  return address.port;
}

function startChild(role: Role): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_ROLE: JSON.stringify(role) }, stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    child.once('message', (port) => resolve({ child, base: `http://127.0.0.1:${String(port)}` }));
    child.once('exit', (code) => reject(new Error(`The ${role.role} server exited (${code})`)));
  });
}

async function load(url: string, seconds: number): Promise<{ rps: number; p99: number; errors: number }> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, pipelining: 1 });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tazzly-bench-'));
  const catalogue = await startChild({ role: 'catalogue', dataDir });
  try {
    // The static server answers exactly the bytes the catalogue answers, Host header included.
    const bodies: Record<string, string> = {};
    for (const path of PATHS) bodies[path] = await (await fetch(catalogue.base + path)).text();
    const plain = await startChild({ role: 'static', bodies });
    try {
      console.log(`catalogue load: ${CONNECTIONS} connections, ${DURATION_S} s per run (after ${WARMUP_S} s warm-up)`);
      console.log('path'.padEnd(44), 'bytes'.padStart(6), 'catalogue rps'.padStart(14), 'p99 ms'.padStart(7), 'static rps'.padStart(11), 'p99 ms'.padStart(7), 'ratio'.padStart(6));
      let worst = Number.POSITIVE_INFINITY;
      for (const path of PATHS) {
        await load(catalogue.base + path, WARMUP_S);
        await load(plain.base + path, WARMUP_S);
        const ours = await load(catalogue.base + path, DURATION_S);
        const theirs = await load(plain.base + path, DURATION_S);
        const ratio = ours.rps / theirs.rps;
        worst = Math.min(worst, ratio);
        console.log(
          path.padEnd(44),
          String(Buffer.byteLength(bodies[path])).padStart(6),
          ours.rps.toFixed(0).padStart(14),
          String(ours.p99).padStart(7),
          theirs.rps.toFixed(0).padStart(11),
          String(theirs.p99).padStart(7),
          ratio.toFixed(2).padStart(6),
          ours.errors + theirs.errors > 0 ? ` (${ours.errors + theirs.errors} errors)` : '',
        );
      }
      console.log(`lowest ratio ${worst.toFixed(2)} (target ≥ ${TARGET_RATIO}): ${worst >= TARGET_RATIO ? 'met' : 'NOT met'}`);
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
