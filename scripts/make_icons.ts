// Draws the app's cup and renders it to every launcher icon and splash picture the Android and
// iOS projects carry, and to the browser build's icons (public/icons/: the SVG itself, PNGs for the
// web app manifest and the home screen), through Chromium (CHROMIUM_PATH or /usr/bin/chromium).
// Run after `npx cap add` or whenever the artwork changes:  node --import tsx scripts/make_icons.ts
// (with folder names after it, only the pictures under those folders: `… make_icons.ts public/icons`).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const palette = { dark: '#1A1A1A', cream: '#F1F0EC', accent: '#C8944A', mint: '#D4E9E3', ink: '#27251F' };

/** The cup on a 100 × 100 grid: straw, domed lid, tapered body with a sleeve and a star on it. */
const cup = `
  <path d="M53 21 L63 4" stroke="${palette.mint}" stroke-width="4.5" stroke-linecap="round"/>
  <path d="M33 24 Q50 12 67 24 Z" fill="${palette.cream}"/>
  <rect x="27" y="23" width="46" height="8" rx="3" fill="${palette.cream}"/>
  <path d="M30 33 H70 L64.5 88 Q64 91 61 91 H39 Q36 91 35.5 88 Z" fill="${palette.cream}"/>
  <path d="M32.2 50 H67.8 L66 68 H34 Z" fill="${palette.accent}"/>
  <path d="M50 52.5 L52.1 57 L57 57.6 L53.4 60.9 L54.3 65.7 L50 63.3 L45.7 65.7 L46.6 60.9 L43 57.6 L47.9 57 Z" fill="${palette.ink}"/>`;

type Backdrop = 'square' | 'circle' | 'none';

/** The artwork as an SVG of `width` × `height`, the cup `share` of the shorter side tall, centred. */
export function artwork(width: number, height: number, share: number, backdrop: Backdrop): string {
  const side = Math.min(width, height) * share;
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const back =
    backdrop === 'square'
      ? `<rect width="${width}" height="${height}" fill="${palette.dark}"/>`
      : backdrop === 'circle'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${palette.dark}"/>`
        : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${back}<svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 100 100">${cup}</svg></svg>`;
}

interface Target {
  path: string;
  width: number;
  height: number;
  share: number;
  backdrop: Backdrop;
}

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const res = 'android/app/src/main/res';
const splashSizes: Record<string, [number, number]> = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};

export function targets(): Target[] {
  const list: Target[] = [];
  for (const [density, scale] of densities) {
    const launcher = 48 * scale;
    // Legacy icons fill their square or circle; the adaptive foreground keeps the cup inside the
    // 66 dp safe zone of its 108 dp canvas, over the dark background colour.
    list.push({
      path: `${res}/mipmap-${density}/ic_launcher.png`,
      width: launcher,
      height: launcher,
      share: 0.78,
      backdrop: 'square',
    });
    list.push({
      path: `${res}/mipmap-${density}/ic_launcher_round.png`,
      width: launcher,
      height: launcher,
      share: 0.7,
      backdrop: 'circle',
    });
    list.push({
      path: `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
      share: 0.56,
      backdrop: 'none',
    });
  }
  for (const [path, [width, height]] of Object.entries(splashSizes))
    list.push({ path: `${res}/${path}`, width, height, share: 0.4, backdrop: 'square' });
  // iOS takes one opaque 1024 px icon and one square splash picture in three slots.
  list.push({
    path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    width: 1024,
    height: 1024,
    share: 0.78,
    backdrop: 'square',
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({
      path: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      share: 0.3,
      backdrop: 'square',
    });
  }
  // The web app: icons the launcher may show as they are, one it may cut to any shape (the cup
  // inside the central 80% safe zone), and the home-screen icon of iOS browsers.
  for (const side of [192, 512])
    list.push({ path: `${webIcons}/icon-${side}.png`, width: side, height: side, share: 0.78, backdrop: 'square' });
  list.push({ path: `${webIcons}/maskable-512.png`, width: 512, height: 512, share: 0.56, backdrop: 'square' });
  list.push({ path: `${webIcons}/apple-touch-icon.png`, width: 180, height: 180, share: 0.78, backdrop: 'square' });
  return list;
}

/** The browser build's icons, copied as they are to the root of the build. */
const webIcons = 'public/icons';
/** The browser tab's icon and the manifest's scalable one: the artwork as it is drawn. */
export const webSvgIcon = { path: `${webIcons}/icon.svg`, svg: () => artwork(512, 512, 0.78, 'square') };

async function main(only: string[]): Promise<void> {
  const chosen = targets().filter(
    (target) => only.length === 0 || only.some((folder) => target.path.startsWith(folder.replace(/\/?$/, '/'))),
  );
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    if (only.length === 0 || only.some((folder) => webSvgIcon.path.startsWith(folder.replace(/\/?$/, '/')))) {
      mkdirSync(join(root, webIcons), { recursive: true });
      writeFileSync(join(root, webSvgIcon.path), webSvgIcon.svg() + '\n');
      console.log(webSvgIcon.path);
    }
    const page = await browser.newPage();
    for (const target of chosen) {
      await page.setViewportSize({ width: target.width, height: target.height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${artwork(target.width, target.height, target.share, target.backdrop)}</body></html>`,
      );
      const file = join(root, target.path);
      mkdirSync(dirname(file), { recursive: true });
      await page.locator('svg').first().screenshot({ path: file, omitBackground: true });
      console.log(`${target.path} ${target.width}×${target.height}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main(process.argv.slice(2));
