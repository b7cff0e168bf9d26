// What a home section asks the catalogue service for, and how its answer is read.

import { ItemType, PaginationType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import { readEnvelope } from '../repositories/fetch_envelope';
import { sectionKindOf, sectionPageRequest, type SectionRequest } from '../repositories/menu_requests';
import type { HttpClient } from '../utils/http_client';
import type { MenuPaginationProps } from './screen_routes';

export type { SectionRequest } from '../repositories/menu_requests';

/** The first page of a section of `kind`; a kind the service does not compose asks for the latest. */
export function sectionRequest(kind: string, limit: number, categoryId?: number): SectionRequest {
  return sectionPageRequest(sectionKindOf(kind), 1, limit, categoryId);
}

export function paginationTypeOf(itemType: ItemType): PaginationType {
  return itemType === ItemType.serverGenerated ? PaginationType.serverGenerated : PaginationType.category;
}

/**
 * The list a section's title or "View all" opens: the section's own list, read as the section reads
 * its kind (a kind the service does not compose is the latest). A per-category section opens its
 * category's list under the section's kind.
 */
export function sectionList(kind: string, itemType: ItemType, title: string, categoryId?: number): MenuPaginationProps {
  if (paginationTypeOf(itemType) === PaginationType.category)
    return { paginationType: PaginationType.category, categoryId: categoryId ?? 0, categoryName: kind };
  const known = sectionKindOf(kind);
  if (known === 'popular_category')
    return {
      paginationType: PaginationType.serverGenerated,
      kind: known,
      categoryId: categoryId ?? 0,
      sectionTitle: title,
    };
  return { paginationType: PaginationType.serverGenerated, kind: known, sectionTitle: title };
}

export type SectionOutcome = { ok: true; recipes: MenuRecipeData[] } | { ok: false };

/**
 * The section's request. Only a 200 answer with a body that decodes as a recipe page counts;
 * anything else (no connection, an error status, another 2xx, no or a broken body) is a failure.
 */
export async function fetchData(client: HttpClient, request: SectionRequest): Promise<SectionOutcome> {
  try {
    const page = await readEnvelope(client, request.endpoint, request.queryParams, (map) =>
      TazzlyMenuPaginationModel.fromMap(map),
    );
    return page === null ? { ok: false } : { ok: true, recipes: page.data.data };
  } catch {
    return { ok: false };
  }
}
