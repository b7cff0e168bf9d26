/*
 * Feeds plain records of environment keys to the build-setting parsers and compares the values or
 * errors that come back. Three groups share the sample fingerprint: the general settings with
 * their defaults, the stricter check for device builds, and the app links settings. The general
 * and app links parsers stop with an error that names one key, while the device check gathers its
 * problems into a list. Small helpers turn those thrown errors into values, so a table row can
 * state its input beside the expected outcome.
 */
import {
  BuildSettingsError,
  checkDeviceBuildSettings,
  DEVICE_BUILD_SETTINGS,
  DeviceBuildSettingsError,
  parseAppLinksSettings,
  parseBuildNumber,
  parseBuildSettings,
} from './build_settings';

/**
 * Builds 00:01:02 up to 1f, that is 32 colon-separated hex pairs in lower case. The pairs 0a to 0f
 * and 1a to 1f contain letters, so a change of case is visible in later tests.
 */
const pin = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

/**
 * Returns the settings error for a bad environment so a test can inspect its key and message.
 * Errors of another class are rethrown and fail the test under their own message.
 */
function errorOf(env: Record<string, string>): BuildSettingsError {
  try {
    parseBuildSettings(env, 'https://app.example');
  } catch (error) {
    if (error instanceof BuildSettingsError) return error;
    throw error;
  }
  // Reached only when parsing succeeded; without this throw, a bad value that was accepted would
  // go unnoticed.
  throw new Error('expected a bad setting');
}

describe('build settings', () => {
  it('defaults to the local services of the page origin, no pin, the local bundle', () => {
    // With an empty record, the page origin passed as second argument supplies both catalogue URLs
    // and, through the release URL, the app links host.
    const settings = parseBuildSettings({}, 'https://app.example');
    expect(settings.releaseBaseUrl).toBe('https://app.example/api/v1/');
    expect(settings.betaBaseUrl).toBe('https://app.example/beta/api/v1/');
    expect(settings.pinnedFingerprint).toBe('');
    expect(settings.platformBundle).toBe('local');
    expect(settings.adsSdkKey).toMatch(/^[A-Za-z0-9_]{86}$/);
    expect(settings.contactEmail).toMatch(/@/);
    expect(settings.appLinksHost).toBe('app.example');
  });

  // The first case drops port 8443 and lower-cases the host of the release URL. The second trims
  // the given host and prefers it to app.example, which the default release URL would yield.
  it.each([
    [
      'the release catalogue host by default',
      { TAZZLY_RELEASE_BASE_URL: 'https://Cat.Example:8443/api/v1/' },
      'cat.example',
    ],
    ['a host of its own, in lower case', { TAZZLY_APP_LINKS_HOST: ' Links.Example ' }, 'links.example'],
  ])('the app links host: %s', (_case, env, host) => {
    expect(parseBuildSettings(env, 'https://app.example').appLinksHost).toBe(host);
  });

  it('under Node the local services are on 127.0.0.1:8080', () => {
    // No page origin is passed here, so the parser has to fall back to the local address.
    expect(parseBuildSettings({}).releaseBaseUrl).toBe('http://127.0.0.1:8080/api/v1/');
  });

  it('default Firebase options have the shapes of the real identifiers', () => {
    const { android, ios, web } = parseBuildSettings({}).firebase;
    expect(android.apiKey).toHaveLength(39);
    // The sender id is repeated inside the app id, so the pattern is built from the parsed value:
    // changing one default without the other fails here.
    expect(android.appId).toMatch(new RegExp(`^1:${android.messagingSenderId}:android:[0-9a-f]{22}$`));
    expect(ios.appId).toMatch(new RegExp(`^1:${ios.messagingSenderId}:ios:[0-9a-f]{22}$`));
    expect(ios.iosBundleId).toBeTruthy();
    expect(ios.iosClientId).toBeTruthy();
    expect(web.authDomain).toBeTruthy();
  });

  it('takes every value from its key', () => {
    // The doubled IOS in TAZZLY_FIREBASE_IOS_IOS_BUNDLE_ID is intended: the first names the
    // platform group, the second belongs to the field iosBundleId.
    const settings = parseBuildSettings({
      TAZZLY_RELEASE_BASE_URL: 'https://cat.example/api/v1/',
      TAZZLY_BETA_BASE_URL: 'https://beta.cat.example/x/api/v1/',
      TAZZLY_PINNED_FINGERPRINT: pin,
      TAZZLY_PINNED_CERTIFICATE: 'certs/catalogue.cer',
      TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '123456789012',
      TAZZLY_FIREBASE_ANDROID_APP_ID: `1:123456789012:android:${'a'.repeat(22)}`,
      TAZZLY_FIREBASE_IOS_IOS_BUNDLE_ID: 'com.example.pal',
      TAZZLY_ADS_SDK_KEY: 'k'.repeat(86),
      TAZZLY_CONTACT_EMAIL: 'hello@pal.example',
      TAZZLY_IOS_APP_STORE_ID: '1234567890',
      TAZZLY_PLATFORM: 'device',
    });
    // toMatchObject ignores fields that are not listed, so the Firebase values, which sit one
    // level deeper, are checked separately below.
    expect(settings).toMatchObject({
      releaseBaseUrl: 'https://cat.example/api/v1/',
      betaBaseUrl: 'https://beta.cat.example/x/api/v1/',
      pinnedFingerprint: pin,
      pinnedCertificate: 'certs/catalogue.cer',
      adsSdkKey: 'k'.repeat(86),
      contactEmail: 'hello@pal.example',
      iosAppStoreId: '1234567890',
      platformBundle: 'device',
    });
    expect(settings.firebase.android.appId).toBe(`1:123456789012:android:${'a'.repeat(22)}`);
    expect(settings.firebase.ios.iosBundleId).toBe('com.example.pal');
  });

  // Each row sets a single key, so the error can only concern that one. Several values are nearly
  // right: the padded ads key has the required 86 characters and fails on its dash, and the iOS
  // app id has the right digit counts but says android.
  it.each([
    ['TAZZLY_RELEASE_BASE_URL', 'cat.example/api/v1/'],
    ['TAZZLY_RELEASE_BASE_URL', 'https://cat.example/api/v2/'],
    ['TAZZLY_BETA_BASE_URL', 'ftp://cat.example/api/v1/'],
    ['TAZZLY_PINNED_FINGERPRINT', 'AB:CD'],
    ['TAZZLY_PINNED_FINGERPRINT', pin.replace('00', 'zz')],
    ['TAZZLY_PINNED_FINGERPRINT', 'sha256/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['TAZZLY_FIREBASE_ANDROID_API_KEY', 'too-short'],
    ['TAZZLY_FIREBASE_IOS_APP_ID', `1:000000000000:android:${'0'.repeat(22)}`],
    ['TAZZLY_FIREBASE_WEB_MESSAGING_SENDER_ID', '12ab'],
    ['TAZZLY_ADS_SDK_KEY', 'has-dashes'.padEnd(86, 'x')],
    ['TAZZLY_CONTACT_EMAIL', 'nobody'],
    ['TAZZLY_IOS_APP_STORE_ID', 'id1234567890'],
    ['TAZZLY_PLATFORM', 'desktop'],
    ['TAZZLY_APP_LINKS_HOST', 'links.example:443'],
  ])('a bad %s (%j) fails naming its key', (key, value) => {
    const error = errorOf({ [key]: value });
    expect(error.key).toBe(key);
    expect(error.message).toContain(key);
  });

  it('says what to give instead of a public-key pin', () => {
    // The same kind of hash is tried with and without its sha256/ prefix. The message has to
    // mention the public-key hash first and then the certificate setting to use instead.
    for (const spki of [
      'sha256/q2w3e4r5t6y7u8i9o0p1a2s3d4f5g6h7j8k9l0z1x2c=',
      'q2w3e4r5t6y7u8i9o0p1a2s3d4f5g6h7j8k9l0z1x2c=',
    ])
      expect(errorOf({ TAZZLY_PINNED_FINGERPRINT: spki }).message).toMatch(
        /public-key hash.*TAZZLY_PINNED_CERTIFICATE/,
      );
  });
});

/** Every setting a device build for the stores needs, with good values. */
const storeBuild: Record<string, string> = {
  TAZZLY_RELEASE_BASE_URL: 'https://cat.example/api/v1/',
  TAZZLY_BETA_BASE_URL: 'https://cat.example/beta/api/v1/',
  TAZZLY_ADS_SDK_KEY: 'k'.repeat(86),
  TAZZLY_FIREBASE_ANDROID_API_KEY: 'A'.repeat(39),
  TAZZLY_FIREBASE_ANDROID_APP_ID: `1:123456789012:android:${'a'.repeat(22)}`,
  TAZZLY_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '123456789012',
  TAZZLY_FIREBASE_ANDROID_PROJECT_ID: 'tazzly-pal',
  TAZZLY_FIREBASE_IOS_API_KEY: 'I'.repeat(39),
  TAZZLY_FIREBASE_IOS_APP_ID: `1:123456789012:ios:${'b'.repeat(22)}`,
  TAZZLY_FIREBASE_IOS_MESSAGING_SENDER_ID: '123456789012',
  TAZZLY_FIREBASE_IOS_PROJECT_ID: 'tazzly-pal',
  TAZZLY_IOS_APP_STORE_ID: '1234567890',
  TAZZLY_CONTACT_EMAIL: 'hello@pal.example',
  TAZZLY_ANDROID_CERT_SHA256: pin,
  TAZZLY_APPLE_TEAM_ID: 'ABCDE12345',
  TAZZLY_BUILD_NUMBER: '12',
};

/**
 * Returns a new record, so leaving keys out for one case does not alter storeBuild for the others.
 */
function without(...keys: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(storeBuild).filter(([key]) => !keys.includes(key)));
}

/**
 * An accepted environment gives an empty list, which lets the table below use one comparison for
 * good and bad cases alike.
 */
function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    checkDeviceBuildSettings(env);
  } catch (error) {
    if (error instanceof DeviceBuildSettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('the settings of a device build', () => {
  it('with none given, stops with one message that names every one of them', () => {
    // If the check did not throw, the message would stay empty and the expectations below would
    // fail.
    let message = '';
    try {
      checkDeviceBuildSettings({ TAZZLY_PLATFORM: 'device' });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(`not set: ${DEVICE_BUILD_SETTINGS.join(', ')}`);
    // Ties the sample to the list of required settings: a key in storeBuild that the list lacks
    // fails here. The "all given" case below covers the other direction, since a required key
    // absent from storeBuild would be reported as not set.
    expect(DEVICE_BUILD_SETTINGS).toEqual(expect.arrayContaining(Object.keys(storeBuild)));
    expect(message).toContain('TAZZLY_DEVICE_DEVELOPMENT=1');
  });

  // Missing keys share one "not set" entry that comes first, and an empty string counts as
  // missing. Bad values follow, one entry each, quoting the text as given. The development switch
  // waives the missing keys and the https rule but not the format checks, so build number 1.5
  // still fails. A switch of 0 behaves as if it were absent.
  it.each([
    ['all given', storeBuild, []],
    [
      'no ad key and no store id',
      without('TAZZLY_ADS_SDK_KEY', 'TAZZLY_IOS_APP_STORE_ID'),
      ['not set: TAZZLY_ADS_SDK_KEY, TAZZLY_IOS_APP_STORE_ID'],
    ],
    [
      'no iOS Firebase app id, an empty project id',
      { ...without('TAZZLY_FIREBASE_IOS_APP_ID'), TAZZLY_FIREBASE_IOS_PROJECT_ID: '' },
      ['not set: TAZZLY_FIREBASE_IOS_APP_ID, TAZZLY_FIREBASE_IOS_PROJECT_ID'],
    ],
    [
      'an http:// release catalogue',
      { ...storeBuild, TAZZLY_RELEASE_BASE_URL: 'http://192.168.1.20:8080/api/v1/' },
      ['TAZZLY_RELEASE_BASE_URL must be an https:// URL in a release build, got "http://192.168.1.20:8080/api/v1/"'],
    ],
    [
      'both catalogues http://, no build number',
      {
        ...without('TAZZLY_BUILD_NUMBER'),
        TAZZLY_RELEASE_BASE_URL: 'HTTP://cat.example/api/v1/',
        TAZZLY_BETA_BASE_URL: 'http://cat.example/beta/api/v1/',
      },
      [
        'not set: TAZZLY_BUILD_NUMBER',
        'TAZZLY_RELEASE_BASE_URL must be an https:// URL in a release build, got "HTTP://cat.example/api/v1/"',
        'TAZZLY_BETA_BASE_URL must be an https:// URL in a release build, got "http://cat.example/beta/api/v1/"',
      ],
    ],
    [
      'a missing key beside a bad one',
      { ...without('TAZZLY_CONTACT_EMAIL'), TAZZLY_ADS_SDK_KEY: 'short' },
      [
        'not set: TAZZLY_CONTACT_EMAIL',
        'Build setting TAZZLY_ADS_SDK_KEY: must be 86 letters, digits or underscores, got "short"',
      ],
    ],
    [
      'no signing certificate fingerprints, a team id in lower case',
      { ...without('TAZZLY_ANDROID_CERT_SHA256'), TAZZLY_APPLE_TEAM_ID: 'abcde12345' },
      [
        'not set: TAZZLY_ANDROID_CERT_SHA256',
        'Build setting TAZZLY_APPLE_TEAM_ID: must be 10 upper-case letters or digits, got "abcde12345"',
      ],
    ],
    [
      'a bad catalogue URL, named once',
      { ...storeBuild, TAZZLY_RELEASE_BASE_URL: 'https://cat.example/' },
      ['Build setting TAZZLY_RELEASE_BASE_URL: must end with "api/v1/", got "https://cat.example/"'],
    ],
    [
      'an app links host with a scheme',
      { ...storeBuild, TAZZLY_APP_LINKS_HOST: 'https://links.example' },
      [
        'Build setting TAZZLY_APP_LINKS_HOST: must be a host name (letters, digits, "-" and "."; no scheme, port or path), got "https://links.example"',
      ],
    ],
    [
      'a build number past what the stores take',
      { ...storeBuild, TAZZLY_BUILD_NUMBER: '2100000001' },
      ['Build setting TAZZLY_BUILD_NUMBER: must be a whole number from 1 to 2100000000, got "2100000001"'],
    ],
    ['development, nothing given', { TAZZLY_DEVICE_DEVELOPMENT: '1' }, []],
    [
      'development against a LAN server',
      {
        TAZZLY_DEVICE_DEVELOPMENT: '1',
        TAZZLY_RELEASE_BASE_URL: 'http://192.168.1.20:8080/api/v1/',
        TAZZLY_BETA_BASE_URL: 'http://192.168.1.20:8080/beta/api/v1/',
      },
      [],
    ],
    [
      'development with a bad value',
      { TAZZLY_DEVICE_DEVELOPMENT: '1', TAZZLY_BUILD_NUMBER: '1.5' },
      ['Build setting TAZZLY_BUILD_NUMBER: must be a whole number from 1 to 2100000000, got "1.5"'],
    ],
    [
      'a development switch that is neither 1 nor 0',
      { ...storeBuild, TAZZLY_DEVICE_DEVELOPMENT: 'yes' },
      ['TAZZLY_DEVICE_DEVELOPMENT must be 1 or 0, got "yes"'],
    ],
    [
      'the switch off',
      { ...without('TAZZLY_ADS_SDK_KEY'), TAZZLY_DEVICE_DEVELOPMENT: '0' },
      ['not set: TAZZLY_ADS_SDK_KEY'],
    ],
  ])('%s', (_case, env, problems) => {
    // toEqual fixes the order and exact wording of the problems as well as their number, so
    // rewording a message means updating the table.
    expect(problemsOf(env)).toEqual(problems);
  });

  it('says whether the build is a development one', () => {
    expect(checkDeviceBuildSettings(storeBuild)).toEqual({ development: false });
    expect(checkDeviceBuildSettings({ TAZZLY_DEVICE_DEVELOPMENT: '1' })).toEqual({ development: true });
  });

  // Without the key the number is 1. Surrounding spaces are trimmed, and the upper limit itself,
  // 2100000000, is still accepted.
  it.each([
    [{}, 1],
    [{ TAZZLY_BUILD_NUMBER: '999' }, 999],
    [{ TAZZLY_BUILD_NUMBER: ' 1001 ' }, 1001],
    [{ TAZZLY_BUILD_NUMBER: '2100000000' }, 2_100_000_000],
  ])('reads the build number of %o as %i', (env, number) => {
    expect(parseBuildNumber(env)).toBe(number);
  });

  // Covers both sides of the range, 0 and 99999999999, and spellings a plain numeric conversion
  // would accept: '012' would become 12 and '1e3' would become 1000.
  it.each(['0', '-3', '012', '1e3', '99999999999', 'beta'])('refuses the build number "%s"', (value) => {
    expect(() => parseBuildNumber({ TAZZLY_BUILD_NUMBER: value })).toThrow(/TAZZLY_BUILD_NUMBER/);
  });
});

const upperPin = pin.toUpperCase();
/**
 * Differs from upperPin only in its first pair, FF instead of 00, so the two must be kept as
 * separate fingerprints.
 */
const otherPin = upperPin.replace(/^00/, 'FF');

describe('the app links settings', () => {
  // The last case lists three fingerprints and expects two: the entries are trimmed and
  // upper-cased, and the repeated one is dropped while the order of first appearance stays. The
  // first case shows that the missing certificate and team id are filled with placeholders here,
  // whereas the store check above reports them as not set.
  it.each([
    [
      'nothing given: the release catalogue host, placeholders of the right shape',
      {},
      { host: '127.0.0.1', androidCertFingerprints: [Array(32).fill('00').join(':')], appleTeamId: 'LOCALTEAM0' },
    ],
    [
      'the host of the release catalogue, in lower case',
      { TAZZLY_RELEASE_BASE_URL: 'https://Cat.Example:8443/api/v1/' },
      { host: 'cat.example' },
    ],
    [
      'a host of their own, fingerprints upper-cased and told apart by ","',
      {
        TAZZLY_RELEASE_BASE_URL: 'https://cat.example/api/v1/',
        TAZZLY_APP_LINKS_HOST: ' Links.Tazzly-Pal.example ',
        TAZZLY_ANDROID_CERT_SHA256: `${pin}, ${otherPin},${pin}`,
        TAZZLY_APPLE_TEAM_ID: 'ABCDE12345',
      },
      { host: 'links.tazzly-pal.example', androidCertFingerprints: [upperPin, otherPin], appleTeamId: 'ABCDE12345' },
    ],
  ])('%s', (_case, env, expected) => {
    // The second case compares only the host, but where a fingerprint list is given, its length
    // and order must match exactly.
    expect(parseAppLinksSettings(env)).toMatchObject(expected);
  });

  // A trailing comma leaves an empty entry, which is refused instead of skipped, and a semicolon
  // does not separate fingerprints. The team ids fail on length: one has nine characters, the
  // other carries an app id behind its ten. The release URL belongs here because the host is
  // derived from it when no app links host is given.
  it.each([
    ['TAZZLY_APP_LINKS_HOST', 'links.example/recipe/'],
    ['TAZZLY_APP_LINKS_HOST', 'links.example:443'],
    ['TAZZLY_APP_LINKS_HOST', '-links.example'],
    ['TAZZLY_APP_LINKS_HOST', 'links..example'],
    ['TAZZLY_APP_LINKS_HOST', 'links.example"/><x'],
    ['TAZZLY_ANDROID_CERT_SHA256', 'AB:CD'],
    ['TAZZLY_ANDROID_CERT_SHA256', `${pin},`],
    ['TAZZLY_ANDROID_CERT_SHA256', `${pin};${pin}`],
    ['TAZZLY_ANDROID_CERT_SHA256', pin.replace(/:/g, '')],
    ['TAZZLY_APPLE_TEAM_ID', 'ABCDE1234'],
    ['TAZZLY_APPLE_TEAM_ID', 'ABCDE12345.com.tazzlypal.app'],
    ['TAZZLY_RELEASE_BASE_URL', 'https://cat.example/'],
  ])('a bad %s (%j) fails naming its key', (key, value) => {
    // Stays undefined when nothing is thrown, so the class check below also fails for a bad value
    // that was accepted.
    let error: unknown;
    try {
      parseAppLinksSettings({ [key]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(BuildSettingsError);
    expect((error as BuildSettingsError).key).toBe(key);
    expect((error as BuildSettingsError).message).toContain(key);
  });
});
