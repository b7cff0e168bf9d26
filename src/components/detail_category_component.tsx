// The categories of a recipe as small grey chips, in list order, wrapping onto further lines.

import { palette } from '../constants/palette';
import type { Category } from '../models/menu_recipe_data';

export function DetailCategoryComponent({ categories }: { categories: readonly Category[] }) {
  return (
    <div data-testid="detail-categories" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {categories.map((category, index) => (
        <span
          key={`${category.categoryId}-${index}`}
          data-testid="detail-category"
          style={{
            padding: '4px 10px',
            borderRadius: 15,
            background: palette.grey,
            color: palette.white,
            fontSize: 12,
          }}
        >
          {category.categoryName}
        </span>
      ))}
    </div>
  );
}
