// The JSON answers of the catalogue: the recipe page and category envelopes, snake_case keys,
// every field present.
import type { CategoryRow, RecipeRow } from './repository';

export interface RecipeJson {
  id: string;
  name: string;
  thumbnail: string;
  source: string;
  rating_count: number;
  average_rating: number;
  credit: string;
  video_url: string;
  active: boolean;
  created_at: string;
  updated_at: string;
  instruction: { size_name: string; instruction: string }[];
  category: { category_id: number; category_name: string }[];
  ratings: { star_1: number; star_2: number; star_3: number; star_4: number; star_5: number };
}

export interface MenuPageJson {
  success: true;
  message: string;
  data: { current_page: number; data: RecipeJson[]; from: number | null; per_page: number; to: number | null };
}

export interface RecipeAnswerJson {
  success: true;
  message: string;
  data: RecipeJson;
}

export interface CategoryAnswerJson {
  success: true;
  message: string;
  data: { category_list: CategoryJson[]; popular_category: CategoryJson[] };
}

interface CategoryJson {
  id: number;
  name: string;
  likes: number;
}

export function thumbnailUrl(origin: string, recipeId: string): string {
  return `${origin}/images/recipe/${encodeURIComponent(recipeId)}.svg`;
}

export function recipeJson(row: RecipeRow, origin: string): RecipeJson {
  return {
    id: row.id,
    name: row.name,
    thumbnail: thumbnailUrl(origin, row.id),
    source: row.source,
    rating_count: row.rating_count,
    average_rating: row.average_rating,
    credit: row.credit,
    video_url: row.video_url,
    active: row.active === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
    instruction: JSON.parse(row.instruction_json) as RecipeJson['instruction'],
    category: JSON.parse(row.category_json) as RecipeJson['category'],
    ratings: { star_1: row.star_1, star_2: row.star_2, star_3: row.star_3, star_4: row.star_4, star_5: row.star_5 },
  };
}

/** One recipe, in the envelope of the other answers. */
export function recipeAnswer(row: RecipeRow, origin: string): RecipeAnswerJson {
  return { success: true, message: 'Menu retrieved successfully.', data: recipeJson(row, origin) };
}

/** One page; "from" and "to" are the 1-based positions of its first and last recipe, null when empty. */
export function menuPage(rows: readonly RecipeRow[], page: number, limit: number, origin: string): MenuPageJson {
  const from = rows.length === 0 ? null : (page - 1) * limit + 1;
  return {
    success: true,
    message: rows.length === 0 ? 'No menus on this page.' : 'Menus retrieved successfully.',
    data: {
      current_page: page,
      data: rows.map((row) => recipeJson(row, origin)),
      from,
      per_page: limit,
      to: from === null ? null : from + rows.length - 1,
    },
  };
}

export function categoryAnswer(list: readonly CategoryRow[], popular: readonly CategoryRow[]): CategoryAnswerJson {
  const json = (row: CategoryRow): CategoryJson => ({ id: row.id, name: row.name, likes: row.likes });
  return {
    success: true,
    message: 'Categories retrieved successfully.',
    data: { category_list: list.map(json), popular_category: popular.map(json) },
  };
}

const PAGE_HEAD = Buffer.from('{"success":true,"message":');
const COMMA = Buffer.from(',');

/**
 * The UTF-8 bytes of `menuPage`'s JSON text for recipes whose JSON bytes are at hand (one
 * `recipeJson` text each): the same bytes, without decoding and encoding the recipes again, and
 * without making the page's text first (a page runs to ten kilobytes, which a text would take as
 * long to encode as to build).
 */
export function menuPageBytes(recipes: readonly Uint8Array[], page: number, limit: number): Buffer {
  const from = recipes.length === 0 ? null : (page - 1) * limit + 1;
  const to = from === null ? null : from + recipes.length - 1;
  const message = recipes.length === 0 ? 'No menus on this page.' : 'Menus retrieved successfully.';
  const parts: Uint8Array[] = [
    PAGE_HEAD,
    Buffer.from(`${JSON.stringify(message)},"data":{"current_page":${page},"data":[`),
  ];
  for (let i = 0; i < recipes.length; i++) {
    if (i > 0) parts.push(COMMA);
    parts.push(recipes[i]);
  }
  parts.push(Buffer.from(`],"from":${from},"per_page":${limit},"to":${to}}}`));
  return Buffer.concat(parts);
}
