// Firebase Core and App Check on a device. The native Firebase SDKs start from the configuration
// file the build writes into the native projects (google-services.json, GoogleService-Info.plist,
// from the TAZZLY_FIREBASE_* build settings: `npm run build:device`). `initializeApp` therefore
// checks that the app the native side runs is the one this build's options name, and refuses to go
// on without real settings.
import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseAppCheck } from '@capacitor-firebase/app-check';
import type { AppCheckPort, FirebaseCorePort, FirebaseOptions } from '../ports';
import { errorMessage } from '../../lang/error_message';

export type FirebaseAppPlugin = Pick<typeof FirebaseApp, 'getOptions'>;
export type FirebaseAppCheckPlugin = Pick<typeof FirebaseAppCheck, 'initialize'>;

/** The sender id of the local stand-ins' placeholder options: a build without Firebase settings. */
const PLACEHOLDER_SENDER_ID = /^0{12}$/;

export class FirebaseSettingsError extends Error {
  override readonly name = 'FirebaseSettingsError';
}

export class DeviceFirebaseCore implements FirebaseCorePort {
  constructor(
    private readonly _platform: 'android' | 'ios',
    private readonly _plugin: FirebaseAppPlugin = FirebaseApp,
  ) {}

  async initializeApp(options: FirebaseOptions): Promise<void> {
    const prefix = `TAZZLY_FIREBASE_${this._platform.toUpperCase()}_*`;
    if (PLACEHOLDER_SENDER_ID.test(options.messagingSenderId) || /^local-/.test(options.apiKey)) {
      throw new FirebaseSettingsError(
        `This device build has no Firebase settings: set ${prefix} (API key, app id, sender id, project id, storage bucket) and build with npm run build:device.`,
      );
    }
    let native: Awaited<ReturnType<FirebaseAppPlugin['getOptions']>>;
    try {
      native = await this._plugin.getOptions();
    } catch (error) {
      throw new FirebaseSettingsError(
        `Firebase is not configured in the native project (${errorMessage(error)}): build with npm run build:device and ${prefix} set.`,
        { cause: error },
      );
    }
    const mismatches = (
      [
        ['API key', options.apiKey, native.apiKey],
        ['app id', options.appId, native.applicationId],
        ['sender id', options.messagingSenderId, native.gcmSenderId],
        ['project id', options.projectId, native.projectId],
      ] as const
    ).filter(([, wanted, actual]) => wanted !== actual);
    if (mismatches.length > 0) {
      throw new FirebaseSettingsError(
        `The native Firebase configuration differs from ${prefix} in: ${mismatches.map(([what]) => what).join(', ')}; run npm run build:device again.`,
      );
    }
  }
}

export class DeviceAppCheck implements AppCheckPort {
  constructor(
    private readonly _platform: 'android' | 'ios',
    private readonly _plugin: FirebaseAppCheckPlugin = FirebaseAppCheck,
  ) {}

  async activate(provider: 'playIntegrity' | 'deviceCheck' | 'debug' | 'none'): Promise<void> {
    if (provider === 'debug') {
      await this._plugin.initialize({ debugToken: true, isTokenAutoRefreshEnabled: true });
      return;
    }
    // The plugin installs Play Integrity on Android and the service's default on iOS (App Attest
    // where the OS has it, DeviceCheck before); ask only for what this platform has.
    const native = this._platform === 'android' ? 'playIntegrity' : 'deviceCheck';
    if (provider !== native) throw new Error(`App Check on ${this._platform} cannot use the ${provider} provider`);
    await this._plugin.initialize({ debugToken: false, isTokenAutoRefreshEnabled: true });
  }
}
