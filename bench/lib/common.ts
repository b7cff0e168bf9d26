// What the browser benchmarks share: the local services over a chosen build, and the statistics
// they print.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../../server/app';
import type { Scenario } from '../../server/scenario';
import { distDir } from '../../tests/e2e/harness/services';

/** `--name <value>` from the command line, or `fallback`. */
export function argument(name: string, fallback: string): string {
  const index = process.argv.indexOf(name);
  return index > 0 && index + 1 < process.argv.length ? process.argv[index + 1] : fallback;
}

export function numberArgument(name: string, fallback: number): number {
  return Number(argument(name, String(fallback)));
}

export interface BenchServices {
  readonly url: string;
  stop(): Promise<void>;
}

/**
 * The local services over the build in `dist/`, or in the folder `--dist` names (to measure an
 * earlier build beside this one), with a fresh data directory unless one is given.
 */
export async function startBenchServices(
  scenario: Scenario = {},
  options: { dataDir?: string } = {},
): Promise<BenchServices> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tazzly-bench-'));
  const app = await buildServer({ dataDir, scenario, distDir: resolve(argument('--dist', distDir)), logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The local services did not bind a TCP port.');
  return {
    url: `http://127.0.0.1:${address.port}`,
    async stop() {
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The value below which `share` (0–1) of `values` lie, by nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;
