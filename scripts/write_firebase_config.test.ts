import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  googleServiceInfoPlist,
  googleServicesJson,
  missingSettings,
  settingsFromGoogleServices,
  settingsFromPlacedFiles,
  settingsFromServiceInfoPlist,
  writeFirebaseConfig,
} from './write_firebase_config';

const options = {
  apiKey: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'tazzly-pal',
  storageBucket: 'tazzly-pal.appspot.com',
};

describe('native Firebase configuration', () => {
  it.each([
    [{}, 4],
    [
      {
        TAZZLY_FIREBASE_ANDROID_API_KEY: 'k',
        TAZZLY_FIREBASE_ANDROID_APP_ID: 'a',
        TAZZLY_FIREBASE_ANDROID_PROJECT_ID: 'p',
      },
      1,
    ],
    [
      {
        TAZZLY_FIREBASE_ANDROID_API_KEY: 'k',
        TAZZLY_FIREBASE_ANDROID_APP_ID: 'a',
        TAZZLY_FIREBASE_ANDROID_PROJECT_ID: 'p',
        TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID: 's',
      },
      0,
    ],
    [
      {
        TAZZLY_FIREBASE_IOS_API_KEY: 'k',
        TAZZLY_FIREBASE_IOS_APP_ID: 'a',
        TAZZLY_FIREBASE_IOS_PROJECT_ID: 'p',
        TAZZLY_FIREBASE_IOS_MESSAGING_SENDER_ID: 's',
      },
      4,
    ],
  ])('with %o, android misses %i settings', (env, count) => {
    expect(missingSettings(env, 'ANDROID')).toHaveLength(count);
  });

  it('writes google-services.json with the options the native SDK reads back', () => {
    const json = JSON.parse(googleServicesJson(options));
    expect(json.project_info).toEqual({
      project_number: '123456789012',
      project_id: 'tazzly-pal',
      storage_bucket: 'tazzly-pal.appspot.com',
    });
    expect(json.client[0].client_info).toEqual({
      mobilesdk_app_id: options.appId,
      android_client_info: { package_name: 'com.tazzlypal.app' },
    });
    expect(json.client[0].api_key).toEqual([{ current_key: options.apiKey }]);
  });

  it('writes the iOS plist with escaped texts and the bundle id', () => {
    const plist = googleServiceInfoPlist({
      ...options,
      appId: '1:123456789012:ios:0123456789abcdef012345',
      iosBundleId: 'com.tazzlypal.app',
      iosClientId: 'a&b<c>',
    });
    expect(plist).toContain('<key>GOOGLE_APP_ID</key>\n\t<string>1:123456789012:ios:0123456789abcdef012345</string>');
    expect(plist).toContain('<key>BUNDLE_ID</key>\n\t<string>com.tazzlypal.app</string>');
    expect(plist).toContain('<string>a&amp;b&lt;c&gt;</string>');
    expect(plist).not.toContain('a&b');
  });
});

/** A google-services.json as the Firebase console hands it out: two apps, fields we never write. */
const consoleFile = JSON.stringify({
  project_info: {
    project_number: '123456789012',
    project_id: 'tazzly-pal',
    storage_bucket: 'tazzly-pal.firebasestorage.app',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:ffffffffffffffffffffff',
        android_client_info: { package_name: 'com.tazzlypal.other' },
      },
      api_key: [{ current_key: 'AIzaSyOtherAppKey000000000000000000000' }],
    },
    {
      client_info: { mobilesdk_app_id: options.appId, android_client_info: { package_name: 'com.tazzlypal.app' } },
      oauth_client: [{ client_id: 'x.apps.googleusercontent.com', client_type: 3 }],
      api_key: [{ current_key: options.apiKey }],
    },
  ],
  configuration_version: '1',
});

const androidSettings = {
  TAZZLY_FIREBASE_ANDROID_API_KEY: options.apiKey,
  TAZZLY_FIREBASE_ANDROID_APP_ID: options.appId,
  TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '123456789012',
  TAZZLY_FIREBASE_ANDROID_PROJECT_ID: 'tazzly-pal',
};

function projectFolders(): { root: string; googleServices: string; serviceInfo: string } {
  const root = mkdtempSync(join(tmpdir(), 'firebase-config-'));
  mkdirSync(join(root, 'android/app'), { recursive: true });
  mkdirSync(join(root, 'ios/App/App'), { recursive: true });
  return {
    root,
    googleServices: join(root, 'android/app/google-services.json'),
    serviceInfo: join(root, 'ios/App/App/GoogleService-Info.plist'),
  };
}

describe('native Firebase files placed by hand', () => {
  it('read back as the settings they were written from', () => {
    expect(settingsFromGoogleServices(googleServicesJson(options))).toEqual({
      ...androidSettings,
      TAZZLY_FIREBASE_ANDROID_STORAGE_BUCKET: 'tazzly-pal.appspot.com',
    });
    const iosOptions = {
      ...options,
      appId: '1:123456789012:ios:0123456789abcdef012345',
      iosBundleId: 'com.tazzlypal.app',
    };
    expect(settingsFromServiceInfoPlist(googleServiceInfoPlist(iosOptions))).toEqual({
      TAZZLY_FIREBASE_IOS_API_KEY: options.apiKey,
      TAZZLY_FIREBASE_IOS_APP_ID: iosOptions.appId,
      TAZZLY_FIREBASE_IOS_MESSAGING_SENDER_ID: '123456789012',
      TAZZLY_FIREBASE_IOS_PROJECT_ID: 'tazzly-pal',
      TAZZLY_FIREBASE_IOS_STORAGE_BUCKET: 'tazzly-pal.appspot.com',
      TAZZLY_FIREBASE_IOS_IOS_BUNDLE_ID: 'com.tazzlypal.app',
    });
  });

  it("take the app's own client of a console file, and refuse one without it", () => {
    expect(settingsFromGoogleServices(consoleFile).TAZZLY_FIREBASE_ANDROID_APP_ID).toBe(options.appId);
    expect(() => settingsFromGoogleServices(consoleFile, 'com.example.none')).toThrow(
      /no client for the package com\.example\.none/,
    );
  });

  it('are kept, and give the settings of their platform when those are not given', () => {
    const { root, googleServices, serviceInfo } = projectFolders();
    writeFileSync(googleServices, consoleFile);
    expect(settingsFromPlacedFiles(root, {})).toEqual({
      settings: { ...androidSettings, TAZZLY_FIREBASE_ANDROID_STORAGE_BUCKET: 'tazzly-pal.firebasestorage.app' },
      from: ['android/app/google-services.json'],
    });
    const { written, warnings } = writeFirebaseConfig(root, {});
    expect(readFileSync(googleServices, 'utf8')).toBe(consoleFile);
    expect(written).toEqual([]);
    expect(warnings).toEqual([
      expect.stringMatching(/^No Firebase configuration for ios: TAZZLY_FIREBASE_IOS_API_KEY/),
    ]);
    expect(existsSync(serviceInfo)).toBe(false);
  });

  it('are written with a CLIENT_ID only when one is given', () => {
    const { root, serviceInfo } = projectFolders();
    const iosSettings = {
      TAZZLY_FIREBASE_IOS_API_KEY: options.apiKey,
      TAZZLY_FIREBASE_IOS_APP_ID: '1:123456789012:ios:0123456789abcdef012345',
      TAZZLY_FIREBASE_IOS_MESSAGING_SENDER_ID: '123456789012',
      TAZZLY_FIREBASE_IOS_PROJECT_ID: 'tazzly-pal',
    };
    writeFirebaseConfig(root, iosSettings);
    expect(settingsFromServiceInfoPlist(readFileSync(serviceInfo, 'utf8'))).not.toHaveProperty(
      'TAZZLY_FIREBASE_IOS_IOS_CLIENT_ID',
    );
    writeFirebaseConfig(root, {
      ...iosSettings,
      TAZZLY_FIREBASE_IOS_IOS_CLIENT_ID: '123456789012-abc.apps.googleusercontent.com',
    });
    expect(settingsFromServiceInfoPlist(readFileSync(serviceInfo, 'utf8')).TAZZLY_FIREBASE_IOS_IOS_CLIENT_ID).toBe(
      '123456789012-abc.apps.googleusercontent.com',
    );
  });

  it('give way to settings that are given: the file is written from them', () => {
    const { root, googleServices } = projectFolders();
    writeFileSync(googleServices, consoleFile);
    expect(settingsFromPlacedFiles(root, { TAZZLY_FIREBASE_ANDROID_API_KEY: options.apiKey }).from).toEqual([]);
    expect(writeFirebaseConfig(root, androidSettings).written).toEqual(['android/app/google-services.json']);
    expect(JSON.parse(readFileSync(googleServices, 'utf8')).client).toHaveLength(1);
    expect(writeFirebaseConfig(root, androidSettings).written).toEqual([]);
  });
});
