// `npm run bench [-- name …] [--flag value …]`: runs the benchmarks in bench/ one after the other,
// each in its own process so that none warms up or slows down the next, each given the flags.
// With no names, runs them all.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchArguments } from './lib/bench_arguments';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const SELF = basename(fileURLToPath(import.meta.url));

function available(): string[] {
  return readdirSync(BENCH_DIR)
    .filter((name) => name.endsWith('.ts') && name !== SELF && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .sort();
}

const all = available();
const { names: asked, flags } = benchArguments(process.argv.slice(2));
const unknown = asked.filter((name) => !all.includes(name));
if (unknown.length > 0) {
  console.error(`No such benchmark: ${unknown.join(', ')}. Available: ${all.join(', ')}`);
  process.exit(2);
}

const failed: string[] = [];
for (const name of asked.length > 0 ? asked : all) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(BENCH_DIR, name), ...flags], {
    stdio: 'inherit',
    env: process.env,
  });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
