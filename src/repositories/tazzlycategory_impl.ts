// Category reads over the catalogue client.

import { TazzlyCategoryResponseModel } from '../models/tazzly_category_model';
import type { HttpClient } from '../utils/http_client';
import { fetchEnvelope, type FailureTexts } from './fetch_envelope';
import type { Result } from './result';
import { TazzlyCategoryRepository } from './tazzlycategory_repository';

/**
 * A Left's text is shown unchanged, so edits here change what the user reads.
 */
const categoryTexts: FailureTexts = {
  noData: 'Error Get Category!',
  noConnection: 'Error Connecting To Server :(',
};

export class TazzlyCategoryImpl extends TazzlyCategoryRepository {
  constructor(private readonly _client: HttpClient) {
    super();
  }

  /**
   * `limit` goes out unchecked as the only query value. Unlike getMenuDetail, this passes no last
   * callback turning a 404 into null, and its result type has no null.
   */
  getCategory(limit: number): Promise<Result<TazzlyCategoryResponseModel>> {
    return fetchEnvelope(
      this._client,
      'categories',
      { limit },
      (map) => TazzlyCategoryResponseModel.fromMap(map),
      categoryTexts,
    );
  }
}
