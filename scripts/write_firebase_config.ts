// The native Firebase configuration files: android/app/google-services.json and
// ios/App/App/GoogleService-Info.plist. npm run build:device writes them from the
// TAZZLY_FIREBASE_ANDROID_* and TAZZLY_FIREBASE_IOS_* build settings; where a platform's settings
// are not given, a file placed there by hand (as the Firebase console hands it out) is kept and
// its values become that platform's settings, so the bundle names the same app. Both files are
// git-ignored: they hold the app's identifiers with the hosted services, never code.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { parseBuildSettings, requiredFirebaseSettings } from '../src/constants/build_settings';
import type { FirebaseOptions } from '../src/platform/ports';

export const APP_ID = 'com.tazzlypal.app';

type Env = Record<string, string | undefined>;
type Platform = 'ANDROID' | 'IOS';

/** The settings of `platform` that are not given; none missing means the file can be written. */
export function missingSettings(env: Env, platform: Platform): string[] {
  return requiredFirebaseSettings(platform).filter((key) => !env[key]);
}

export function googleServicesJson(options: FirebaseOptions, packageName = APP_ID): string {
  const config = {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket ?? '',
    },
    client: [
      {
        client_info: { mobilesdk_app_id: options.appId, android_client_info: { package_name: packageName } },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return `${JSON.stringify(config, null, 2)}\n`;
}

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function googleServiceInfoPlist(options: FirebaseOptions): string {
  const entries: Array<[string, string | boolean]> = [
    ['API_KEY', options.apiKey],
    ['GCM_SENDER_ID', options.messagingSenderId],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', options.iosBundleId ?? APP_ID],
    ['PROJECT_ID', options.projectId],
    ['STORAGE_BUCKET', options.storageBucket ?? ''],
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', true],
    ['IS_APPINVITE_ENABLED', true],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', true],
    ['GOOGLE_APP_ID', options.appId],
  ];
  if (options.iosClientId) entries.push(['CLIENT_ID', options.iosClientId]);
  const body = entries
    .map(
      ([key, value]) =>
        `\t<key>${key}</key>\n\t${typeof value === 'boolean' ? `<${value}/>` : `<string>${xml(value)}</string>`}`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`;
}

/** The settings a google-services.json holds for the app's package, as TAZZLY_FIREBASE_ANDROID_* values. */
export function settingsFromGoogleServices(text: string, packageName = APP_ID): Record<string, string> {
  const json = JSON.parse(text) as {
    project_info?: { project_number?: string; project_id?: string; storage_bucket?: string };
    client?: Array<{
      client_info?: { mobilesdk_app_id?: string; android_client_info?: { package_name?: string } };
      api_key?: Array<{ current_key?: string }>;
    }>;
  };
  const client = json.client?.find((entry) => entry.client_info?.android_client_info?.package_name === packageName);
  if (!client) throw new Error(`google-services.json has no client for the package ${packageName}`);
  return present({
    TAZZLY_FIREBASE_ANDROID_API_KEY: client.api_key?.[0]?.current_key,
    TAZZLY_FIREBASE_ANDROID_APP_ID: client.client_info?.mobilesdk_app_id,
    TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID: json.project_info?.project_number,
    TAZZLY_FIREBASE_ANDROID_PROJECT_ID: json.project_info?.project_id,
    TAZZLY_FIREBASE_ANDROID_STORAGE_BUCKET: json.project_info?.storage_bucket,
  });
}

/** The settings a GoogleService-Info.plist holds, as TAZZLY_FIREBASE_IOS_* values. */
export function settingsFromServiceInfoPlist(text: string): Record<string, string> {
  const info = plist.parse(text) as Record<string, unknown>;
  const text_ = (key: string) => (typeof info[key] === 'string' ? (info[key] as string) : undefined);
  return present({
    TAZZLY_FIREBASE_IOS_API_KEY: text_('API_KEY'),
    TAZZLY_FIREBASE_IOS_APP_ID: text_('GOOGLE_APP_ID'),
    TAZZLY_FIREBASE_IOS_MESSAGING_SENDER_ID: text_('GCM_SENDER_ID'),
    TAZZLY_FIREBASE_IOS_PROJECT_ID: text_('PROJECT_ID'),
    TAZZLY_FIREBASE_IOS_STORAGE_BUCKET: text_('STORAGE_BUCKET'),
    TAZZLY_FIREBASE_IOS_IOS_CLIENT_ID: text_('CLIENT_ID'),
    TAZZLY_FIREBASE_IOS_IOS_BUNDLE_ID: text_('BUNDLE_ID'),
  });
}

function present(values: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).filter((entry): entry is [string, string] => !!entry[1]));
}

interface NativeFile {
  platform: Platform;
  path: string;
  read: (text: string) => Record<string, string>;
  write: (env: Env) => string;
}

function nativeFiles(root: string): NativeFile[] {
  return [
    {
      platform: 'ANDROID',
      path: join(root, 'android/app/google-services.json'),
      read: (text) => settingsFromGoogleServices(text),
      write: (env) => googleServicesJson(parseBuildSettings(env).firebase.android),
    },
    {
      platform: 'IOS',
      path: join(root, 'ios/App/App/GoogleService-Info.plist'),
      read: settingsFromServiceInfoPlist,
      // CLIENT_ID only when given: the default is the local stand-ins' placeholder.
      write: (env) => {
        const ios = parseBuildSettings(env).firebase.ios;
        return googleServiceInfoPlist(env.TAZZLY_FIREBASE_IOS_IOS_CLIENT_ID ? ios : { ...ios, iosClientId: undefined });
      },
    },
  ];
}

/**
 * The Firebase settings of the platforms whose TAZZLY_FIREBASE_<P>_* settings are none of them
 * given but whose native file is in place: that file's values, to build the bundle with.
 */
export function settingsFromPlacedFiles(root: string, env: Env): { settings: Record<string, string>; from: string[] } {
  const settings: Record<string, string> = {};
  const from: string[] = [];
  for (const file of nativeFiles(root)) {
    const given = requiredFirebaseSettings(file.platform).some((key) => env[key]);
    if (given || !existsSync(file.path)) continue;
    Object.assign(settings, file.read(readFileSync(file.path, 'utf8')));
    from.push(file.path.slice(root.length + 1));
  }
  return { settings, from };
}

/**
 * Writes the native file of each platform whose settings are all given (a file in place is
 * replaced by the settings). A platform without them keeps the file in place, if any, and is
 * named in the returned warnings otherwise: that app stops at start-up until it has them.
 */
export function writeFirebaseConfig(root: string, env: Env): { written: string[]; warnings: string[] } {
  const written: string[] = [];
  const warnings: string[] = [];
  for (const file of nativeFiles(root)) {
    const missing = missingSettings(env, file.platform);
    if (missing.length > 0) {
      if (!existsSync(file.path))
        warnings.push(
          `No Firebase configuration for ${file.platform.toLowerCase()}: ${missing.join(', ')} not set. That app stops at start-up until they are.`,
        );
      continue;
    }
    if (!existsSync(dirname(file.path))) continue;
    const text = file.write(env);
    if (existsSync(file.path) && readFileSync(file.path, 'utf8') === text) continue;
    writeFileSync(file.path, text);
    written.push(file.path.slice(root.length + 1));
  }
  return { written, warnings };
}
