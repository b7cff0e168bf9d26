import { defineConfig } from 'vitest/config';

// Journeys of the device bundle in headless Chromium over the fake Android native layer
// (tests/device/); the set-up builds the device app they load when its sources changed.
export default defineConfig({
  test: {
    globals: true,
    include: ['tests/device/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./tests/device/bundle/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 3,
    fileParallelism: true,
  },
});
