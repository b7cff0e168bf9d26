// The store services as a browser has them: no in-app review flow (so the app opens the store page
// in a new tab), and in-app updates answered by the local services, which record the flows started.
import {
  updateAvailabilities,
  type AppUpdateInfo,
  type InAppReviewPort,
  type InAppUpdatePort,
  type PackageInfoPort,
  type UpdateAvailability,
  type UrlOpenerPort,
} from '../ports';
import { ServicesError, type ServicesClient } from './services_client';

/** The store's app-details page of a package. */
export function storeListingUrl(packageName: string): string {
  // Encoded so that a character such as & in the name cannot start another query parameter.
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/**
 * `isAvailable` answers false so that callers turn to `openStoreListing`; the review request
 * itself can only reject.
 */
export class BrowserInAppReview implements InAppReviewPort {
  constructor(
    private readonly _packageInfo: PackageInfoPort,
    private readonly _urlOpener: UrlOpenerPort,
  ) {}

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('A browser has no in-app review flow');
  }

  async openStoreListing(): Promise<void> {
    // The package name is read on each call, and if that read fails no page is opened.
    const { packageName } = await this._packageInfo.read();
    await this._urlOpener.openExternal(storeListingUrl(packageName));
  }
}

/**
 * Only the check reads anything back. The three flow methods post the name of their flow to one
 * shared path and resolve when the post does; they change nothing in the page.
 */
export class LocalInAppUpdate implements InAppUpdatePort {
  constructor(private readonly _services: ServicesClient) {}

  async checkForUpdate(): Promise<AppUpdateInfo> {
    const answer = await this._services.get<Record<string, unknown>>('app-update');
    const availability = answer?.updateAvailability;
    // Also catches an empty answer, whose availability reads as undefined. Past this check the
    // answer is known to be there, so the lines below use it without `?.`.
    if (!updateAvailabilities.includes(availability as UpdateAvailability))
      throw new ServicesError('The update answer has no availability');
    // Only a literal true allows an update: a missing field, 1 or "true" all count as not allowed.
    const info: AppUpdateInfo = {
      updateAvailability: availability as UpdateAvailability,
      immediateUpdateAllowed: answer.immediateUpdateAllowed === true,
      flexibleUpdateAllowed: answer.flexibleUpdateAllowed === true,
    };
    // The key is left out unless the services sent a number, so a version code sent as the text
    // "42" is dropped.
    if (typeof answer.availableVersionCode === 'number') info.availableVersionCode = answer.availableVersionCode;
    return info;
  }

  async startFlexibleUpdate(): Promise<void> {
    await this._services.post('app-update/flows', { flow: 'startFlexible' });
  }

  async completeFlexibleUpdate(): Promise<void> {
    await this._services.post('app-update/flows', { flow: 'completeFlexible' });
  }

  async performImmediateUpdate(): Promise<void> {
    await this._services.post('app-update/flows', { flow: 'immediate' });
  }
}
