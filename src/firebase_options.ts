// The hosted-services options of each platform. The values are build settings
// (TAZZLY_FIREBASE_<PLATFORM>_<OPTION>, see src/constants/build_settings.ts), not code.

import { buildSettings, type BuildSettings } from './constants/build_settings';
import type { FirebaseOptions, Platform } from './platform/ports';

/** An operation the running platform does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

export class DefaultFirebaseOptions {
  private constructor() {}

  static currentPlatform(
    platformName: Platform['name'] | string,
    settings: Pick<BuildSettings, 'firebase'> = buildSettings,
  ): FirebaseOptions {
    switch (platformName) {
      case 'android':
        return { ...settings.firebase.android };
      case 'ios':
        return { ...settings.firebase.ios };
      case 'web':
        return { ...settings.firebase.web };
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(`DefaultFirebaseOptions have not been configured for ${platformName}.`);
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
