import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser build. Build settings come from TAZZLY_* variables (see src/constants/build_settings.ts).
export default defineConfig({
  plugins: [react()],
  envPrefix: 'TAZZLY_',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    target: 'es2022',
  },
});
