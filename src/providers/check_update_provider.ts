// Whether a newer version of the app is available and how it may be installed: the store's
// flexible or immediate in-app update, or else the app's store listing.

import type { AppUpdateInfo, Platform } from '../platform/ports';
import { ObservableState } from '../utils/observable_state';
import type { ScreenContext } from './screen_context';
import { errorMessage } from '../lang/error_message';

const messageDelayMs = 3000;
const messageDurationMs = 5000;

export class CheckUpdateProvider extends ObservableState {
  updateAvailable = false;
  flexibleUpdate = false;
  immediateUpdate = false;
  storeFallback = false;

  constructor(private readonly platform: Platform) {
    super();
  }

  static instance(context: ScreenContext): CheckUpdateProvider {
    return context.read(CheckUpdateProvider);
  }

  /** Sets the flags by the first rule that holds; a failed check offers no update in this run. */
  async checkUpdate(): Promise<void> {
    let info: AppUpdateInfo;
    try {
      info = await this.platform.inAppUpdate.checkForUpdate();
    } catch {
      // No store services, not installed from the store, or a bridge error: nothing to offer.
      return;
    }
    if (info.flexibleUpdateAllowed) {
      this._setFlags({ flexibleUpdate: true });
    } else if (info.immediateUpdateAllowed) {
      this._setFlags({ immediateUpdate: true });
    } else if (info.updateAvailability === 'unknown') {
      this._setFlags({ storeFallback: true });
    }
    this.notifyListeners();
  }

  private _setFlags(way: { flexibleUpdate?: boolean; immediateUpdate?: boolean; storeFallback?: boolean }): void {
    this.updateAvailable = true;
    this.flexibleUpdate = way.flexibleUpdate ?? false;
    this.immediateUpdate = way.immediateUpdate ?? false;
    this.storeFallback = way.storeFallback ?? false;
  }

  /** After 3 seconds, the bar offering the update; its button starts it. */
  async showUpdateMessage(context: ScreenContext): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, messageDelayMs));
    context.messageBar.show({
      title: 'New Version Available',
      message: 'New feature and more secret menu available in new version',
      buttonText: 'Update Now',
      onButton: () => void this.doUpdate(),
      durationMs: messageDurationMs,
    });
  }

  /**
   * Starts the update the way the check found. A failure of the completion or of the immediate
   * flow is left to the caller; the flags stay as they are, so the entry points remain for the rest of the run.
   */
  async doUpdate(): Promise<void> {
    if (!this.updateAvailable) return;
    const update = this.platform.inAppUpdate;
    if (this.flexibleUpdate) {
      // Declined or failed, the completion is requested all the same: the store answers it with its
      // own failure, which is the caller's to see.
      try {
        await update.startFlexibleUpdate();
      } catch (error) {
        console.log(errorMessage(error));
      }
      this.notifyListeners();
      await update.completeFlexibleUpdate();
    }
    if (this.immediateUpdate) {
      this.notifyListeners();
      await update.performImmediateUpdate();
    }
    if (this.storeFallback) {
      void this._openStoreListing();
    }
    this.notifyListeners();
  }

  /** The platform's own store page of the app (Play's on Android, the App Store's on iOS). */
  private async _openStoreListing(): Promise<void> {
    try {
      await this.platform.inAppReview.openStoreListing();
    } catch (error) {
      console.log(errorMessage(error));
    }
  }
}
