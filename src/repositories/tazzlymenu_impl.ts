// Recipe reads over the catalogue client. Pages hold up to `menuPageSize` recipes; a shorter page
// is the last one.

import { TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import type { HttpClient, QueryMap } from '../utils/http_client';
import { fetchEnvelope, type FailureTexts } from './fetch_envelope';
import type { Result } from './result';
import { TazzlyMenuRepository } from './tazzlymenu_repository';

export const menuPageSize = 10;

const menuTexts: FailureTexts = {
  noData: 'Error Get Menus :(',
  noConnection: 'Error Connecting To Server!',
};

export class TazzlyMenuImpl extends TazzlyMenuRepository {
  constructor(private readonly _client: HttpClient) {
    super();
  }

  getMenuByCategory(categoryId: number, page: number): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetch('menus/category', { page, id: categoryId, limit: menuPageSize });
  }

  getPopularMenuByCategory(categoryId: number, page: number): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetch('menus/popular', { page, category: categoryId, limit: menuPageSize });
  }

  getPopularMenu(page: number): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetch('menus/popular', { page, limit: menuPageSize });
  }

  getLatestMenu(page: number): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetch('menus/latest', { page, limit: menuPageSize });
  }

  /** The search text goes out as given; the service pages its matches without a "limit". */
  searchMenu(page: number, name: string): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetch('menus/search', { page, name });
  }

  private _fetch(path: string, query: QueryMap): Promise<Result<TazzlyMenuPaginationModel>> {
    return fetchEnvelope(this._client, path, query, (map) => TazzlyMenuPaginationModel.fromMap(map), menuTexts);
  }
}
