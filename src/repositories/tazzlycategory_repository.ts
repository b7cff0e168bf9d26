// Categories of the catalogue service. An abstract class, so the registry can key on it and the
// category state can be built against a replacement.

import type { TazzlyCategoryResponseModel } from '../models/tazzly_category_model';
import type { Result } from './result';

export abstract class TazzlyCategoryRepository {
  /** The category chips and the popular categories, at most `limit` of each as the service decides. */
  abstract getCategory(limit: number): Promise<Result<TazzlyCategoryResponseModel>>;
}
