// One server per data directory: a second one is refused with a message that says why and what to do.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

/**
 * Starts servers on a fresh temporary directory per test, twice inside this process and once as a
 * child process, and checks who gets the lock. Every server that did start is closed before its
 * test ends, so afterEach removes a directory no server still uses.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tazzly-lock-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the data directory', () => {
  it('is refused to a second server while the first runs, and free again once it closes', async () => {
    const first = await buildServer({ dataDir });
    try {
      // flock ties a lock to the open file description, so a second open within one process is
      // refused too, and the message names this process's own pid.
      await expect(buildServer({ dataDir })).rejects.toThrow(
        new RegExp(`Another server is using the data directory ${dataDir} \\(process ${process.pid}\\)`),
      );
      expect((await first.inject({ url: '/api/v1/categories' })).statusCode).toBe(200);
    } finally {
      await first.close();
    }
    const second = await buildServer({ dataDir });
    await second.close();
  });

  it('is left free by a start that fails', async () => {
    // If the failed start kept its lock, the next buildServer on this directory would reject.
    await expect(buildServer({ dataDir, scenario: { hnits: {} } })).rejects.toThrow(/unknown key "hnits"/);
    const next = await buildServer({ dataDir });
    await next.close();
  });

  it('makes `npm start` of a second server stop with the message', async () => {
    const first = await buildServer({ dataDir });
    try {
      // Port 0 rules out a port clash as the cause of the exit. A child killed by the timeout has
      // status null, which fails the check for 1.
      const second = spawnSync(
        process.execPath,
        ['--import', 'tsx', 'server/cli.ts', '--no-build', '--port', '0', '--data', dataDir],
        { cwd: root, encoding: 'utf8', timeout: 60_000 },
      );
      expect(second.status).toBe(1);
      expect(second.stderr).toMatch(
        /Another server is using the data directory .* stop it first, or start this one with another --data directory/,
      );
    } finally {
      await first.close();
    }
  });
});
