/*
 * Checks both verification files by parsing the JSON text that verificationFiles returns, so
 * indentation and the final newline are not pinned. One table feeds it good settings, from an
 * empty env to a full store build; the other feeds single bad values and expects a
 * BuildSettingsError instead of any output.
 */
import { BuildSettingsError } from '../constants/build_settings';
import { verificationFiles } from './verification_files';

/**
 * Builds 32 hex pairs joined by colons, the shape of a SHA-256 fingerprint. The store case passes
 * 'ab' but expects 'AB', so lower-case input must come out in capitals.
 */
const fingerprint = (pair: string) => Array(32).fill(pair).join(':');
const placeholder = fingerprint('00');

describe('the app links verification files', () => {
  it.each([
    ['the placeholders of a local build', {}, [placeholder], 'LOCALTEAM0'],
    [
      'the signing certificates and team of a store build',
      {
        TAZZLY_RELEASE_BASE_URL: 'https://cat.example/api/v1/',
        TAZZLY_ANDROID_CERT_SHA256: `${fingerprint('ab')},${fingerprint('CD')}`,
        TAZZLY_APPLE_TEAM_ID: 'ABCDE12345',
      },
      [fingerprint('AB'), fingerprint('CD')],
      'ABCDE12345',
    ],
  ])('%s', (_case, env, fingerprints, team) => {
    const files = verificationFiles(env);
    expect(JSON.parse(files.assetLinks)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.tazzlypal.app', sha256_cert_fingerprints: fingerprints },
      },
    ]);
    const patterns = ['/recipe/*', '/list/*', '/category/*', '/search/*'];
    expect(JSON.parse(files.appleAppSiteAssociation)).toEqual({
      applinks: {
        details: [
          {
            appIDs: [`${team}.com.tazzlypal.app`],
            components: patterns.map((pattern) => ({ '/': pattern })),
            appID: `${team}.com.tazzlypal.app`,
            paths: patterns,
          },
        ],
      },
    });
  });

  // Several values carry a quote or brace that would break out of a JSON string if copied in
  // unescaped.
  it.each([
    ['TAZZLY_ANDROID_CERT_SHA256', 'AB:CD:EF'],
    ['TAZZLY_ANDROID_CERT_SHA256', `${placeholder}","x`],
    ['TAZZLY_APPLE_TEAM_ID', 'ABCDE12345"}'],
    ['TAZZLY_APPLE_TEAM_ID', 'abcde12345'],
    ['TAZZLY_APP_LINKS_HOST', 'cat.example/path'],
  ])('a bad %s (%j) writes nothing and names the setting', (key, value) => {
    // Catching the error by hand lets one call be checked for both its class and its message.
    let error: unknown;
    try {
      verificationFiles({ [key]: value });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(BuildSettingsError);
    expect((error as Error).message).toContain(`Build setting ${key}:`);
  });
});
