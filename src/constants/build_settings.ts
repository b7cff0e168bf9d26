// Every setting of the build, read once, here. The browser build takes TAZZLY_* variables from
// Vite's import.meta.env (fixed when the bundle is built); under Node (tests, tools) they come from
// process.env. Keys, with their defaults:
//
//   TAZZLY_RELEASE_BASE_URL   catalogue base URL of release builds, ending in "api/v1/"
//                             default: <page origin>/api/v1/ in a browser, http://127.0.0.1:8080/api/v1/ under Node
//   TAZZLY_BETA_BASE_URL      catalogue base URL of beta builds (build number above 999)
//                             default: <page origin>/beta/api/v1/, http://127.0.0.1:8080/beta/api/v1/ under Node
//   TAZZLY_PINNED_FINGERPRINT SHA-256 fingerprint of the catalogue server's certificate, 32 hex pairs
//                             joined by ":"; default "" (no pin: the local http:// services have no certificate)
//   TAZZLY_PINNED_CERTIFICATE the file of that certificate (DER or PEM), which a device build places in
//                             the phone's pinned trust store; required by a device build with a pin,
//                             whose build checks its fingerprint against TAZZLY_PINNED_FINGERPRINT; default ""
//   TAZZLY_FIREBASE_<P>_<OPTION>  the hosted-services options per platform P (ANDROID, IOS, WEB), e.g.
//                             TAZZLY_FIREBASE_ANDROID_API_KEY; defaults are the identifiers of the local
//                             stand-ins, which accept any value
//   TAZZLY_ADS_SDK_KEY        the ad SDK key (86 letters, digits or underscores); default: the local stand-in's key
//   TAZZLY_IOS_APP_STORE_ID   the app's Apple ID (digits), which opens its App Store page on iOS;
//                             default 0000000000, a placeholder of that shape
//   TAZZLY_CONTACT_EMAIL      the address "Contact Us" writes to; default contact@tazzlypal.example
//   TAZZLY_APP_LINKS_HOST     the host whose https addresses open the app (Android app links, iOS
//                             universal links), a DNS name without port; default: the host of
//                             TAZZLY_RELEASE_BASE_URL. Read by npm run build:device, the local
//                             services and the bundle (which opens the links on it)
//   TAZZLY_ANDROID_CERT_SHA256 the SHA-256 fingerprints of the certificates the Android app is signed
//                             with (the Play app signing key, the upload key), each 32 hex pairs
//                             joined by ":", several joined by ","; default: a placeholder of that shape
//   TAZZLY_APPLE_TEAM_ID      the Apple developer team of the iOS app, 10 upper-case letters or
//                             digits; default LOCALTEAM0, a placeholder of that shape
//   TAZZLY_PLATFORM           which platform bundle the app runs on: "local" (default) or "device"
//   TAZZLY_BUILD_NUMBER       the device app's build number (Android versionCode, iOS
//                             CURRENT_PROJECT_VERSION), 1 to 2100000000; above 999 a beta build.
//                             Read by npm run build:device, not by the bundle (the app reads it
//                             back from the platform); default 1
//
// A bad value fails at load with an error that names its key.
//
// A device build (`npm run build:device`) goes to the stores, so it takes none of the defaults:
// `checkDeviceBuildSettings` stops it with one message that names every setting it lacks, and
// refuses an http:// catalogue. TAZZLY_DEVICE_DEVELOPMENT=1 lifts that for a development build
// (a phone against a LAN server or the local stand-ins), which the release builds of the native
// projects then refuse.

import type { FirebaseOptions } from '../platform/ports';

type PlatformBundle = 'local' | 'device';

export interface BuildSettings {
  readonly releaseBaseUrl: string;
  readonly betaBaseUrl: string;
  /** "" when no pin is set. */
  readonly pinnedFingerprint: string;
  /** The pinned certificate's file for the phone's trust store; "" when none is named. */
  readonly pinnedCertificate: string;
  readonly firebase: {
    readonly android: FirebaseOptions;
    readonly ios: FirebaseOptions;
    readonly web: FirebaseOptions;
  };
  readonly adsSdkKey: string;
  /** The app's Apple ID: its App Store page is apps.apple.com/app/id<this>. */
  readonly iosAppStoreId: string;
  readonly contactEmail: string;
  /** The host whose https links open the app (lower case, no port). */
  readonly appLinksHost: string;
  readonly platformBundle: PlatformBundle;
}

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`Build setting ${key}: ${problem}`);
  }
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const nodeDefaultOrigin = 'http://127.0.0.1:8080';

// The local stand-ins accept any identifiers; these only have the shape the real ones have.
const localSenderId = '000000000000';
const localAdsSdkKey = 'LOCAL_TAZZLY_PAL_ADS_SDK_KEY_'.padEnd(86, '0');

const optionalFingerprintPattern = /^(?:[0-9A-Fa-f]{2}(?::[0-9A-Fa-f]{2}){31})?$/;
/** A public-key pin ("sha256/<base64>", or the base64 of 32 bytes alone), as other tools write them. */
const publicKeyPinPattern = /^(?:sha256\/)?[A-Za-z0-9+/]{43}=$/;
const sdkKeyPattern = /^[A-Za-z0-9_]{86}$/;
const appStoreIdPattern = /^\d{6,12}$/;
const emailPattern = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;

function isNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

function defaultOrigin(): string {
  if (!isNode() && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return nodeDefaultOrigin;
}

function currentEnv(): Env {
  if (isNode()) return process.env;
  return (import.meta.env ?? {}) as Env;
}

class Reader {
  constructor(private readonly env: Env) {}

  text(key: string, fallback: string): string {
    const raw = this.env[key];
    if (raw === undefined || raw === '') return fallback;
    if (typeof raw !== 'string') throw new BuildSettingsError(key, 'must be a text');
    return raw.trim();
  }

  matching(key: string, fallback: string, pattern: RegExp, what: string): string {
    const value = this.text(key, fallback);
    if (!pattern.test(value)) throw new BuildSettingsError(key, `must be ${what}, got "${value}"`);
    return value;
  }

  baseUrl(key: string, fallback: string): string {
    const value = this.text(key, fallback);
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new BuildSettingsError(key, `must be an absolute URL, got "${value}"`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new BuildSettingsError(key, `must be an http:// or https:// URL, got "${value}"`);
    }
    if (!url.pathname.endsWith('/api/v1/') || url.search !== '' || url.hash !== '') {
      throw new BuildSettingsError(key, `must end with "api/v1/", got "${value}"`);
    }
    return url.href;
  }
}

function firebaseFor(read: Reader, platform: 'ANDROID' | 'IOS' | 'WEB'): FirebaseOptions {
  const key = (option: string) => `TAZZLY_FIREBASE_${platform}_${option}`;
  const lower = platform.toLowerCase();
  const senderId = read.matching(key('MESSAGING_SENDER_ID'), localSenderId, /^\d{12}$/, '12 digits');
  const projectId = read.matching(key('PROJECT_ID'), 'tazzly-pal-local', /^[a-z0-9-]{4,30}$/, 'a project id');
  const common = {
    messagingSenderId: senderId,
    projectId,
    storageBucket: read.text(key('STORAGE_BUCKET'), `${projectId}.appspot.com`),
  };
  if (platform === 'WEB') {
    return {
      ...common,
      apiKey: read.text(key('API_KEY'), 'local-tazzly-pal-web-api-key'),
      appId: read.matching(
        key('APP_ID'),
        `1:${senderId}:web:${'0'.repeat(22)}`,
        /^1:\d{12}:web:[0-9a-f]+$/,
        'an app id of the form 1:<sender id>:web:<hex>',
      ),
      authDomain: read.text(key('AUTH_DOMAIN'), `${projectId}.firebaseapp.com`),
      measurementId: read.text(key('MEASUREMENT_ID'), 'G-LOCAL00000'),
    };
  }
  const appIdPattern = new RegExp(`^1:${senderId}:${lower}:[0-9a-f]{22}$`);
  const options: FirebaseOptions = {
    ...common,
    apiKey: read.matching(
      key('API_KEY'),
      `local-tazzly-pal-${lower}-api-key`.padEnd(39, '0'),
      /^.{39}$/,
      '39 characters',
    ),
    appId: read.matching(
      key('APP_ID'),
      `1:${senderId}:${lower}:${'0'.repeat(22)}`,
      appIdPattern,
      `1:<the sender id>:${lower}:<22 hex digits>`,
    ),
  };
  if (platform === 'IOS') {
    options.iosClientId = read.text(key('IOS_CLIENT_ID'), `${senderId}-local.apps.googleusercontent.com`);
    options.iosBundleId = read.text(key('IOS_BUNDLE_ID'), 'com.tazzlypal.app');
  }
  return options;
}

function pinnedFingerprint(read: Reader): string {
  const value = read.text('TAZZLY_PINNED_FINGERPRINT', '');
  if (publicKeyPinPattern.test(value)) {
    throw new BuildSettingsError(
      'TAZZLY_PINNED_FINGERPRINT',
      `"${value}" is a public-key hash; the pin is the SHA-256 fingerprint of the server's whole certificate, 32 hex pairs joined by ":" (openssl x509 -noout -fingerprint -sha256), with the certificate's file in TAZZLY_PINNED_CERTIFICATE`,
    );
  }
  if (!optionalFingerprintPattern.test(value))
    throw new BuildSettingsError('TAZZLY_PINNED_FINGERPRINT', `must be 32 hex pairs joined by ":", got "${value}"`);
  return value;
}

// One DNS label: letters, digits and inner hyphens; the host is labels joined by dots.
const hostPattern = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** The app links host: it goes into native projects and the files the host serves, so it is held to a host name. */
function appLinksHost(read: Reader, releaseBaseUrl: string): string {
  const host = read.text('TAZZLY_APP_LINKS_HOST', new URL(releaseBaseUrl).hostname).toLowerCase();
  if (!hostPattern.test(host))
    throw new BuildSettingsError(
      'TAZZLY_APP_LINKS_HOST',
      `must be a host name (letters, digits, "-" and "."; no scheme, port or path), got "${host}"`,
    );
  return host;
}

/** Parses the build settings from `env`; exported so tests can feed their own. */
export function parseBuildSettings(env: Env, origin = defaultOrigin()): BuildSettings {
  const read = new Reader(env);
  const bundle = read.text('TAZZLY_PLATFORM', 'local');
  if (bundle !== 'local' && bundle !== 'device') {
    throw new BuildSettingsError('TAZZLY_PLATFORM', `must be "local" or "device", got "${bundle}"`);
  }
  const releaseBaseUrl = read.baseUrl('TAZZLY_RELEASE_BASE_URL', `${origin}/api/v1/`);
  return {
    releaseBaseUrl,
    betaBaseUrl: read.baseUrl('TAZZLY_BETA_BASE_URL', `${origin}/beta/api/v1/`),
    pinnedFingerprint: pinnedFingerprint(read),
    pinnedCertificate: read.text('TAZZLY_PINNED_CERTIFICATE', ''),
    firebase: {
      android: firebaseFor(read, 'ANDROID'),
      ios: firebaseFor(read, 'IOS'),
      web: firebaseFor(read, 'WEB'),
    },
    adsSdkKey: read.matching('TAZZLY_ADS_SDK_KEY', localAdsSdkKey, sdkKeyPattern, '86 letters, digits or underscores'),
    iosAppStoreId: read.matching('TAZZLY_IOS_APP_STORE_ID', '0000000000', appStoreIdPattern, '6 to 12 digits'),
    contactEmail: read.matching('TAZZLY_CONTACT_EMAIL', 'contact@tazzlypal.example', emailPattern, 'an e-mail address'),
    appLinksHost: appLinksHost(read, releaseBaseUrl),
    platformBundle: bundle,
  };
}

/** The settings this build runs with. */
export const buildSettings: BuildSettings = parseBuildSettings(currentEnv());

/** The settings of the app's https links: the host both platforms verify, and who signs the apps. */
export interface AppLinksSettings {
  readonly host: string;
  /** Upper-case, each 32 hex pairs joined by ":". */
  readonly androidCertFingerprints: readonly string[];
  readonly appleTeamId: string;
}

const certFingerprintPattern = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const appleTeamIdPattern = /^[A-Z0-9]{10}$/;
const placeholderCertFingerprint = Array.from({ length: 32 }, () => '00').join(':');

/**
 * Parses the app links settings from `env`. Every value goes into a native project or a file the
 * service hosts, so each is held to its exact shape.
 */
export function parseAppLinksSettings(env: Env, origin = defaultOrigin()): AppLinksSettings {
  const read = new Reader(env);
  const host = appLinksHost(read, read.baseUrl('TAZZLY_RELEASE_BASE_URL', `${origin}/api/v1/`));
  const fingerprints = read
    .text('TAZZLY_ANDROID_CERT_SHA256', placeholderCertFingerprint)
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase());
  for (const fingerprint of fingerprints) {
    if (!certFingerprintPattern.test(fingerprint))
      throw new BuildSettingsError(
        'TAZZLY_ANDROID_CERT_SHA256',
        `must be SHA-256 fingerprints, each 32 hex pairs joined by ":", several joined by ",", got "${fingerprint}"`,
      );
  }
  const appleTeamId = read.matching(
    'TAZZLY_APPLE_TEAM_ID',
    'LOCALTEAM0',
    appleTeamIdPattern,
    '10 upper-case letters or digits',
  );
  return { host, androidCertFingerprints: [...new Set(fingerprints)], appleTeamId };
}

/** The largest version code Google Play accepts. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/** The device app's build number, TAZZLY_BUILD_NUMBER: a whole number from 1 to MAX_BUILD_NUMBER. */
export function parseBuildNumber(env: Env): number {
  const value = new Reader(env).text('TAZZLY_BUILD_NUMBER', '1');
  const number = /^[1-9]\d{0,9}$/.test(value) ? Number(value) : NaN;
  if (!(number <= MAX_BUILD_NUMBER))
    throw new BuildSettingsError(
      'TAZZLY_BUILD_NUMBER',
      `must be a whole number from 1 to ${MAX_BUILD_NUMBER}, got "${value}"`,
    );
  return number;
}

/** The switch of a development device build: stand-in defaults and http:// catalogues allowed. */
const DEVICE_DEVELOPMENT_SWITCH = 'TAZZLY_DEVICE_DEVELOPMENT';

/** The Firebase settings of a platform that a device build must be given (the rest derive from them). */
export function requiredFirebaseSettings(platform: 'ANDROID' | 'IOS'): string[] {
  return DEVICE_BUILD_SETTINGS.filter((key) => key.startsWith(`TAZZLY_FIREBASE_${platform}_`));
}

/**
 * The settings a device build must be given, in the order its message names them: every one whose
 * default is a local stand-in's or a placeholder. TAZZLY_BUILD_NUMBER is the app's build number
 * (see scripts/app_version.ts).
 */
export const DEVICE_BUILD_SETTINGS: readonly string[] = [
  'TAZZLY_RELEASE_BASE_URL',
  'TAZZLY_BETA_BASE_URL',
  'TAZZLY_ADS_SDK_KEY',
  'TAZZLY_FIREBASE_ANDROID_API_KEY',
  'TAZZLY_FIREBASE_ANDROID_APP_ID',
  'TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID',
  'TAZZLY_FIREBASE_ANDROID_PROJECT_ID',
  'TAZZLY_FIREBASE_IOS_API_KEY',
  'TAZZLY_FIREBASE_IOS_APP_ID',
  'TAZZLY_FIREBASE_IOS_MESSAGING_SENDER_ID',
  'TAZZLY_FIREBASE_IOS_PROJECT_ID',
  'TAZZLY_IOS_APP_STORE_ID',
  'TAZZLY_CONTACT_EMAIL',
  'TAZZLY_ANDROID_CERT_SHA256',
  'TAZZLY_APPLE_TEAM_ID',
  'TAZZLY_BUILD_NUMBER',
];

export class DeviceBuildSettingsError extends Error {
  override readonly name = 'DeviceBuildSettingsError';
  constructor(readonly problems: readonly string[]) {
    super(
      `This device build cannot go to a phone as it is:\n${problems.map((problem) => `  - ${problem}`).join('\n')}\n` +
        `Set them in the environment of npm run build:device (see README, "Device builds"), or, for a ` +
        `development build against a LAN server or the local stand-ins, set ${DEVICE_DEVELOPMENT_SWITCH}=1.`,
    );
  }
}

/** Whether `env` asks for a development device build; a value other than "1", "0" or none is refused. */
function isDeviceDevelopmentBuild(env: Env): boolean {
  const raw = env[DEVICE_DEVELOPMENT_SWITCH];
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new DeviceBuildSettingsError([`${DEVICE_DEVELOPMENT_SWITCH} must be 1 or 0, got "${String(raw)}"`]);
}

/**
 * Checks the settings of a device build before anything is built, throwing one error that names
 * every problem: the settings not given, a catalogue URL that is not https://, a bad value. A
 * development build is only checked for bad values. Returns whether it is a development build.
 */
export function checkDeviceBuildSettings(env: Env): { development: boolean } {
  const development = isDeviceDevelopmentBuild(env);
  const problems: string[] = [];
  for (const parse of [
    () => parseBuildSettings({ ...env, TAZZLY_PLATFORM: 'device' }),
    () => parseAppLinksSettings(env),
    () => parseBuildNumber(env),
  ]) {
    try {
      parse();
    } catch (error) {
      if (!(error instanceof BuildSettingsError)) throw error;
      // A bad catalogue URL is read by two of them; it is named once.
      if (!problems.includes(error.message)) problems.push(error.message);
    }
  }
  if (!development) {
    const missing = DEVICE_BUILD_SETTINGS.filter((key) => {
      const value = env[key];
      return typeof value !== 'string' || value.trim() === '';
    });
    if (missing.length > 0) problems.unshift(`not set: ${missing.join(', ')}`);
    for (const key of ['TAZZLY_RELEASE_BASE_URL', 'TAZZLY_BETA_BASE_URL']) {
      const value = env[key];
      if (typeof value === 'string' && /^\s*http:/i.test(value))
        problems.push(`${key} must be an https:// URL in a release build, got "${value.trim()}"`);
    }
  }
  if (problems.length > 0) throw new DeviceBuildSettingsError(problems);
  return { development };
}
