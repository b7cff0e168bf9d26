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
//   TAZZLY_FIREBASE_<P>_<OPTION>  the hosted-services options per platform P (ANDROID, IOS, WEB), e.g.
//                             TAZZLY_FIREBASE_ANDROID_API_KEY; defaults are the identifiers of the local
//                             stand-ins, which accept any value
//   TAZZLY_ADS_SDK_KEY        the ad SDK key (86 letters, digits or underscores); default: the local stand-in's key
//   TAZZLY_IOS_APP_STORE_ID   the app's Apple ID (digits), which opens its App Store page on iOS;
//                             default 0000000000, a placeholder of that shape
//   TAZZLY_CONTACT_EMAIL      the address "Contact Us" writes to; default contact@tazzlypal.example
//   TAZZLY_PLATFORM           which platform bundle the app runs on: "local" (default) or "device"
//
// A bad value fails at load with an error that names its key.

import type { FirebaseOptions } from '../platform/ports';

export type PlatformBundle = 'local' | 'device';

export interface BuildSettings {
  readonly releaseBaseUrl: string;
  readonly betaBaseUrl: string;
  /** "" when no pin is set. */
  readonly pinnedFingerprint: string;
  readonly firebase: {
    readonly android: FirebaseOptions;
    readonly ios: FirebaseOptions;
    readonly web: FirebaseOptions;
  };
  readonly adsSdkKey: string;
  /** The app's Apple ID: its App Store page is apps.apple.com/app/id<this>. */
  readonly iosAppStoreId: string;
  readonly contactEmail: string;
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

/** Parses the build settings from `env`; exported so tests can feed their own. */
export function parseBuildSettings(env: Env, origin = defaultOrigin()): BuildSettings {
  const read = new Reader(env);
  const bundle = read.text('TAZZLY_PLATFORM', 'local');
  if (bundle !== 'local' && bundle !== 'device') {
    throw new BuildSettingsError('TAZZLY_PLATFORM', `must be "local" or "device", got "${bundle}"`);
  }
  return {
    releaseBaseUrl: read.baseUrl('TAZZLY_RELEASE_BASE_URL', `${origin}/api/v1/`),
    betaBaseUrl: read.baseUrl('TAZZLY_BETA_BASE_URL', `${origin}/beta/api/v1/`),
    pinnedFingerprint: read.matching(
      'TAZZLY_PINNED_FINGERPRINT',
      '',
      optionalFingerprintPattern,
      '32 hex pairs joined by ":"',
    ),
    firebase: {
      android: firebaseFor(read, 'ANDROID'),
      ios: firebaseFor(read, 'IOS'),
      web: firebaseFor(read, 'WEB'),
    },
    adsSdkKey: read.matching('TAZZLY_ADS_SDK_KEY', localAdsSdkKey, sdkKeyPattern, '86 letters, digits or underscores'),
    iosAppStoreId: read.matching('TAZZLY_IOS_APP_STORE_ID', '0000000000', appStoreIdPattern, '6 to 12 digits'),
    contactEmail: read.matching('TAZZLY_CONTACT_EMAIL', 'contact@tazzlypal.example', emailPattern, 'an e-mail address'),
    platformBundle: bundle,
  };
}

/** The settings this build runs with. */
export const buildSettings: BuildSettings = parseBuildSettings(currentEnv());
