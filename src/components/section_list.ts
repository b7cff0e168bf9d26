// The list a home section's title or "View all" opens.

import { ItemType, PaginationType } from '../models/item_type';
import { sectionKindOf } from '../repositories/menu_requests';
import type { MenuPaginationProps } from './screen_routes';

/**
 * The section's own list, read as the section reads its kind (a kind the service does not compose
 * is the latest). A per-category section opens its category's list under the section's kind.
 */
export function sectionList(kind: string, itemType: ItemType, title: string, categoryId?: number): MenuPaginationProps {
  if (itemType !== ItemType.serverGenerated)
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
