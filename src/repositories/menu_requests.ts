// The recipe pages the catalogue composes, as one table: the section kinds and the request that
// pages through each. The home sections ask for a kind's first page, the list screens (through the
// menu repository) for every page, so the two never disagree on what a kind means.

import type { QueryMap } from '../utils/http_client';

/** The page size of every paged recipe request; a shorter page is the last one. */
export const menuPageSize = 10;

const sectionKinds = ['latest', 'all_time_popular', 'popular_category'] as const;
export type SectionKind = (typeof sectionKinds)[number];

/** The kind named `kind`; a kind the service does not compose is read as the latest. */
export function sectionKindOf(kind: string): SectionKind {
  return sectionKinds.find((known) => known === kind) ?? 'latest';
}

export interface SectionRequest {
  endpoint: string;
  queryParams: QueryMap;
}

const endpoints: Readonly<Record<SectionKind, string>> = {
  latest: 'menus/latest',
  all_time_popular: 'menus/popular',
  popular_category: 'menus/popular',
};

/** Page `page` of a section of `kind`, `limit` recipes long; only a category section sends its category. */
export function sectionPageRequest(
  kind: SectionKind,
  page: number,
  limit: number,
  categoryId?: number,
): SectionRequest {
  const queryParams: QueryMap =
    kind === 'popular_category' && categoryId !== undefined ? { page, category: categoryId, limit } : { page, limit };
  return { endpoint: endpoints[kind], queryParams };
}
