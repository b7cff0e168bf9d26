// What a home section asks the catalogue service for, and how its answer is read.

import { ItemType, PaginationType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import type { HttpClient, QueryMap } from '../utils/http_client';

export interface SectionRequest {
  endpoint: string;
  queryParams: QueryMap;
}

/** The request of a section of `kind`; a kind the service does not compose asks for the latest. */
export function sectionRequest(kind: string, limit: number, categoryId?: number): SectionRequest {
  switch (kind) {
    case 'all_time_popular':
      return { endpoint: 'menus/popular', queryParams: { page: 1, limit } };
    case 'popular_category':
      return {
        endpoint: 'menus/popular',
        queryParams: categoryId === undefined ? { page: 1, limit } : { page: 1, limit, category: categoryId },
      };
    case 'latest':
    default:
      return { endpoint: 'menus/latest', queryParams: { page: 1, limit } };
  }
}

export function paginationTypeOf(itemType: ItemType): PaginationType {
  return itemType === ItemType.serverGenerated ? PaginationType.serverGenerated : PaginationType.category;
}

export type SectionOutcome = { ok: true; recipes: MenuRecipeData[] } | { ok: false };

/**
 * The section's request. Only a 200 answer with a body that decodes as a recipe page counts;
 * anything else (no connection, an error status, another 2xx, no or a broken body) is a failure.
 */
export async function fetchData(client: HttpClient, request: SectionRequest): Promise<SectionOutcome> {
  try {
    const response = await client.get(request.endpoint, request.queryParams);
    if (response.status !== 200 || response.data === null || response.data === undefined) return { ok: false };
    return { ok: true, recipes: TazzlyMenuPaginationModel.fromMap(response.data).data.data };
  } catch {
    return { ok: false };
  }
}
