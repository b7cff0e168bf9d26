// The app's version, from one source: the version of package.json is the version name (Android
// versionName, iOS MARKETING_VERSION) and TAZZLY_BUILD_NUMBER the build number (Android
// versionCode, iOS CURRENT_PROJECT_VERSION); a build number above 999 is a beta build. npm run
// build:device writes both into files the native projects read (git-ignored, as build output):
// android/app/app_version.properties for Gradle and ios/App/AppVersion.xcconfig, the project-wide
// build settings of the Xcode project. The installed app reads them back from the platform
// (App.getInfo), which is where the app takes its version and build type from. The same files
// carry the host of the app's https links (TAZZLY_APP_LINKS_HOST, parseAppLinksSettings), which
// the Android manifest's verified intent filter and the iOS associated domains name.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BuildSettingsError, parseBuildNumber } from '../src/constants/build_settings';

type Env = Record<string, string | undefined>;

export const ANDROID_VERSION_FILE = 'android/app/app_version.properties';
export const IOS_VERSION_FILE = 'ios/App/AppVersion.xcconfig';

export interface AppVersion {
  /** "2.3.0": what the stores show. */
  readonly versionName: string;
  readonly buildNumber: number;
  /** A build number above 999: the beta catalogue, topic "all-beta" and the beta-only settings entries. */
  readonly beta: boolean;
  /** A development device build (TAZZLY_DEVICE_DEVELOPMENT=1), which the release builds refuse. */
  readonly development: boolean;
}

/** Both stores take one to three whole numbers joined by dots (App Store Connect: no more than three). */
const versionPattern = /^(?:0|[1-9]\d{0,8})(?:\.(?:0|[1-9]\d{0,8})){0,2}$/;

export function appVersion(packageVersion: string, env: Env, development = false): AppVersion {
  if (!versionPattern.test(packageVersion))
    throw new BuildSettingsError(
      'version',
      `package.json's version must be one to three whole numbers joined by dots (say 2.3.0), as the stores take it, got "${packageVersion}"`,
    );
  const buildNumber = parseBuildNumber(env);
  return { versionName: packageVersion, buildNumber, beta: buildNumber > 999, development };
}

const header =
  'Written by npm run build:device from package.json, TAZZLY_BUILD_NUMBER and TAZZLY_APP_LINKS_HOST: edit those, not this file.';

/** `appLinksHost` is a validated host name (parseAppLinksSettings), safe in a manifest or an xcconfig. */
export function androidVersionProperties(version: AppVersion, appLinksHost: string): string {
  return [
    `# ${header}`,
    `versionName=${version.versionName}`,
    `versionCode=${version.buildNumber}`,
    `development=${version.development}`,
    `appLinksHost=${appLinksHost}`,
    '',
  ].join('\n');
}

export function iosVersionXcconfig(version: AppVersion, appLinksHost: string): string {
  return [
    `// ${header}`,
    `MARKETING_VERSION = ${version.versionName}`,
    `CURRENT_PROJECT_VERSION = ${version.buildNumber}`,
    `TAZZLY_DEVELOPMENT_BUILD = ${version.development ? 'YES' : 'NO'}`,
    `TAZZLY_APP_LINKS_HOST = ${appLinksHost}`,
    '',
  ].join('\n');
}

/** Writes the version files of both native projects under `root`. */
export function writeVersionFiles(root: string, version: AppVersion, appLinksHost: string): void {
  writeFileSync(join(root, ANDROID_VERSION_FILE), androidVersionProperties(version, appLinksHost));
  writeFileSync(join(root, IOS_VERSION_FILE), iosVersionXcconfig(version, appLinksHost));
}
