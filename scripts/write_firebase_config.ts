// Writes the native Firebase configuration files from the TAZZLY_FIREBASE_ANDROID_* and
// TAZZLY_FIREBASE_IOS_* build settings: android/app/google-services.json and
// ios/App/App/GoogleService-Info.plist. They hold the app's identifiers with the hosted services,
// so they are build output (git-ignored), never code. A platform whose settings are not all given
// gets no file (a stale one is removed): that build then stops at start-up, saying which settings
// are missing.
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseBuildSettings } from '../src/constants/build_settings';
import type { FirebaseOptions } from '../src/platform/ports';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_ID = 'com.tazzlypal.app';
const REQUIRED = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID'];

type Env = Record<string, string | undefined>;

/** The settings of `platform` that are not given; none missing means the file can be written. */
export function missingSettings(env: Env, platform: 'ANDROID' | 'IOS'): string[] {
  return REQUIRED.map((option) => `TAZZLY_FIREBASE_${platform}_${option}`).filter((key) => !env[key]);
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

function main(): void {
  const env = process.env;
  const settings = parseBuildSettings(env);
  const files = [
    {
      platform: 'ANDROID' as const,
      path: join(root, 'android/app/google-services.json'),
      text: () => googleServicesJson(settings.firebase.android),
    },
    {
      platform: 'IOS' as const,
      path: join(root, 'ios/App/App/GoogleService-Info.plist'),
      text: () => googleServiceInfoPlist(settings.firebase.ios),
    },
  ];
  for (const file of files) {
    const missing = missingSettings(env, file.platform);
    if (missing.length > 0) {
      if (existsSync(file.path)) rmSync(file.path);
      console.warn(
        `No Firebase configuration for ${file.platform.toLowerCase()}: ${missing.join(', ')} not set. That app stops at start-up until they are.`,
      );
      continue;
    }
    if (existsSync(dirname(file.path))) {
      writeFileSync(file.path, file.text());
      console.log(`Wrote ${file.path.slice(root.length + 1)}`);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
