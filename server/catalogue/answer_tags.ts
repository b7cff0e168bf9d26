// What a cached answer is made of, as tags of the answer cache, and which of them a vote changes.
// A vote changes one recipe: its counts and average (so every answer holding it), the order by
// rating of the lists it is in (every page of the best-rated lists, overall and of each of its
// categories, and every search, which ranks equal matches by rating: it may move into or out of
// any of their pages), and with four or five stars its categories' likes (the category answers).
// The newest and by-category lists are ordered by date or name, so only their pages that hold
// the recipe change.
import type { RecipeRow } from './repository';

export const recipeTag = (id: string): string => `recipe:${id}`;

/** The order by rating of the best-rated list of a category, or of all recipes (also what search ranks by). */
export const ratingOrderTag = (categoryId?: number): string => `rating-order:${categoryId ?? 'all'}`;

/** The categories' likes (four- and five-star votes on their recipes). */
export const LIKES_TAG = 'likes';

/** The stars from which a vote counts toward its categories' likes. */
const LIKED_FROM = 4;

/** The tags of the answers a vote of `rating` stars on `recipe` (as it is after the vote) makes stale. */
export function tagsChangedByVote(recipe: RecipeRow, rating: number): string[] {
  const categories = JSON.parse(recipe.category_json) as Array<{ category_id: number }>;
  const tags = [recipeTag(recipe.id), ratingOrderTag(), ...categories.map((c) => ratingOrderTag(c.category_id))];
  if (rating >= LIKED_FROM) tags.push(LIKES_TAG);
  return tags;
}
