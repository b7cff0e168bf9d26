// Draws the first frame of the splash's loading animation with the app's own player, through
// Chromium (CHROMIUM_PATH or /usr/bin/chromium), and writes it as the picture index.html shows
// before any script has run (assets/splash_frame.svg, inlined into the document by the build): the
// player then takes over from the very same drawing. Run whenever the animation or the player
// changes (a browser test fails while the picture is not the player's first frame):
//   node --import tsx scripts/make_splash_frame.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SPLASH_FRAME_FILE = join(root, 'assets', 'splash_frame.svg');

/**
 * Kept as text: it runs in the page. Draws frame 0 of `data` as the app's view does (SVG renderer,
 * "xMidYMid meet") and hands back the player's SVG without the ids it numbers per run.
 */
export const FIRST_FRAME_SCRIPT = `(data) => {
  const host = document.createElement('div');
  document.body.append(host);
  const animation = window.lottie.loadAnimation({
    container: host,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: data,
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
  });
  animation.goToAndStop(0, true);
  const svg = host.querySelector('svg').cloneNode(true);
  animation.destroy();
  host.remove();
  svg.setAttribute('aria-hidden', 'true');
  return svg.outerHTML;
}`;

async function main(): Promise<void> {
  const require = createRequire(import.meta.url);
  const player = require.resolve('lottie-web/build/player/lottie_light.js');
  const data = JSON.parse(readFileSync(join(root, 'assets', 'lottie', 'loading.json'), 'utf8')) as unknown;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ path: player });
    const svg = await page.evaluate(`(${FIRST_FRAME_SCRIPT})(${JSON.stringify(data)})`);
    writeFileSync(SPLASH_FRAME_FILE, `${String(svg)}\n`);
    console.log(`Wrote ${SPLASH_FRAME_FILE} (${String(svg).length} bytes)`);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
