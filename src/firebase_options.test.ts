/*
 * Checks that each supported platform name selects its own Firebase options out of one parsed
 * settings object, and that other names throw. The settings are parsed once from a literal
 * environment and shared by the cases, which only read them.
 */
import { parseBuildSettings } from './constants/build_settings';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';

/**
 * The project ids must differ: left unset, all three would default to "tazzly-pal-local" and a
 * mixed-up platform would go unnoticed.
 */
const settings = parseBuildSettings({
  TAZZLY_FIREBASE_ANDROID_PROJECT_ID: 'pal-android',
  TAZZLY_FIREBASE_IOS_PROJECT_ID: 'pal-ios',
  TAZZLY_FIREBASE_WEB_PROJECT_ID: 'pal-web',
});

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each([
    ['android', 'pal-android'],
    ['ios', 'pal-ios'],
    ['web', 'pal-web'],
  ])('%s gets its own options', (platform, projectId) => {
    const options = DefaultFirebaseOptions.currentPlatform(platform, settings);
    expect(options.projectId).toBe(projectId);
    // No app id is set, so the parser's default is expected here, for example 1:000000000000:ios:
    // followed by 22 zeros.
    expect(options.appId).toContain(`:${platform}:`);
  });

  it('gives the iOS client and bundle ids to iOS only', () => {
    expect(DefaultFirebaseOptions.currentPlatform('ios', settings)).toMatchObject({
      iosClientId: expect.any(String),
      iosBundleId: expect.any(String),
    });
    expect(DefaultFirebaseOptions.currentPlatform('android', settings).iosBundleId).toBeUndefined();
  });

  // Desktop names get a message that includes the name; "fuchsia" and "node" share a general one.
  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos.'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows.'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['node', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s fails as unsupported', (platform, message) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(platform, settings)).toThrow(new UnsupportedError(message));
    // Checks the class itself, so a plain Error with the same text would fail.
    expect(() => DefaultFirebaseOptions.currentPlatform(platform, settings)).toThrow(UnsupportedError);
  });
});
