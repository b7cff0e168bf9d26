// Google Play's in-app review and in-app update flows (the App Store page on iOS).
import { InAppReview } from '@capacitor-community/in-app-review';
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  type AppUpdateResult,
} from '@capawesome/capacitor-app-update';
import type { AppUpdateInfo, InAppReviewPort, InAppUpdatePort, UpdateAvailability } from '../ports';

/**
 * Narrowed to the one method called here, so a plain object with a requestReview method can be
 * passed to the constructor in place of the plugin.
 */
export type InAppReviewPlugin = Pick<typeof InAppReview, 'requestReview'>;
export type AppUpdatePlugin = Pick<
  typeof AppUpdate,
  'getAppUpdateInfo' | 'openAppStore' | 'startFlexibleUpdate' | 'completeFlexibleUpdate' | 'performImmediateUpdate'
>;

export class DeviceInAppReview implements InAppReviewPort {
  /**
   * `appStoreId` is the app's Apple ID, which the App Store page needs on iOS (the plugin rejects
   * the call without one); on Android the plugin opens the Play page of the app's own package.
   */
  constructor(
    private readonly _platform: 'android' | 'ios',
    private readonly _appStoreId: string,
    private readonly _review: InAppReviewPlugin = InAppReview,
    private readonly _update: Pick<AppUpdatePlugin, 'openAppStore'> = AppUpdate,
  ) {}

  async isAvailable(): Promise<boolean> {
    // Both stores offer the review flow on every device the app installs on.
    return true;
  }

  async requestReview(): Promise<void> {
    await this._review.requestReview();
  }

  /** The app's page in the store application: Play's market page, or the App Store's. */
  async openStoreListing(): Promise<void> {
    if (this._platform === 'ios') await this._update.openAppStore({ appId: this._appStoreId });
    else await this._update.openAppStore();
  }
}

/**
 * Keyed by the whole enum, so a member added to the plugin's enum fails the type check until it is
 * mapped. A value missing at run time reads as undefined, which checkForUpdate turns into an
 * error.
 */
const AVAILABILITY: Record<AppUpdateAvailability, UpdateAvailability> = {
  [AppUpdateAvailability.UNKNOWN]: 'unknown',
  [AppUpdateAvailability.UPDATE_NOT_AVAILABLE]: 'updateNotAvailable',
  [AppUpdateAvailability.UPDATE_AVAILABLE]: 'updateAvailable',
  [AppUpdateAvailability.UPDATE_IN_PROGRESS]: 'developerTriggeredUpdateInProgress',
};

const RESULT_TEXT: Record<AppUpdateResultCode, string> = {
  [AppUpdateResultCode.OK]: 'ok',
  [AppUpdateResultCode.CANCELED]: 'cancelled by the user',
  [AppUpdateResultCode.FAILED]: 'failed',
  [AppUpdateResultCode.NOT_AVAILABLE]: 'no update available',
  [AppUpdateResultCode.NOT_ALLOWED]: 'not allowed',
  [AppUpdateResultCode.INFO_MISSING]: 'update information missing',
};

/** A store flow that ended other than with OK; the update stops there. */
export class UpdateFlowError extends Error {
  /**
   * Replaces the inherited name "Error", so logs and stack traces show which kind of error this
   * is.
   */
  override readonly name = 'UpdateFlowError';
  constructor(
    flow: string,
    readonly code: AppUpdateResultCode,
  ) {
    // With flow "flexible" and CANCELED the message reads "The flexible update ended: cancelled by
    // the user". A code without an entry in the table, say 99, ends in "code 99" instead.
    super(`The ${flow} update ended: ${RESULT_TEXT[code] ?? `code ${code}`}`);
  }
}

/**
 * The plugin reports a cancelled or failed flow as a resolved result with a code. Without this
 * check the caller's await would succeed as if the update had gone through.
 */
function ensureOk(flow: string, result: AppUpdateResult): void {
  if (result.code !== AppUpdateResultCode.OK) throw new UpdateFlowError(flow, result.code);
}

export class DeviceInAppUpdate implements InAppUpdatePort {
  constructor(private readonly _plugin: AppUpdatePlugin = AppUpdate) {}

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const info = await this._plugin.getAppUpdateInfo();
    const availability = AVAILABILITY[info.updateAvailability];
    if (availability === undefined)
      throw new Error(`The store answered an unknown update availability: ${String(info.updateAvailability)}`);
    const result: AppUpdateInfo = {
      updateAvailability: availability,
      immediateUpdateAllowed: info.immediateUpdateAllowed === true,
      flexibleUpdateAllowed: info.flexibleUpdateAllowed === true,
    };
    const code = info.availableVersionCode === undefined ? NaN : Number(info.availableVersionCode);
    if (Number.isSafeInteger(code)) result.availableVersionCode = code;
    return result;
  }

  async startFlexibleUpdate(): Promise<void> {
    ensureOk('flexible', await this._plugin.startFlexibleUpdate());
  }

  async completeFlexibleUpdate(): Promise<void> {
    // This plugin call hands back no result code to pass to ensureOk; a failure reaches the caller
    // as a rejection.
    await this._plugin.completeFlexibleUpdate();
  }

  async performImmediateUpdate(): Promise<void> {
    ensureOk('immediate', await this._plugin.performImmediateUpdate());
  }
}
