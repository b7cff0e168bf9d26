// The thresholds of the app-rating prompt taken from remote configuration. Decoding is strict:
// the four members must be JSON integers (3.0 is refused); other members are ignored.

import { asJsonMap, type JsonMap, parseJson, readInt, stringifyJson } from '../utils/json_codec';

const ratingConfigKeys = ['min_launch', 'min_days', 'remind_days', 'min_liked'] as const;

type RatingConfigKey = (typeof ratingConfigKeys)[number];
export type RatingConfigFields = Record<RatingConfigKey, number>;

export class RatingConfig implements RatingConfigFields {
  /** Launches before the prompt may open. */
  readonly min_launch: number;
  /** Days from the first launch to the first scheduled prompt. */
  readonly min_days: number;
  /** Days from a shown prompt to the next scheduled one. */
  readonly remind_days: number;
  /** Liked recipes the user must have. */
  readonly min_liked: number;

  constructor(fields: RatingConfigFields) {
    this.min_launch = fields.min_launch;
    this.min_days = fields.min_days;
    this.remind_days = fields.remind_days;
    this.min_liked = fields.min_liked;
  }

  static fromMap(map: JsonMap): RatingConfig {
    const fields = {} as RatingConfigFields;
    for (const key of ratingConfigKeys) fields[key] = readInt(map, key);
    return new RatingConfig(fields);
  }

  static async fromJson(text: string): Promise<RatingConfig> {
    return RatingConfig.fromMap(asJsonMap(await parseJson(text)));
  }

  toMap(): RatingConfigFields {
    const map = {} as RatingConfigFields;
    for (const key of ratingConfigKeys) map[key] = this[key];
    return map;
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}
