import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests, colocated as *.test.ts(x). Component tests opt into jsdom with
// a `// @vitest-environment jsdom` line at their top.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'TAZZLY_',
  test: {
    globals: true,
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tests/lint/**/*.test.ts',
      'tests/native_projects/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./src/test_setup.ts'],
    testTimeout: 20_000,
  },
});
