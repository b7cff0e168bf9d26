// The Android web view of the fake device, in headless Chromium: the app is served from
// https://localhost/ as Capacitor's local server serves the APK's web assets, with the script
// Capacitor's Android runtime injects into every page (its global object, native-bridge.js from
// @capacitor/android, each plugin's header, Cordova and the Cordova plugins' modules), and an
// `androidBridge` whose messages go to the fake native layer.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname, join, relative, resolve } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { NativeLayer, PluginHeader } from './native_layer';
import { sendThrough, type NetworkState } from './plugins/http';

export const APP_ORIGIN = 'https://localhost';

const require = createRequire(import.meta.url);
const nativeBridge = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.md': 'text/markdown',
  '.webmanifest': 'application/manifest+json',
};

/** Each plugin's JavaScript object and the headers, as JSExport.getPluginJS writes them. */
function pluginScript(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const header of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${header.name}'] = {});\n` +
        `t.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${header.name}', eventName, callback);\n}`,
    );
    for (const method of header.methods) {
      if (method.name === 'addListener' || method.name === 'removeListener') continue;
      lines.push(
        `t['${method.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${header.name}', '${method.name}', _options)\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/**
 * Not part of Capacitor: reports a call to a plugin method that no header names (Capacitor would
 * reject it as unimplemented, which the app may swallow) to the native layer's faults.
 */
const unknownMethodGuard = `(function (cap) {
  var register;
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    get: function () { return register; },
    set: function (original) {
      register = function (name, implementations) {
        var plugin = original(name, implementations);
        var header = (cap.PluginHeaders || []).find(function (h) { return h.name === name; });
        if (!header) {
          window.__tazzlyNativeFault('The app registers the plugin "' + name + '", which the Android project does not ship');
          return plugin;
        }
        var known = new Set(header.methods.map(function (m) { return m.name; }));
        return new Proxy(plugin, {
          get: function (target, prop) {
            var value = target[prop];
            if (typeof prop !== 'string' || known.has(prop) || typeof value !== 'function') return value;
            return function () {
              window.__tazzlyNativeFault(name + '.' + prop + '() is not in the plugin\\'s definitions');
              return value.apply(this, arguments);
            };
          },
        });
      };
    },
  });
})(window.Capacitor);`;

function cordovaPluginModules(publicDir: string): string {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!name.endsWith('.map')) files.push(path);
    }
  };
  const plugins = join(publicDir, 'plugins');
  if (existsSync(plugins)) walk(plugins);
  return files.map((file) => readFileSync(file, 'utf8')).join('');
}

/** The script JSInjector puts at the start of <head>, in its order. */
export function injectedScript(publicDir: string, headers: PluginHeader[]): string {
  const read = (name: string) => (existsSync(join(publicDir, name)) ? readFileSync(join(publicDir, name), 'utf8') : '');
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    nativeBridge,
    pluginScript(headers),
    unknownMethodGuard,
    read('cordova.js'),
    read('cordova_plugins.js'),
    cordovaPluginModules(publicDir),
  ].join('\n\n');
}

async function serveApp(route: Route, publicDir: string, script: string): Promise<void> {
  const url = new URL(route.request().url());
  let file = resolve(publicDir, `.${decodeURIComponent(url.pathname)}`);
  if (relative(publicDir, file).startsWith('..')) return route.fulfill({ status: 404, body: '' });
  // The local server answers a path that is no file with the app's page.
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (extname(url.pathname) !== '') return route.fulfill({ status: 404, body: '' });
    file = join(publicDir, 'index.html');
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  if (type !== 'text/html') return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  const html = readFileSync(file, 'utf8');
  const tag = `<script type="text/javascript">${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const at = html.indexOf('<head>');
  const injected =
    at >= 0 ? `${html.slice(0, at + 6)}\n${tag}\n${html.slice(at + 6)}` : html.replace('</head>', `\n${tag}\n</head>`);
  return route.fulfill({ status: 200, contentType: 'text/html', body: injected });
}

/**
 * Requests of the web view itself (pictures) to the catalogue's host go to the test's services.
 *
 * The web view holds its page's requests to the same-origin rule, as Chromium does: a page's
 * `fetch` of another origin (it carries an Origin header; a picture's own request does not) reads
 * the answer only when the server allows that origin. Playwright would add an allowing header to
 * every answer a route fulfils, so an answer that does not allow the page's origin fails here as
 * the web view fails it, with a network error.
 */
async function serveNetwork(route: Route, network: NetworkState): Promise<void> {
  const request = route.request();
  try {
    const url = new URL(request.url());
    const answer = await sendThrough(network, request.method(), url, {}, request.postData() ?? undefined);
    const origin = await request.headerValue('origin');
    const allowed = answer.headers['access-control-allow-origin'];
    if (origin !== null && origin !== url.origin && allowed !== '*' && allowed !== origin)
      return await route.abort('accessdenied');
    const headers = Object.fromEntries(
      Object.entries(answer.headers).filter(
        ([key]) => !['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(key),
      ),
    );
    await route.fulfill({ status: answer.status, headers, body: answer.body });
  } catch {
    await route.abort('namenotresolved');
  }
}

/** Opens the app in a new page of `context`, wired to `native`; resolves once the page has loaded. */
export async function openWebView(
  context: BrowserContext,
  native: NativeLayer,
  publicDir: string,
  network: NetworkState,
): Promise<Page> {
  await context.exposeBinding('__tazzlyNativePost', (_source, json: string) => native.receive(json));
  await context.exposeBinding('__tazzlyNativeFault', (_source, text: string) => void native.faults.push(text));
  await context.addInitScript(
    `window.androidBridge = { postMessage: function (json) { window.__tazzlyNativePost(json); } };`,
  );
  const script = injectedScript(publicDir, native.headers());
  await context.route(`${APP_ORIGIN}/**`, (route) => serveApp(route, publicDir, script));
  for (const host of network.hosts.keys()) {
    await context.route(
      (url) => url.host === host,
      (route) => serveNetwork(route, network),
    );
  }
  const page = await context.newPage();
  native.evaluate = async (code) => {
    if (page.isClosed()) return;
    try {
      await page.evaluate(code);
    } catch (error) {
      if (!page.isClosed()) throw error;
    }
  };
  native.inspect = (expression) => page.evaluate(expression);
  await page.goto(`${APP_ORIGIN}/`);
  return page;
}
