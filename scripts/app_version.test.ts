/*
 * Checks how the package version and the build number become one version record, and how that
 * record reaches the Android and iOS version files. The first tests call the parser alone, the
 * last one the two text builders and then the writer, reading its files back from a temporary
 * folder.
 */
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  ANDROID_VERSION_FILE,
  androidVersionProperties,
  appVersion,
  IOS_VERSION_FILE,
  iosVersionXcconfig,
  writeVersionFiles,
} from './app_version';

describe('the app version', () => {
  // The rows sit on both sides of the beta limit: 999 is still a release, 1000 the first beta.
  // With no build number set, 1 is expected.
  it.each([
    ['1.0.0', {}, { versionName: '1.0.0', buildNumber: 1, beta: false }],
    ['2.3.0', { TAZZLY_BUILD_NUMBER: '999' }, { versionName: '2.3.0', buildNumber: 999, beta: false }],
    ['2.3.0', { TAZZLY_BUILD_NUMBER: '1000' }, { versionName: '2.3.0', buildNumber: 1000, beta: true }],
    ['2.3', { TAZZLY_BUILD_NUMBER: '1001' }, { versionName: '2.3', buildNumber: 1001, beta: true }],
  ])('of version %s with %o', (version, env, expected) => {
    expect(appVersion(version, env)).toEqual({ ...expected, development: false });
  });

  // Each breaks the pattern its own way: a suffix, a fourth number, a leading letter, a leading
  // zero.
  it.each(['1.0.0-beta.1', '1.0.0.4', 'v1.0.0', '01.2.3', ''])(
    'refuses the version "%s", which the stores do not take',
    (version) => {
      expect(() => appVersion(version, {})).toThrow(/package\.json's version/);
    },
  );

  it('refuses a bad build number, naming its setting', () => {
    expect(() => appVersion('1.0.0', { TAZZLY_BUILD_NUMBER: '12b' })).toThrow(/TAZZLY_BUILD_NUMBER/);
  });

  it('writes the numbers where Gradle and Xcode read them', () => {
    const version = appVersion('2.3.0', { TAZZLY_BUILD_NUMBER: '1001' }, true);
    // The m flag lets ^ and $ match at each line, so a whole line must fit although a header
    // comment comes first.
    expect(androidVersionProperties(version, 'cat.example')).toMatch(/^versionName=2\.3\.0$/m);
    expect(androidVersionProperties(version, 'cat.example')).toMatch(/^versionCode=1001$/m);
    expect(androidVersionProperties(version, 'cat.example')).toMatch(/^development=true$/m);
    expect(androidVersionProperties(version, 'cat.example')).toMatch(/^appLinksHost=cat\.example$/m);
    expect(iosVersionXcconfig(version, 'cat.example')).toMatch(/^MARKETING_VERSION = 2\.3\.0$/m);
    expect(iosVersionXcconfig(version, 'cat.example')).toMatch(/^CURRENT_PROJECT_VERSION = 1001$/m);
    expect(iosVersionXcconfig(version, 'cat.example')).toMatch(/^TAZZLY_DEVELOPMENT_BUILD = YES$/m);
    expect(iosVersionXcconfig(version, 'cat.example')).toMatch(/^TAZZLY_APP_LINKS_HOST = cat\.example$/m);

    const root = mkdtempSync(join(tmpdir(), 'app-version-'));
    // writeFileSync creates no folders, so both parents must exist before the writer runs.
    mkdirSync(join(root, 'android/app'), { recursive: true });
    mkdirSync(join(root, 'ios/App'), { recursive: true });
    // The development argument is left out here, so its default gives false for Gradle and NO for
    // Xcode.
    writeVersionFiles(root, appVersion('2.3.0', { TAZZLY_BUILD_NUMBER: '7' }), 'links.example');
    expect(readFileSync(join(root, ANDROID_VERSION_FILE), 'utf8')).toMatch(/^versionCode=7$/m);
    expect(readFileSync(join(root, ANDROID_VERSION_FILE), 'utf8')).toMatch(/^development=false$/m);
    expect(readFileSync(join(root, IOS_VERSION_FILE), 'utf8')).toMatch(/^TAZZLY_DEVELOPMENT_BUILD = NO$/m);
    expect(readFileSync(join(root, ANDROID_VERSION_FILE), 'utf8')).toMatch(/^appLinksHost=links\.example$/m);
    expect(readFileSync(join(root, IOS_VERSION_FILE), 'utf8')).toMatch(/^TAZZLY_APP_LINKS_HOST = links\.example$/m);
  });
});
