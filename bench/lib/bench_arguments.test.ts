/*
 * Feeds sample command lines to the parser and checks how each splits, including an empty one and
 * one with flags alone.
 */
import { benchArguments } from './bench_arguments';

describe('benchArguments', () => {
  it.each([
    [[], [], []],
    [['cold_start'], ['cold_start.ts'], []],
    [
      ['cold_start', '--runs', '3', '--lighthouse-runs', '0'],
      ['cold_start.ts'],
      ['--runs', '3', '--lighthouse-runs', '0'],
    ],
    [
      ['bench/home_load.ts', 'box_store', '--dist', 'old-dist'],
      ['home_load.ts', 'box_store.ts'],
      ['--dist', 'old-dist'],
    ],
    [['--runs', '2'], [], ['--runs', '2']],
  ])('%j: names %j, flags %j', (argv, names, flags) => {
    // Compares both lists whole and in order, so `old-dist` must stay behind `--dist` without
    // gaining `.ts`.
    expect(benchArguments(argv)).toEqual({ names, flags });
  });
});
