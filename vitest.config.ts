import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { rendererAliases } from './renderer';

// Unit and component tests, colocated as *.test.ts(x). Component tests opt into jsdom with
// a `// @vitest-environment jsdom` line at their top.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'TAZZLY_',
  resolve: {
    alias: [
      ...rendererAliases,
      // Its module build, whose imports of React go through the aliases (the CommonJS one would
      // require React DOM itself).
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL('./node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
        ),
      },
    ],
  },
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
    // Libraries that import React are bundled with the tests, so that they take the same renderer.
    server: { deps: { inline: ['@testing-library/react', '@tanstack/react-virtual', 'react-markdown'] } },
  },
});
