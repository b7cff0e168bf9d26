// The iOS project ships what App Store review asks of the app: a privacy manifest in the app's
// resources that declares the required-reason APIs the plugins call and the data the SDKs
// collect, and an entitlements file, signed into the app in every configuration, for push and
// for App Check's App Attest provider.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { appVersion, IOS_VERSION_FILE, iosVersionXcconfig } from '../../scripts/app_version';
import { ROOT } from './paths';
import { IOS_APP, XcodeProject } from './xcode_project';

/**
 * A parsed plist or JSON object. Its values are unknown, so each use casts them or leaves the
 * check to an assertion.
 */
type Dict = Record<string, unknown>;

/**
 * Parsed once when the module loads and shared by the tests, which only read from it.
 */
const xcode = new XcodeProject();
/**
 * Paths are relative to ios/App. Build variables such as $(MARKETING_VERSION) stay as written,
 * because only Xcode expands them.
 */
const readPlist = (path: string) => plist.parse(readFileSync(join(IOS_APP, path), 'utf8')) as Dict;

/** Required-reason API categories, the calls that fall under them, and the reasons Apple accepts. */
const REQUIRED_REASON_APIS = [
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    calls: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    calls:
      /\b(?:creationDate|modificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstatat?)\b|creationDateTimestamp|modificationDateTimestamp/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    calls: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    calls: /\b(?:volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|statv?fs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
];

/** What each SDK of the app collects, by the data type and purposes of the privacy manifest. */
const COLLECTED_BY = {
  '@capacitor-firebase/analytics': [
    ['NSPrivacyCollectedDataTypeProductInteraction', 'NSPrivacyCollectedDataTypePurposeAnalytics'],
    ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypePurposeAnalytics'],
  ],
  '@capacitor-firebase/crashlytics': [
    ['NSPrivacyCollectedDataTypeCrashData', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  ],
  '@capacitor-firebase/messaging': [
    ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  ],
  'cordova-plugin-applovin-max': [
    ['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'],
    ['NSPrivacyCollectedDataTypeAdvertisingData', 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'],
  ],
} as const;

/**
 * Short names made into the manifest's full values: 'Analytics' becomes
 * NSPrivacyCollectedDataTypePurposeAnalytics.
 */
const PURPOSES = [
  'ThirdPartyAdvertising',
  'DeveloperAdvertising',
  'Analytics',
  'ProductPersonalization',
  'AppFunctionality',
  'Other',
].map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`);

const dependencies = Object.keys(
  (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Dict }).dependencies,
);

/**
 * Collects the Swift, Objective-C and C sources and headers under a path. A missing folder gives
 * an empty list, so each package can be asked for both of the folder layouts below.
 */
function sourcesOf(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return /\.(swift|m|mm|h|c)$/.test(path) ? [path] : [];
  return readdirSync(path).flatMap((name) => sourcesOf(join(path, name)));
}

/** The iOS sources of every plugin the app depends on, the Capacitor runtime's included. */
const pluginSources = dependencies.flatMap((name) =>
  ['ios', 'src/ios'].flatMap((folder) => sourcesOf(join(ROOT, 'node_modules', name, folder))),
);

describe('the iOS privacy manifest', () => {
  // Read while the tests are collected, so a missing manifest fails the whole file and not a
  // single case.
  const manifest = readPlist('App/PrivacyInfo.xcprivacy');
  const accessed = manifest.NSPrivacyAccessedAPITypes as Dict[];
  const collected = manifest.NSPrivacyCollectedDataTypes as Dict[];

  it('is copied into the app by the App target', () => {
    // Being on disk is not enough: only files of the resources phase are copied into the app.
    expect(xcode.phaseFiles('PBXResourcesBuildPhase')).toContain('App/PrivacyInfo.xcprivacy');
  });

  it('finds the plugin sources it checks', () => {
    // Guards the cases below. If no sources were found, no API would seem to be called and the
    // checks on accepted reasons would be skipped.
    expect(pluginSources.map((path) => relative(ROOT, path))).toEqual(
      expect.arrayContaining([
        expect.stringContaining('@capacitor/preferences/ios/'),
        expect.stringContaining('@capacitor/filesystem/ios/'),
      ]),
    );
  });

  it.each(REQUIRED_REASON_APIS)('declares $category with an accepted reason if a plugin calls it', (api) => {
    // A plain text search, so a mention in a comment counts as a call. The patterns have no g
    // flag, which matters because test() would then carry its position from one file to the next.
    const callers = pluginSources.filter((path) => api.calls.test(readFileSync(path, 'utf8')));
    const entry = accessed.find((candidate) => candidate.NSPrivacyAccessedAPIType === api.category);
    // The check works both ways: a category that no plugin calls must not be declared, so removing
    // the last caller means removing its entry.
    if (callers.length === 0) {
      expect(entry).toBeUndefined();
      return;
    }
    expect(entry, `called in ${callers.map((path) => relative(ROOT, path)).join(', ')}`).toBeDefined();
    const reasons = entry!.NSPrivacyAccessedAPITypeReasons as string[];
    // An empty list would pass the loop below without giving a reason.
    expect(reasons.length).toBeGreaterThan(0);
    for (const reason of reasons) expect(api.reasons).toContain(reason);
  });

  it('declares only known categories', () => {
    const known = REQUIRED_REASON_APIS.map((api) => api.category);
    // The cases above look up the categories of the table only; this one catches an entry outside
    // it.
    for (const entry of accessed) expect(known).toContain(entry.NSPrivacyAccessedAPIType);
  });

  it.each(Object.entries(COLLECTED_BY))('declares the data %s collects', (sdk, kinds) => {
    // An SDK dropped from package.json fails here, which keeps the table in step with the app.
    expect(dependencies).toContain(sdk);
    for (const [type, purpose] of kinds) {
      // Takes the first entry of the type, so purposes have to be gathered in one entry. The
      // device ID is listed for analytics, messaging and ads, so its entry must carry the
      // Analytics, AppFunctionality and ThirdPartyAdvertising purposes together. Further purposes
      // are allowed here.
      const entry = collected.find((candidate) => candidate.NSPrivacyCollectedDataType === type);
      expect(entry, type).toBeDefined();
      expect(entry!.NSPrivacyCollectedDataTypePurposes).toContain(purpose);
    }
  });

  it('gives every collected type its linked, tracking and purposes, and tracks with no one', () => {
    expect(collected.length).toBeGreaterThan(0);
    // Covers every entry of the manifest, including types that the SDK table does not name.
    for (const entry of collected) {
      expect(entry.NSPrivacyCollectedDataType).toMatch(/^NSPrivacyCollectedDataType[A-Z]\w+$/);
      expect(typeof entry.NSPrivacyCollectedDataTypeLinked).toBe('boolean');
      expect(entry.NSPrivacyCollectedDataTypeTracking).toBe(false);
      const purposes = entry.NSPrivacyCollectedDataTypePurposes as string[];
      expect(purposes.length).toBeGreaterThan(0);
      for (const purpose of purposes) expect(PURPOSES).toContain(purpose);
    }
    // The manifest's overall tracking flag has to agree with the entries, each of which was just
    // checked to be false.
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
  });
});

describe('the iOS entitlements', () => {
  it('are signed into the App target in every build configuration', () => {
    const settings = xcode.targetSettings();
    // The exact list of names: a configuration added to the project fails here until the tests
    // account for it.
    expect([...settings.keys()].sort()).toEqual(['Debug', 'Release']);
    for (const [name, configuration] of settings) {
      // The path is relative to the project folder, ios/App, where the file is looked for below.
      expect(configuration.CODE_SIGN_ENTITLEMENTS, name).toBe('App/App.entitlements');
    }
    expect(existsSync(join(IOS_APP, 'App/App.entitlements'))).toBe(true);
  });

  it('allow push, which the messaging plugin and the background mode need', () => {
    expect(dependencies).toContain('@capacitor-firebase/messaging');
    expect(readPlist('App/Info.plist').UIBackgroundModes).toContain('remote-notification');
    // Either environment is accepted; a missing key gives undefined and fails.
    expect(['development', 'production']).toContain(readPlist('App/App.entitlements')['aps-environment']);
  });

  it('allow App Attest, the App Check provider the plugin chooses on iOS 14 and later', () => {
    // Reads the installed plugin's source, so an update that stops creating this provider shows up
    // here and not as an entitlement without a use.
    const factory = readFileSync(
      join(ROOT, 'node_modules/@capacitor-firebase/app-check/ios/Plugin/CustomAppCheckProviderFactory.swift'),
      'utf8',
    );
    expect(factory).toContain('AppAttestProvider(app: app)');
    expect(readPlist('App/App.entitlements')['com.apple.developer.devicecheck.appattest-environment']).toBe(
      'production',
    );
  });
});

describe('the iOS associated domains', () => {
  it('name the app links host of the version file, the one domain whose https links open the app', () => {
    const domains = readPlist('App/App.entitlements')['com.apple.developer.associated-domains'];
    // Literal text, with the variable unexpanded. The list is compared whole, so a second domain
    // fails.
    expect(domains).toEqual(['applinks:$(TAZZLY_APP_LINKS_HOST)']);
    // Xcode expands $(TAZZLY_APP_LINKS_HOST) from the project-wide settings of AppVersion.xcconfig.
    expect(iosVersionXcconfig(appVersion('2.3.0', {}), 'links.example')).toMatch(
      /^TAZZLY_APP_LINKS_HOST = links\.example$/m,
    );
    // A setting on the target wins over the project-wide one, so the host must not be set there or
    // the version file's value would be lost.
    for (const [name, settings] of xcode.targetSettings()) expect(settings.TAZZLY_APP_LINKS_HOST, name).toBeUndefined();
  });
});

describe('the iOS version', () => {
  // Sample values: the tests use only the keys, which are the words before " = " at the start of
  // each line.
  const written = iosVersionXcconfig(appVersion('2.3.0', { TAZZLY_BUILD_NUMBER: '1001' }), 'cat.example');
  const writtenKeys = [...written.matchAll(/^(\w+) = /gm)].map((match) => match[1]);

  it('comes from the file npm run build:device writes, the base of every project-wide configuration', () => {
    expect(IOS_VERSION_FILE).toBe('ios/App/AppVersion.xcconfig');
    // Gives paths relative to ios/App, which is why the file pinned above as
    // ios/App/AppVersion.xcconfig appears below by its bare name. A configuration based on no file
    // gives undefined and fails.
    const bases = xcode.projectBaseFiles();
    expect([...bases.keys()].sort()).toEqual(['Debug', 'Release']);
    for (const [name, base] of bases) expect(base, name).toBe('AppVersion.xcconfig');
    // Compared as a list, so the order in which the keys are written is fixed too.
    expect(writtenKeys).toEqual([
      'MARKETING_VERSION',
      'CURRENT_PROJECT_VERSION',
      'TAZZLY_DEVELOPMENT_BUILD',
      'TAZZLY_APP_LINKS_HOST',
    ]);
  });

  it('is not set over by the App target, and is what Info.plist gives the system', () => {
    // The version reaches the app in two steps: the target inherits the project-wide values, and
    // Info.plist refers to them by variable. A value set on the target would break the first step.
    for (const [name, settings] of xcode.targetSettings()) {
      expect(settings.MARKETING_VERSION, name).toBeUndefined();
      expect(settings.CURRENT_PROJECT_VERSION, name).toBeUndefined();
    }
    const info = readPlist('App/Info.plist');
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('is checked first: a missing version file fails every build, a development web app a release one', () => {
    // First among the run-script phases; phases of other kinds are left out of this list and may
    // come before it.
    const [first] = xcode.scriptPhases();
    expect(first?.name).toBe('Check the build settings of npm run build:device');
    // Runs the script taken from the project file, not a copy. The environment holds PATH and the
    // given settings alone, so variables of the surrounding shell cannot change the outcome.
    const run = (env: Record<string, string>) =>
      spawnSync('sh', ['-c', first!.script], { env: { PATH: process.env.PATH ?? '', ...env }, encoding: 'utf8' });
    const version = { MARKETING_VERSION: '2.3.0', CURRENT_PROJECT_VERSION: '1001' };
    // Only the pairing of Release with a development web app is refused: Release with NO and Debug
    // with YES both exit with 0, Release with YES exits with 1.
    expect(run({ ...version, CONFIGURATION: 'Release', TAZZLY_DEVELOPMENT_BUILD: 'NO' }).status).toBe(0);
    expect(run({ ...version, CONFIGURATION: 'Debug', TAZZLY_DEVELOPMENT_BUILD: 'YES' }).status).toBe(0);
    const development = run({ ...version, CONFIGURATION: 'Release', TAZZLY_DEVELOPMENT_BUILD: 'YES' });
    expect(development.status).toBe(1);
    expect(development.stderr).toContain('error: The synced web app is a development build');
    // Leaves out all the settings the version file would supply, as in a build without it. Debug
    // is used to show that this check is not limited to release builds.
    const missing = run({ CONFIGURATION: 'Debug' });
    expect(missing.status).toBe(1);
    expect(missing.stderr).toContain('error: AppVersion.xcconfig is missing');
  });
});
