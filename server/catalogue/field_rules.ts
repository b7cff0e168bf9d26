// What each field of a catalogue request must be, said the way a caller can act on, and the bounds
// of a page's length that the route schemas and these texts both use.

/** Recipes (or popular categories) per answer when a request names no "limit". */
export const DEFAULT_LIMIT = 10;
/** The largest "limit" a request may name. */
export const MAX_LIMIT = 100;
/** The largest page number or category id: nine digits, as any real one has fewer. */
export const MAX_ID = 999_999_999;

export const FIELD_RULES: Readonly<Record<string, string>> = {
  page: 'page must be a whole number of at least 1',
  limit: `limit must be a whole number from 1 to ${MAX_LIMIT}`,
  id: 'id must be a category id (a whole number of at least 1)',
  category: 'category must be a category id (a whole number of at least 1)',
  name: 'name must be a text of at most 200 characters',
  menu_id: 'menu_id must be a recipe id (a text of 1 to 64 characters)',
  rating: 'rating must be a whole number from 1 to 5',
  comment: 'comment must be a text of at most 2000 characters',
};

export const CATEGORY_RULES: Readonly<Record<string, string>> = {
  ...FIELD_RULES,
  limit: `limit must be a whole number from 0 to ${MAX_LIMIT}`,
};

export const RECIPE_DETAIL_RULES: Readonly<Record<string, string>> = {
  ...FIELD_RULES,
  id: 'id must be a recipe id (a text of 1 to 64 characters)',
};
