// What a home section asks the catalogue service for, and how its answer is read.

import type { MenuRecipeData } from '../models/menu_recipe_data';
import { TazzlyMenuPaginationModel } from '../models/tazzly_menu_model';
import type { HttpClient } from '../utils/http_client';
import { readEnvelope } from './fetch_envelope';
import { sectionKindOf, sectionPageRequest, type SectionRequest } from './menu_requests';

/** The first page of a section of `kind`; a kind the service does not compose asks for the latest. */
export function sectionRequest(kind: string, limit: number, categoryId?: number): SectionRequest {
  return sectionPageRequest(sectionKindOf(kind), 1, limit, categoryId);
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
