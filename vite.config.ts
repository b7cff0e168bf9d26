import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { rendererAliases } from './renderer';
import { precompressDirectory } from './server/precompress';
import { startUpReads } from './src/platform/local/start_up_reads';
import { precachedFiles } from './src/web_app/static_cache';

/** The splash's loading animation: the first file the app shows. */
const SPLASH_ANIMATION = 'assets/lottie/loading.json';

/**
 * The splash's start-up work waits for its animation file, loaded on first use. Without a hint the
 * browser only asks for it once the main script has run and the splash is up, a round trip late,
 * so a link in index.html fetches it alongside the main script instead. The animation player is
 * not fetched beside them: the document draws the splash's first frame itself, nothing waits for
 * the player, and on a slow network its bytes would only hold up the main script's. The main
 * script asks for it as soon as it runs (src/main.tsx).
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
        for (const output of Object.values(bundle)) {
          if (
            output.type === 'asset' &&
            output.originalFileNames.some((name) => name.replace(/^\/+/, '') === SPLASH_ANIMATION)
          ) {
            // As the page's fetch() asks for it (CORS mode, same-origin credentials), so the
            // preloaded answer is the one used.
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base + output.fileName },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}

/**
 * The start-up's reads of the local services (src/platform/local/start_up_reads.ts), asked for by
 * the document beside the main script. The browser build only: a device build's adapters read the
 * phone's own services, and its index.html is packed into the app.
 */
function preloadStartUpReads(): Plugin {
  return {
    name: 'tazzly:preload-start-up-reads',
    apply: 'build',
    transformIndexHtml: () =>
      startUpReads.map((path) => ({
        tag: 'link',
        // As the adapters' fetch() asks for them (CORS mode, same-origin credentials), so the
        // preloaded answer is the one they get.
        attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: `/services/${path}` },
        injectTo: 'head',
      })),
  };
}

/** Where index.html takes the splash's first frame (made by scripts/make_splash_frame.ts). */
const SPLASH_FRAME = 'assets/splash_frame.svg';
const SPLASH_FRAME_MARK = '<!-- splash-frame: assets/splash_frame.svg -->';

/**
 * The document draws the splash's first frame itself, inlined (4 kB, under 1 kB compressed), so a
 * slow network shows the app within the document's own round trip; the player takes over from the
 * same drawing. Its ids are the player's numbering, renamed so that they never meet the player's.
 */
function inlineSplashFrame(): Plugin {
  return {
    name: 'tazzly:inline-splash-frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(SPLASH_FRAME_MARK)) throw new Error(`index.html has no ${SPLASH_FRAME_MARK}`);
        const svg = readFileSync(fileURLToPath(new URL(SPLASH_FRAME, import.meta.url)), 'utf8').trim();
        return html.replace(SPLASH_FRAME_MARK, () => svg.replaceAll('__lottie_element_', 'splash_frame_'));
      },
    },
  };
}

/** The browser build's service worker, at the root of the site so that its scope is the whole app. */
const SERVICE_WORKER_SOURCE = fileURLToPath(new URL('./src/web_app/service_worker.ts', import.meta.url));
const SERVICE_WORKER_FILE = 'sw.js';
/** Reached only through the device build's platform bundle: never asked for by the browser build. */
const DEVICE_PLATFORM = /\/src\/platform\/device\//;

/**
 * The files a page of this build can come to load: the entry's chunks and every chunk it may
 * import later, less those behind the device platform, and the build's other files (styles,
 * fonts, animations, documents).
 */
function reachableFiles(bundle: Rollup.OutputBundle): string[] {
  const chunks = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (
      chunk?.type !== 'chunk' ||
      chunks.has(fileName) ||
      (chunk.facadeModuleId !== null && DEVICE_PLATFORM.test(chunk.facadeModuleId))
    )
      return;
    chunks.add(fileName);
    [...chunk.imports, ...chunk.dynamicImports].forEach(visit);
  };
  for (const output of Object.values(bundle))
    if (output.type === 'chunk' && output.isEntry && output.fileName !== SERVICE_WORKER_FILE) visit(output.fileName);
  const assets = Object.values(bundle).filter(
    (output) => output.type === 'asset' && output.fileName.endsWith('.html') === false,
  );
  return [...chunks, ...assets.map((asset) => asset.fileName)];
}

/**
 * Builds the service worker to /sw.js with its build's id and list of files written into it. The
 * id changes whenever a file does, so the browser sees a new worker for every new build.
 */
function serviceWorker(): Plugin {
  return {
    name: 'tazzly:service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: SERVICE_WORKER_SOURCE, fileName: SERVICE_WORKER_FILE });
    },
    generateBundle: {
      // After Vite's own: it drops the chunks left empty once their styles went to .css files.
      order: 'post',
      handler(_options, bundle) {
        const worker = bundle[SERVICE_WORKER_FILE];
        if (worker?.type !== 'chunk') throw new Error('The service worker was not built.');
        if (worker.imports.length > 0)
          throw new Error(`The service worker must stand alone, but imports ${worker.imports.join(', ')}.`);
        const files = precachedFiles(reachableFiles(bundle));
        const id = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
        if (!worker.code.includes('__TAZZLY_BUILD__'))
          throw new Error('The service worker has no place for its build id.');
        worker.code = worker.code.replaceAll('__TAZZLY_BUILD__', JSON.stringify({ id, files }));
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
  plugins: [
    // JSX only: React's own fast refresh cannot draw a preact tree again, so with no module of the
    // app taking its own updates, an edit reloads the page in the development server.
    react({ refreshExclude: /./ }),
    inlineSplashFrame(),
    preloadSplashAnimation(),
    ...(deviceBuild ? [] : [preloadStartUpReads(), serviceWorker(), precompressBuild()]),
  ],
  envPrefix: 'TAZZLY_',
  resolve: { alias: rendererAliases },
  build: {
    outDir: 'dist',
    assetsDir: 'static',
    sourcemap: false,
    target: 'es2022',
    // No file is inlined as a data URL: each is fetched when first used (a face when text needs
    // it, an animation or a document when it is shown). Inlined, the small ones only weighed on
    // what the first screen waits for: the faces' woff fallbacks, for browsers without woff2, made
    // up two thirds of the first screens' style sheet, and an animation and a document added 3 KB
    // to the main script.
    assetsInlineLimit: 0,
  },
});
