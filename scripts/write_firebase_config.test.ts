import { describe, expect, it } from 'vitest';
import { googleServiceInfoPlist, googleServicesJson, missingSettings } from './write_firebase_config';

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
