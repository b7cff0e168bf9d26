// `npm test`: the unit and component tests, then, when a Chromium is found (set CHROMIUM_PATH, or
// have `chromium` on PATH), the browser tests against the local services and the journeys of the
// device bundle over the fake Android native layer (which build the device app when it is
// missing or older than its sources).
import { spawnSync } from 'node:child_process';
import { findChromium } from '../tests/e2e/harness/chromium';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vitest', 'run']);

const chromium = findChromium();
if (!chromium) {
  const message = 'No Chromium found (set CHROMIUM_PATH or install chromium): the browser tests did not run.';
  if (process.env.TAZZLY_REQUIRE_BROWSER) {
    console.error(message);
    process.exit(1);
  }
  console.warn(message);
  process.exit(0);
}
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
run('npx', ['vitest', 'run', '--config', 'vitest.device.config.ts']);
