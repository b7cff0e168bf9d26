// npm run build:device: the device bundle and the native projects it goes into, from the build
// settings in the environment. In order: a platform's Firebase settings from its native file
// where that file was placed by hand and the settings are not given; the check that stops a build
// lacking any setting a phone needs (src/constants/build_settings.ts; TAZZLY_DEVICE_DEVELOPMENT=1
// for a development build); the pinned catalogue certificate, checked against the pin and placed
// where the phone's HTTP plugin reads it (scripts/place_pinned_certificate.ts); the version files
// of both projects with the app links host (scripts/app_version.ts); the app links verification
// files into dist-app-links/.well-known/ for the operator to host (src/app_links); the bundle into dist-device/; the native Firebase
// files; `cap sync`, which copies the bundle and the plugins into android/ and ios/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  BuildSettingsError,
  checkDeviceBuildSettings,
  DeviceBuildSettingsError,
  parseAppLinksSettings,
  parseBuildSettings,
  type AppLinksSettings,
} from '../src/constants/build_settings';
import {
  APPLE_APP_SITE_ASSOCIATION_PATH,
  appleAppSiteAssociationJson,
  ASSET_LINKS_PATH,
  assetLinksJson,
} from '../src/app_links/verification_files';
import { errorMessage } from '../src/lang/error_message';
import { CERTIFICATE_DIRS, PinnedCertificateError, placePinnedCertificate } from './place_pinned_certificate';
import { appVersion, writeVersionFiles, type AppVersion } from './app_version';
import { settingsFromPlacedFiles, writeFirebaseConfig } from './write_firebase_config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Where a device build writes the app links verification files an operator hosts. */
const APP_LINKS_DIR = 'dist-app-links';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main(): void {
  const given: NodeJS.ProcessEnv = { ...process.env, TAZZLY_PLATFORM: 'device' };
  let placed: ReturnType<typeof settingsFromPlacedFiles>;
  try {
    placed = settingsFromPlacedFiles(root, given);
  } catch (error) {
    console.error(`A Firebase file placed by hand cannot be read: ${errorMessage(error)}.`);
    process.exit(1);
  }
  for (const path of placed.from) console.log(`Firebase settings taken from ${path} (placed by hand).`);
  const env = { ...given, ...placed.settings };

  let version: AppVersion;
  let appLinks: AppLinksSettings;
  try {
    const { development } = checkDeviceBuildSettings(env);
    appLinks = parseAppLinksSettings(env);
    placePinnedCertificate(parseBuildSettings(env), CERTIFICATE_DIRS);
    version = appVersion(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version, env, development);
  } catch (error) {
    if (!(
      error instanceof DeviceBuildSettingsError ||
      error instanceof BuildSettingsError ||
      error instanceof PinnedCertificateError
    ))
      throw error;
    console.error(error.message);
    process.exit(1);
  }
  if (version.development)
    console.warn('A development device build (TAZZLY_DEVICE_DEVELOPMENT=1): the release builds refuse it.');
  writeVersionFiles(root, version, appLinks.host);
  const linksDir = join(root, APP_LINKS_DIR);
  rmSync(linksDir, { recursive: true, force: true });
  mkdirSync(join(linksDir, '.well-known'), { recursive: true });
  writeFileSync(join(linksDir, ASSET_LINKS_PATH), assetLinksJson(appLinks));
  writeFileSync(join(linksDir, APPLE_APP_SITE_ASSOCIATION_PATH), appleAppSiteAssociationJson(appLinks));
  console.log(
    `App links on https://${appLinks.host}/: host ${APP_LINKS_DIR}/.well-known/ there (served as application/json, no redirect).`,
  );
  console.log(`Version ${version.versionName} (${version.buildNumber})${version.beta ? ', a beta build' : ''}.`);

  run('npx', ['vite', 'build', '--outDir', 'dist-device', '--emptyOutDir'], env);
  // The files of platforms whose settings came from a file placed by hand stay as they are.
  const firebase = writeFirebaseConfig(root, given);
  for (const path of firebase.written) console.log(`Wrote ${path}`);
  for (const warning of firebase.warnings) console.warn(warning);
  run('npx', ['cap', 'sync'], env);
}

main();
