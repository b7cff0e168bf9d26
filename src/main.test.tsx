// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations; this one object links
 * the mocked modules to the test.
 */
const picked = vi.hoisted(() => ({
  settings: { platformBundle: 'local' as 'local' | 'device' },
  started: [] as string[],
}));

// Shares the object itself, so a platformBundle set before main is imported is what main reads.
vi.mock('./constants/build_settings', () => ({ buildSettings: picked.settings }));
vi.mock('./platform/local', () => ({ createLocalPlatform: () => ({ name: 'web' }) }));
vi.mock('./platform/device', () => ({ createDevicePlatform: () => ({ name: 'android' }) }));
vi.mock('./my_app', () => ({ MyApp: () => null }));
// The browser's one-tab gate is browser tests' business (tests/e2e/tabs.test.ts).
vi.mock('./one_tab', () => ({ runInOneTab: async () => undefined }));
vi.mock('./start_up', () => ({
  startUp: async (platform: { name: string }) => {
    picked.started.push(platform.name);
    return { started: true, dispose() {} };
  },
}));

describe('the bundle main picks', () => {
  afterEach(() => {
    // main starts the app as it loads; with its module still cached, the second case's import
    // would run nothing.
    vi.resetModules();
    picked.started.length = 0;
  });

  it.each([
    ['local', 'web'],
    ['device', 'android'],
  ] as const)('TAZZLY_PLATFORM=%s starts the app on the %s platform', async (bundle, platform) => {
    picked.settings.platformBundle = bundle;
    await import('./main');
    // The import resolves without waiting for main's start-up promise, hence the polling.
    await vi.waitFor(() => expect(picked.started).toEqual([platform]));
  });
});
