// The row of category chips under the home header. A chip opens the paged list of its category.

import { palette } from '../constants/palette';
import { onDarkSurface } from '../ui/theme';
import { PaginationType } from '../models/item_type';
import { CategoryProvider } from '../providers/category_provider';
import { Shimmer } from '../ui/shimmer';
import { useSizing } from '../ui/sizing';
import { useWatch } from '../ui/state_binding';
import { useOpenScreen } from './screen_table';

/**
 * Shown whenever loading has ended with no categories. No error flag is read here, so a failed
 * load and an empty answer look the same.
 */
const cantLoadCategoryText = "Can't Load Category";

/**
 * Picks one of three views from the provider's state: placeholder, message or chips. Each keeps
 * the same test id and tells itself apart by `data-state`. The hooks all run before the first
 * return, because React needs the same hook order whichever view is chosen.
 */
export function HomeCategoryComponent() {
  const category = useWatch(CategoryProvider);
  const { h, w, sp } = useSizing();
  const openScreen = useOpenScreen();
  // Shared by all three views, so the content below does not shift when the chips replace the
  // placeholder.
  const height = h(6);

  // Tested before the list's length: an empty list that is still loading must show the
  // placeholder, not the message. A reload with chips already listed also goes back to the
  // placeholder.
  if (category.isLoading) {
    return (
      <div
        data-testid="category-chips"
        data-state="loading"
        style={{ height, display: 'flex', justifyContent: 'center' }}
      >
        <Shimmer width={w(90)} height={height} radius={5} />
      </div>
    );
  }

  if (category.categoryList.length === 0) {
    return (
      <div
        data-testid="category-chips"
        data-state="empty"
        style={{ height, display: 'flex', justifyContent: 'center' }}
      >
        <div style={{ width: w(90), display: 'flex', alignItems: 'center', fontWeight: 700, fontStyle: 'italic' }}>
          {cantLoadCategoryText}
        </div>
      </div>
    );
  }

  // Chips keep their full width and the row scrolls sideways. Ids serve as React keys, so they
  // must be unique in the list.
  return (
    <div
      data-testid="category-chips"
      data-state="loaded"
      style={{
        height,
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: '0 16px',
        scrollbarWidth: 'none',
      }}
    >
      {category.categoryList.map((item) => (
        <button
          key={item.id}
          type="button"
          data-testid="category-chip"
          onClick={() =>
            openScreen('menuPagination', {
              paginationType: PaginationType.category,
              categoryId: item.id,
              categoryName: item.name,
            })
          }
          style={{
            flexShrink: 0,
            height: '100%',
            padding: '0 14px',
            border: 'none',
            borderRadius: 5,
            background: palette.dark,
            ...onDarkSurface,
            color: palette.cream,
            fontWeight: 700,
            fontSize: sp(12),
            whiteSpace: 'nowrap',
            cursor: 'pointer',
          }}
        >
          {item.name}
        </button>
      ))}
    </div>
  );
}
