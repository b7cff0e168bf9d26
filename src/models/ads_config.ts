// The ad configuration taken from remote configuration: whether interstitials are on, and the ad
// unit id of every placement. Decoding is strict: every key must be there with its JSON type.

import { asJsonMap, type JsonMap, parseJson, readBool, readObject, readText, stringifyJson } from '../utils/json_codec';

/** The placements, in the order of the record. */
export const adsIdKeys = [
  'banner_home_1',
  'mrec_home',
  'banner_home_2',
  'banner_paging',
  'banner_search',
  'banner_like',
  'banner_detail_random',
  'mrec_detail',
  'banner_detail_bottom',
  'interstitial',
] as const;

type AdsIdKey = (typeof adsIdKeys)[number];
export type AdsIdFields = Record<AdsIdKey, string>;

export class AdsId implements AdsIdFields {
  readonly banner_home_1: string;
  readonly mrec_home: string;
  readonly banner_home_2: string;
  readonly banner_paging: string;
  readonly banner_search: string;
  readonly banner_like: string;
  readonly banner_detail_random: string;
  readonly mrec_detail: string;
  readonly banner_detail_bottom: string;
  readonly interstitial: string;

  constructor(fields: AdsIdFields) {
    this.banner_home_1 = fields.banner_home_1;
    this.mrec_home = fields.mrec_home;
    this.banner_home_2 = fields.banner_home_2;
    this.banner_paging = fields.banner_paging;
    this.banner_search = fields.banner_search;
    this.banner_like = fields.banner_like;
    this.banner_detail_random = fields.banner_detail_random;
    this.mrec_detail = fields.mrec_detail;
    this.banner_detail_bottom = fields.banner_detail_bottom;
    this.interstitial = fields.interstitial;
  }

  /** Every one of the ten ids must be a JSON string; other members are ignored. */
  static fromMap(map: JsonMap): AdsId {
    const fields = {} as AdsIdFields;
    for (const key of adsIdKeys) fields[key] = readText(map, key);
    return new AdsId(fields);
  }

  toMap(): AdsIdFields {
    const map = {} as AdsIdFields;
    for (const key of adsIdKeys) map[key] = this[key];
    return map;
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}

export interface AdsConfigFields {
  show_interstitial: boolean;
  ads_id: AdsId;
}

export class AdsConfig implements AdsConfigFields {
  readonly show_interstitial: boolean;
  readonly ads_id: AdsId;

  constructor(fields: AdsConfigFields) {
    this.show_interstitial = fields.show_interstitial;
    this.ads_id = fields.ads_id;
  }

  static fromMap(map: JsonMap): AdsConfig {
    return new AdsConfig({
      show_interstitial: readBool(map, 'show_interstitial'),
      ads_id: readObject(map, 'ads_id', (ids) => AdsId.fromMap(ids)),
    });
  }

  /** Decodes the JSON text; fails on text that is not JSON or not this record. */
  static async fromJson(text: string): Promise<AdsConfig> {
    return AdsConfig.fromMap(asJsonMap(await parseJson(text)));
  }

  toMap(): { show_interstitial: boolean; ads_id: AdsIdFields } {
    return { show_interstitial: this.show_interstitial, ads_id: this.ads_id.toMap() };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}
