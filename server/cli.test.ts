/*
 * Checks how command-line arguments and environment variables become server settings, and when an
 * existing build counts as stale. The settings tests are tables of arguments, environment and
 * expected result; both inputs are passed in, so the real process environment plays no part. The
 * staleness tests build a small project in a temporary directory and set file times by hand.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildIsStale } from './build_check';
import { DEFAULT_PORT, parseCli } from './cli';

describe('parseCli', () => {
  // An option beats its variable: --port 0 wins over PORT 9000, and 0 is kept as a real value.
  // Relative paths are resolved against the working directory.
  it.each([
    [[], {}, { port: DEFAULT_PORT, dataDir: resolve('data'), scenarioFile: undefined }],
    [
      [],
      { PORT: '9000', TAZZLY_DATA: '/tmp/d', TAZZLY_SCENARIO: 'busy.json' },
      { port: 9000, dataDir: '/tmp/d', scenarioFile: resolve('busy.json') },
    ],
    [
      ['--port', '0', '--data', 'x', '--scenario', 's.json'],
      { PORT: '9000', TAZZLY_DATA: '/tmp/d' },
      { port: 0, dataDir: resolve('x'), scenarioFile: resolve('s.json') },
    ],
    [['--port=1234'], {}, { port: 1234 }],
  ])('%j with %j', (argv, env, expected) => {
    // Compares just the keys a row lists, so a row can leave out settings it is not about.
    expect(parseCli(argv, env)).toMatchObject(expected);
  });

  it('reads --help and --no-build', () => {
    expect(parseCli(['--help'], {}).help).toBe(true);
    expect(parseCli(['--no-build'], {}).build).toBe(false);
  });

  it.each([[['--port', 'http']], [['--port', '70000']], [['--port', '-1']], [['--colour']]])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});

describe('buildIsStale', () => {
  function project() {
    const root = mkdtempSync(join(tmpdir(), 'tazzly-build-'));
    mkdirSync(join(root, 'src', 'screens'), { recursive: true });
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'src', 'screens', 'home.tsx'), '');
    writeFileSync(join(root, 'index.html'), '');
    // Sets explicit times, so the result does not depend on how quickly the files were written.
    const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);
    return { root, at };
  }

  it('is stale without a build', () => {
    const { root } = project();
    expect(buildIsStale(root, join(root, 'dist'))).toBe(true);
  });

  it('is fresh when the build is newer than every input, stale once a deep source changes', () => {
    const { root, at } = project();
    writeFileSync(join(root, 'dist', 'index.html'), '');
    for (const path of ['src/screens/home.tsx', 'src/screens', 'src', 'index.html']) at(path, 1000);
    at('dist/index.html', 2000);
    expect(buildIsStale(root, join(root, 'dist'))).toBe(false);
    // Changing the file's time leaves its directories at 1000, so the check has to reach the file
    // itself.
    at('src/screens/home.tsx', 3000);
    expect(buildIsStale(root, join(root, 'dist'))).toBe(true);
  });
});

describe('parseCli: the names the server answers to', () => {
  it.each([
    [[], {}, { listen: '127.0.0.1', allowedHosts: [] }],
    [
      ['--allow-host', 'tazzly-laptop.local', '--allow-host', '192.168.1.20:8080'],
      {},
      { allowedHosts: ['tazzly-laptop.local', '192.168.1.20:8080'] },
    ],
    [
      [],
      { TAZZLY_ALLOWED_HOSTS: 'tazzly-laptop.local, [fe80::1]' },
      { allowedHosts: ['tazzly-laptop.local', '[fe80::1]'] },
    ],
    [['--listen', '192.168.1.20'], {}, { listen: '192.168.1.20', allowedHosts: ['192.168.1.20'] }],
    [['--listen', '0.0.0.0', '--allow-host', 'phone-host'], {}, { listen: '0.0.0.0', allowedHosts: ['phone-host'] }],
    [[], { TAZZLY_LISTEN: 'fd00::20' }, { listen: 'fd00::20', allowedHosts: ['[fd00::20]'] }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseCli(argv, env)).toMatchObject(expected);
  });

  // The --listen row fails parseCli's own IP check; the others are turned down by
  // parseAllowedHost.
  it.each([
    [['--allow-host', 'two words']],
    [['--allow-host', 'fe80::1']],
    [['--listen', 'my-laptop']],
    [['--allow-host', 'name:99999']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });
});
