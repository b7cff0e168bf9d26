// Asks the user now and then to rate the app itself. The schedule lives in the preferences (their
// forms survive restarts and updates, so they are fixed): "launch_count" (int), "first_open" and
// "open_schedule" (a local date-time text, "-" when never set) and "done_rating" (bool).

import { DateTime } from '../models/date_time';
import type { Platform, PreferencesPort } from '../platform/ports';
import type { HttpClient } from '../utils/http_client';
import { FirebaseLog } from '../utils/firebase_log';
import { MenuProvider } from './menu_provider';
import { ObservableState } from '../utils/observable_state';
import { RemoteConfigProvider } from './remote_config_provider';
import type { ScreenContext } from './screen_context';
import { errorMessage } from '../lang/error_message';

const launchCountKey = 'launch_count';
const firstOpenKey = 'first_open';
const openScheduleKey = 'open_schedule';
const doneRatingKey = 'done_rating';
const notSet = '-';

const dayMs = 24 * 60 * 60 * 1000;
const logPrefix = 'RATING NGANU : ';

export class RatingAppProvider extends ObservableState {
  /** Whether the prompt became due in this run; never reset while the app runs. */
  isRatingDue = false;
  private _remoteConfig: RemoteConfigProvider | undefined;

  constructor(
    private readonly platform: Platform,
    /** The shared catalogue client, for the rating submission. */
    private readonly client: HttpClient,
  ) {
    super();
  }

  static instance(context: ScreenContext): RatingAppProvider {
    return context.read(RatingAppProvider);
  }

  private get prefs(): PreferencesPort {
    return this.platform.preferences;
  }

  /** Counts this launch and decides whether the prompt is due in this run. */
  async init(context: ScreenContext): Promise<void> {
    // The thresholds are read as they stand now: the built-in ones until the remote fetch lands.
    const config = RemoteConfigProvider.instance(context);
    this._remoteConfig = config;
    this.notifyListeners();

    const now = DateTime.now();
    const launchCount = (await this.prefs.getInt(launchCountKey)) ?? 0;
    const firstOpen = (await this.prefs.getString(firstOpenKey)) ?? notSet;
    const openSchedule = (await this.prefs.getString(openScheduleKey)) ?? notSet;
    const doneRating = (await this.prefs.getBool(doneRatingKey)) ?? false;

    await this.prefs.setInt(launchCountKey, launchCount + 1);
    if (firstOpen === notSet) {
      await this.prefs.setString(firstOpenKey, now.toLocalText());
      await this.prefs.setString(openScheduleKey, now.add(config.min_days * dayMs).toLocalText());
      await this.prefs.setBool(doneRatingKey, false);
    }

    if (this._isDue(context, config, launchCount, openSchedule, doneRating)) {
      await this.setNextSchedule(config.remind_days);
      this.isRatingDue = true;
      this.notifyListeners();
      console.log(`${logPrefix}MASUK KONDISI OPEN DIALOG`);
      void FirebaseLog.logEvent('Rating Dialog Open');
    }
    console.log(`${logPrefix}${launchCount} | ${firstOpen} | ${openSchedule} | minConfig : ${config.min_launch}`);
  }

  /** The due test, in its order; the first condition that fails ends it. */
  private _isDue(
    context: ScreenContext,
    config: RemoteConfigProvider,
    launchCount: number,
    openSchedule: string,
    doneRating: boolean,
  ): boolean {
    if (doneRating) return false;
    // The first start ever counts as launch 0.
    const launchNumber = launchCount > 0 ? launchCount + 1 : 0;
    if (launchNumber < config.min_launch) return false;
    if (openSchedule === notSet) return false;
    console.log(`${logPrefix}MASUK KONDISI MIN APP LAUNCH`);
    let schedule: DateTime;
    try {
      schedule = DateTime.parse(openSchedule);
    } catch (error) {
      // A damaged stored schedule must not stop the start-up; it simply never falls on today.
      console.log(`${logPrefix}${errorMessage(error)}`);
      return false;
    }
    if (!this._isToday(schedule)) return false;
    return MenuProvider.instance(context).likedMenus.length >= config.min_liked;
  }

  /** Stores "open_schedule" as now plus n × 24 hours. */
  async setNextSchedule(days: number): Promise<void> {
    await this.prefs.setString(
      openScheduleKey,
      DateTime.now()
        .add(days * dayMs)
        .toLocalText(),
    );
  }

  /** Whether a moment falls on today's calendar date, in local time. */
  _isToday(moment: DateTime): boolean {
    const now = DateTime.now();
    const local = moment.toLocal();
    const wholeDays = Math.trunc(now.difference(local) / dayMs);
    return wholeDays === 0 && now.day === local.day;
  }

  /**
   * Sends the rating; on an accepted answer thanks users who gave 4 or more stars, remembers that
   * a rating was given and reports it. A rejected or failed submission changes nothing.
   */
  async processRating(context: ScreenContext, rating: number, options: { comment?: string } = {}): Promise<void> {
    const comment = options.comment ?? notSet;
    try {
      const body = JSON.stringify({ rating: Math.trunc(rating), comment });
      const response = await this.client.post('user/submit-rating', body);
      if (response.status !== 200 || !isAccepted(response.data)) return;
      if (rating >= 4) {
        const closedWith = await context.dialogs.show({ kind: 'ratingThanks' });
        // The review flow starts from "Continue"; it runs on while the rating is stored.
        if (closedWith === 'continue') void this.showRating(context);
      }
      await this.prefs.setBool(doneRatingKey, true);
      await FirebaseLog.logEvent('User Submit Rating', { parameters: { value: rating, comment } });
    } catch (error) {
      console.log(errorMessage(error));
    }
  }

  /** Hands over to the store's review flow, or to the store listing where it cannot be shown. */
  async showRating(_context: ScreenContext): Promise<void> {
    const review = this.platform.inAppReview;
    if (await review.isAvailable()) {
      // The flow's end is not waited for; the store decides whether it shows anything.
      void review.requestReview();
    } else {
      await review.openStoreListing();
    }
  }

  /** The Home screen's prompt: only in a run in which it became due. */
  async showHomeRatingRequest(context: ScreenContext): Promise<void> {
    if (!this.isRatingDue) return;
    await this._askForRating(context, false);
  }

  /** The settings entry's prompt, with a comment field: only in a run in which none was due. */
  async showSettingRatingRequest(context: ScreenContext): Promise<void> {
    if (this.isRatingDue) return;
    await this._askForRating(context, true);
  }

  private async _askForRating(context: ScreenContext, withComment: boolean): Promise<void> {
    const outcome = await context.dialogs.show({ kind: 'appRating', withComment });
    if (outcome === undefined) return; // dismissed by a tap outside
    if (outcome.action === 'close') {
      await this.setNextSchedule(2);
    } else {
      await this.processRating(context, outcome.rating, withComment ? { comment: outcome.comment } : {});
    }
  }
}

function isAccepted(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as Record<string, unknown>)['success'] === true;
}
