// `npm run bench -- [name …] [--flag value …]`: the names of the benchmarks to run, then the flags
// every one of them is given ("--runs 3", "--dist <folder>"). Names come first; the first argument
// that begins with "-" starts the flags.

export interface BenchArguments {
  /** Benchmark file names ("cold_start.ts"); empty for all. */
  names: string[];
  /** Handed to each benchmark unchanged. */
  flags: string[];
}

export function benchArguments(argv: readonly string[]): BenchArguments {
  const firstFlag = argv.findIndex((arg) => arg.startsWith('-'));
  const names = firstFlag < 0 ? argv : argv.slice(0, firstFlag);
  return {
    names: names.map((name) => name.replace(/^.*\//, '').replace(/\.ts$/, '') + '.ts'),
    flags: firstFlag < 0 ? [] : argv.slice(firstFlag),
  };
}
