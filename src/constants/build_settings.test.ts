import { BuildSettingsError, parseBuildSettings } from './build_settings';

const pin = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

function errorOf(env: Record<string, string>): BuildSettingsError {
  try {
    parseBuildSettings(env, 'https://app.example');
  } catch (error) {
    if (error instanceof BuildSettingsError) return error;
    throw error;
  }
  throw new Error('expected a bad setting');
}

describe('build settings', () => {
  it('defaults to the local services of the page origin, no pin, the local bundle', () => {
    const settings = parseBuildSettings({}, 'https://app.example');
    expect(settings.releaseBaseUrl).toBe('https://app.example/api/v1/');
    expect(settings.betaBaseUrl).toBe('https://app.example/beta/api/v1/');
    expect(settings.pinnedFingerprint).toBe('');
    expect(settings.platformBundle).toBe('local');
    expect(settings.adsSdkKey).toMatch(/^[A-Za-z0-9_]{86}$/);
    expect(settings.contactEmail).toMatch(/@/);
  });

  it('under Node the local services are on 127.0.0.1:8080', () => {
    expect(parseBuildSettings({}).releaseBaseUrl).toBe('http://127.0.0.1:8080/api/v1/');
  });

  it('default Firebase options have the shapes of the real identifiers', () => {
    const { android, ios, web } = parseBuildSettings({}).firebase;
    expect(android.apiKey).toHaveLength(39);
    expect(android.appId).toMatch(new RegExp(`^1:${android.messagingSenderId}:android:[0-9a-f]{22}$`));
    expect(ios.appId).toMatch(new RegExp(`^1:${ios.messagingSenderId}:ios:[0-9a-f]{22}$`));
    expect(ios.iosBundleId).toBeTruthy();
    expect(ios.iosClientId).toBeTruthy();
    expect(web.authDomain).toBeTruthy();
  });

  it('takes every value from its key', () => {
    const settings = parseBuildSettings({
      TAZZLY_RELEASE_BASE_URL: 'https://cat.example/api/v1/',
      TAZZLY_BETA_BASE_URL: 'https://beta.cat.example/x/api/v1/',
      TAZZLY_PINNED_FINGERPRINT: pin,
      TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '123456789012',
      TAZZLY_FIREBASE_ANDROID_APP_ID: `1:123456789012:android:${'a'.repeat(22)}`,
      TAZZLY_FIREBASE_IOS_IOS_BUNDLE_ID: 'com.example.pal',
      TAZZLY_ADS_SDK_KEY: 'k'.repeat(86),
      TAZZLY_CONTACT_EMAIL: 'hello@pal.example',
      TAZZLY_IOS_APP_STORE_ID: '1234567890',
      TAZZLY_PLATFORM: 'device',
    });
    expect(settings).toMatchObject({
      releaseBaseUrl: 'https://cat.example/api/v1/',
      betaBaseUrl: 'https://beta.cat.example/x/api/v1/',
      pinnedFingerprint: pin,
      adsSdkKey: 'k'.repeat(86),
      contactEmail: 'hello@pal.example',
      iosAppStoreId: '1234567890',
      platformBundle: 'device',
    });
    expect(settings.firebase.android.appId).toBe(`1:123456789012:android:${'a'.repeat(22)}`);
    expect(settings.firebase.ios.iosBundleId).toBe('com.example.pal');
  });

  it.each([
    ['TAZZLY_RELEASE_BASE_URL', 'cat.example/api/v1/'],
    ['TAZZLY_RELEASE_BASE_URL', 'https://cat.example/api/v2/'],
    ['TAZZLY_BETA_BASE_URL', 'ftp://cat.example/api/v1/'],
    ['TAZZLY_PINNED_FINGERPRINT', 'AB:CD'],
    ['TAZZLY_PINNED_FINGERPRINT', pin.replace('00', 'zz')],
    ['TAZZLY_FIREBASE_ANDROID_API_KEY', 'too-short'],
    ['TAZZLY_FIREBASE_IOS_APP_ID', `1:000000000000:android:${'0'.repeat(22)}`],
    ['TAZZLY_FIREBASE_WEB_MESSAGING_SENDER_ID', '12ab'],
    ['TAZZLY_ADS_SDK_KEY', 'has-dashes'.padEnd(86, 'x')],
    ['TAZZLY_CONTACT_EMAIL', 'nobody'],
    ['TAZZLY_IOS_APP_STORE_ID', 'id1234567890'],
    ['TAZZLY_PLATFORM', 'desktop'],
  ])('a bad %s (%j) fails naming its key', (key, value) => {
    const error = errorOf({ [key]: value });
    expect(error.key).toBe(key);
    expect(error.message).toContain(key);
  });
});
