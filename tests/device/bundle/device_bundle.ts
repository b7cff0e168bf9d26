// The device app the journeys load, laid out as the Android project ships it in
// android/app/src/main/assets/public: the device bundle with Cordova's files beside it.
//
// The bundle is built as `npm run build:device` builds it (TAZZLY_PLATFORM=device, same Vite
// configuration), with build settings of its own: Firebase identifiers (a build without them
// stops at start-up by design) and the catalogue under a host name the fake device routes to the
// test's local services. Cordova's files are the ones `cap sync` wrote into the Android project,
// so `npm run build:device` runs first when they are missing or the synced app is older than its
// sources. Both builds are redone only when their inputs changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseBuildSettings } from '../../../src/constants/build_settings';
import { googleServicesJson } from '../../../scripts/write_firebase_config';
import { placePinnedCertificate } from '../../../scripts/place_pinned_certificate';

export const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../..');
export const CATALOGUE_HOST = 'catalogue.tazzly.test';
/** The host the journeys' app verifies its https links on: not the catalogue's. */
export const APP_LINKS_HOST = 'links.tazzly.test';

/** The build settings of the journeys' device bundle. */
export const JOURNEY_SETTINGS: Record<string, string> = {
  TAZZLY_PLATFORM: 'device',
  TAZZLY_FIREBASE_ANDROID_API_KEY: 'AIzaSyJourneysFakeAndroidApiKey00000000',
  TAZZLY_FIREBASE_ANDROID_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '123456789012',
  TAZZLY_FIREBASE_ANDROID_PROJECT_ID: 'tazzly-pal-journeys',
  TAZZLY_FIREBASE_ANDROID_STORAGE_BUCKET: 'tazzly-pal-journeys.appspot.com',
  TAZZLY_RELEASE_BASE_URL: `https://${CATALOGUE_HOST}/api/v1/`,
  TAZZLY_BETA_BASE_URL: `https://${CATALOGUE_HOST}/beta/api/v1/`,
  TAZZLY_APP_LINKS_HOST: APP_LINKS_HOST,
};

const SYNCED_PUBLIC = join(ROOT, 'android/app/src/main/assets/public');
const SYNCED_PLUGIN_LIST = join(SYNCED_PUBLIC, 'cordova_plugins.js');
const CORDOVA_FILES = ['cordova.js', 'cordova_plugins.js', 'plugins'];
/** What a device bundle is built from. */
const INPUTS = [
  'src',
  'assets',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'capacitor.config.ts',
  'tsconfig.json',
  'vendor',
];

export interface DeviceApp {
  /** The web assets as the APK holds them: index.html, static/, cordova.js, cordova_plugins.js, plugins/. */
  publicDir: string;
  /** android/app/google-services.json as this build wrote it. */
  googleServices: string;
  /** The APK's www/certificates/*.cer, the pinned trust store of the HTTP plugin (none without a pin). */
  certificates: Buffer[];
}

function filesOf(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) => filesOf(join(path, entry.name)))
    .sort();
}

function inputsHash(extra: string): string {
  const hash = createHash('sha256').update(extra);
  for (const file of INPUTS.flatMap((input) => filesOf(join(ROOT, input))))
    hash.update(file.slice(ROOT.length)).update(readFileSync(file));
  return hash.digest('hex');
}

function newestInput(): number {
  return Math.max(...INPUTS.flatMap((input) => filesOf(join(ROOT, input))).map((file) => statSync(file).mtimeMs));
}

/** Runs a build step quietly; its output is shown only when it fails. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, env, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed with status ${result.status}:\n${result.stdout}\n${result.stderr}`,
    );
}

/** `npm run build:device` when the Android project's synced web app is missing or older than its sources. */
export function ensureSyncedAndroidApp(): void {
  const syncedIndex = join(SYNCED_PUBLIC, 'index.html');
  const fresh =
    existsSync(SYNCED_PLUGIN_LIST) && existsSync(syncedIndex) && statSync(syncedIndex).mtimeMs >= newestInput();
  // Only Cordova's files are taken from it, so a development build serves (no settings needed).
  if (!fresh)
    run('npm', ['run', 'build:device'], {
      ...Object.fromEntries(Object.entries(process.env).filter(([key]) => key !== 'NODE_ENV')),
      TAZZLY_DEVICE_DEVELOPMENT: '1',
    });
}

/**
 * Builds the journeys' device app (with `settings`, the journeys' own by default) when its inputs
 * changed since the last build, and returns it.
 */
export function prepareDeviceApp(
  outDir = join(ROOT, 'node_modules/.cache/tazzly-device-journeys'),
  settings: Record<string, string> = JOURNEY_SETTINGS,
): DeviceApp {
  ensureSyncedAndroidApp();
  const publicDir = join(outDir, 'public');
  const certificatesDir = join(outDir, 'www/certificates');
  const hash = inputsHash(JSON.stringify(settings) + readFileSync(SYNCED_PLUGIN_LIST, 'utf8'));
  const stamp = join(outDir, 'inputs.sha256');
  const parsed = parseBuildSettings(settings);
  const googleServices = googleServicesJson(parsed.firebase.android);
  if (!(existsSync(stamp) && readFileSync(stamp, 'utf8') === hash && existsSync(join(publicDir, 'index.html')))) {
    rmSync(outDir, { recursive: true, force: true });
    mkdirSync(outDir, { recursive: true });
    // Only the journeys' settings: none of the developer's TAZZLY_* variables leak into this build,
    // nor the test runner's NODE_ENV=test, under which Vite would bundle React's development build.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !key.startsWith('TAZZLY_') && key !== 'NODE_ENV'),
    );
    run('npx', ['vite', 'build', '--outDir', publicDir, '--emptyOutDir', '--logLevel', 'warn'], {
      ...env,
      ...settings,
    });
    for (const file of CORDOVA_FILES) cpSync(join(SYNCED_PUBLIC, file), join(publicDir, file), { recursive: true });
    // What `npm run build:device` places among the Android app's assets.
    placePinnedCertificate(parsed, [certificatesDir], ROOT);
    writeFileSync(join(outDir, 'google-services.json'), googleServices);
    writeFileSync(stamp, hash);
  }
  const certificates = filesOf(certificatesDir)
    .filter((file) => file.endsWith('.cer'))
    .map((file) => readFileSync(file));
  return { publicDir, googleServices, certificates };
}
