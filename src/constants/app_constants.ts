// The catalogue base URL of the running build: build numbers above 999 are beta builds.

import type { PackageInfoPort } from '../platform/ports';
import { buildSettings } from './build_settings';

/** The highest build number of a release build; anything above is a beta build. */
export const lastReleaseBuildNumber = 999;

/** The build number as a decimal integer; anything else is refused. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`The build number is not an integer: "${text}"`);
  return Number.parseInt(trimmed, 10);
}

export class AppConstants {
  private constructor() {}

  static async apiUrl(
    packageInfo: PackageInfoPort,
    urls: { releaseBaseUrl: string; betaBaseUrl: string } = buildSettings,
  ): Promise<string> {
    const { buildNumber } = await packageInfo.read();
    return parseBuildNumber(buildNumber) > lastReleaseBuildNumber ? urls.betaBaseUrl : urls.releaseBaseUrl;
  }
}
