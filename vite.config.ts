import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressDirectory } from './server/precompress';

/** The splash's loading animation: the first file the app shows. */
const SPLASH_ANIMATION = 'assets/lottie/loading.json';
/** The animation player, loaded on first use (see src/ui/lottie_view.tsx). */
const LOTTIE_PLAYER = 'lottie-web/build/player/lottie_light';

/**
 * The splash waits for the animation player and its file before its start-up work begins. Both
 * are loaded on first use, so without a hint the browser only asks for them once the main script
 * has run; preload links in index.html fetch them alongside the main script instead.
 */
function preloadSplashAnimation(): Plugin {
  let base = '/';
  return {
    name: 'tazzly:preload-splash-animation',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return undefined;
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string | boolean>) => tags.push({ tag: 'link', attrs, injectTo: 'head' });
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isDynamicEntry && output.facadeModuleId?.includes(LOTTIE_PLAYER)) {
            // Its imports, less the entry script that index.html loads anyway.
            const imports = output.imports.filter((file) => {
              const imported = bundle[file];
              return !(imported?.type === 'chunk' && imported.isEntry);
            });
            for (const file of [output.fileName, ...imports]) link({ rel: 'modulepreload', crossorigin: true, href: base + file });
          }
          // A file small enough to be inlined into the script has no URL of its own to preload.
          if (output.type === 'asset' && output.originalFileNames.some((name) => name.replace(/^\/+/, '') === SPLASH_ANIMATION)) {
            // As the page's fetch() asks for it (CORS mode, same-origin credentials), so the
            // preloaded answer is the one used.
            link({ rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base + output.fileName });
          }
        }
        return tags;
      },
    },
  };
}

/** Brotli and gzip copies of the built text files, which the local services send as they are. */
function precompressBuild(): Plugin {
  return {
    name: 'tazzly:precompress',
    apply: 'build',
    writeBundle(options) {
      if (options.dir) precompressDirectory(options.dir);
    },
  };
}

// The browser build. Build settings come from TAZZLY_* variables (see src/constants/build_settings.ts).
// A device build is packed into the app, where compressed copies would only add to its size.
const deviceBuild = process.env.TAZZLY_PLATFORM === 'device';

export default defineConfig({
  plugins: [react(), preloadSplashAnimation(), ...(deviceBuild ? [] : [precompressBuild()])],
  envPrefix: 'TAZZLY_',
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    target: 'es2022',
  },
});
