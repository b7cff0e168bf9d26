// Recipe reads over the catalogue client. Pages hold up to `menuPageSize` recipes; a shorter page
// is the last one. The section pages are those of menu_requests.ts.

import { MenuRecipeData } from '../models/menu_recipe_data';
import { TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import { readObject } from '../utils/json_codec';
import type { HttpClient, QueryMap } from '../utils/http_client';
import { fetchEnvelope, type FailureTexts } from './fetch_envelope';
import { menuPageSize, sectionPageRequest, type SectionRequest } from './menu_requests';
import type { Result } from './result';
import { TazzlyMenuRepository } from './tazzlymenu_repository';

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
    return this._fetchSection(sectionPageRequest('popular_category', page, menuPageSize, categoryId));
  }

  getPopularMenu(page: number): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetchSection(sectionPageRequest('all_time_popular', page, menuPageSize));
  }

  getLatestMenu(page: number): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetchSection(sectionPageRequest('latest', page, menuPageSize));
  }

  /** The search text goes out as given; the service pages its matches without a "limit". */
  searchMenu(page: number, name: string): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetch('menus/search', { page, name });
  }

  /** The recipe in the envelope's "data"; a 404 answer (no such recipe, or withdrawn) is null. */
  getMenuDetail(id: string): Promise<Result<MenuRecipeData | null>> {
    return fetchEnvelope<MenuRecipeData | null>(
      this._client,
      'menus/detail',
      { id },
      (map) => readObject(map, 'data', (data) => MenuRecipeData.fromMap(data)),
      menuTexts,
      () => null,
    );
  }

  private _fetchSection({ endpoint, queryParams }: SectionRequest): Promise<Result<TazzlyMenuPaginationModel>> {
    return this._fetch(endpoint, queryParams);
  }

  private _fetch(path: string, query: QueryMap): Promise<Result<TazzlyMenuPaginationModel>> {
    return fetchEnvelope(this._client, path, query, (map) => TazzlyMenuPaginationModel.fromMap(map), menuTexts);
  }
}
