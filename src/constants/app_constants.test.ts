/*
 * Checks how a build number, read through a stub package-info port, selects the release or the
 * beta base URL.
 */
import type { PackageInfoPort } from '../platform/ports';
import { AppConstants } from './app_constants';

const urls = { releaseBaseUrl: 'https://release.example/api/v1/', betaBaseUrl: 'https://beta.example/api/v1/' };
const packageInfo = (buildNumber: string): PackageInfoPort => ({
  read: async () => ({ version: '1.0.0', buildNumber, packageName: 'com.tazzlypal.app' }),
});

describe('AppConstants.apiUrl', () => {
  // The boundary lies between 999 and 1000. Surrounding spaces are trimmed, and a minus sign is
  // accepted, so -5 counts as a release build.
  it.each([
    ['0', urls.releaseBaseUrl],
    ['41', urls.releaseBaseUrl],
    ['999', urls.releaseBaseUrl],
    ['1000', urls.betaBaseUrl],
    [' 1001 ', urls.betaBaseUrl],
    ['-5', urls.releaseBaseUrl],
  ])('build number %j gives %s', async (buildNumber, url) => {
    await expect(AppConstants.apiUrl(packageInfo(buildNumber), urls)).resolves.toBe(url);
  });

  // parseInt alone would read '1.5' and '1e3' as 1 and '0x3E8' as 0, all release numbers; the
  // pattern test refuses them first.
  it.each(['', 'abc', '1.5', '0x3E8', '1e3'])(
    'a build number that is not a decimal integer (%j) fails',
    async (buildNumber) => {
      await expect(AppConstants.apiUrl(packageInfo(buildNumber), urls)).rejects.toThrow(/not an integer/);
    },
  );

  it('reads the build settings by default', async () => {
    await expect(AppConstants.apiUrl(packageInfo('1000'))).resolves.toMatch(/\/beta\/api\/v1\/$/);
  });
});
