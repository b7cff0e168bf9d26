// One recipe of the catalogue with its size variants, categories and vote counts. Also the value
// record of the liked-recipes box, so these fields are the ones stored there. Each record's fields
// are listed once, in its field table: JSON key, field number in the box and kind (see
// ./field_table); the map and JSON forms and the box adapters (./menu_recipe_data_adapter) follow it.

import {
  bool,
  dateTime,
  fieldTable,
  int,
  listOf,
  real,
  recordOf,
  TableRecord,
  text,
  type FieldsOf,
} from './field_table';
import { parseJson } from '../utils/json_codec';

export const instructionTable = fieldTable({
  /** The cup size's display name. */
  sizeName: { json: 'size_name', box: 0, kind: text },
  /** The steps for that size, one per line. */
  instruction: { json: 'instruction', box: 1, kind: text },
});

export type InstructionFields = FieldsOf<typeof instructionTable>;

/** The recipe for one cup size. */
export class Instruction extends TableRecord(instructionTable) {
  static fromMap(value: unknown): Instruction {
    return new Instruction(instructionTable.fromMap(value));
  }

  static async fromJson(text: string): Promise<Instruction> {
    return Instruction.fromMap(await parseJson(text));
  }
}

export const categoryTable = fieldTable({
  categoryId: { json: 'category_id', box: 0, kind: int },
  categoryName: { json: 'category_name', box: 1, kind: text },
});

export type CategoryFields = FieldsOf<typeof categoryTable>;

/** A category a recipe belongs to. */
export class Category extends TableRecord(categoryTable) {
  static fromMap(value: unknown): Category {
    return new Category(categoryTable.fromMap(value));
  }

  static async fromJson(text: string): Promise<Category> {
    return Category.fromMap(await parseJson(text));
  }
}

export const ratingsTable = fieldTable({
  star1: { json: 'star_1', box: 0, kind: int },
  star2: { json: 'star_2', box: 1, kind: int },
  star3: { json: 'star_3', box: 2, kind: int },
  star4: { json: 'star_4', box: 3, kind: int },
  star5: { json: 'star_5', box: 4, kind: int },
});

export type RatingsFields = FieldsOf<typeof ratingsTable>;

/** How many votes of each star value a recipe has. */
export class Ratings extends TableRecord(ratingsTable) {
  static fromMap(value: unknown): Ratings {
    return new Ratings(ratingsTable.fromMap(value));
  }

  static async fromJson(text: string): Promise<Ratings> {
    return Ratings.fromMap(await parseJson(text));
  }
}

export const isInstruction = (value: unknown): value is Instruction => value instanceof Instruction;
export const isCategory = (value: unknown): value is Category => value instanceof Category;
export const isRatings = (value: unknown): value is Ratings => value instanceof Ratings;

/** The recipe's fields; box field numbers 8 and 15 are not used (met in a file, they are read and dropped). */
export const menuRecipeDataTable = fieldTable({
  /** The recipe's identifier: a text; likes and ratings are matched on it. */
  id: { json: 'id', box: 0, kind: text },
  name: { json: 'name', box: 1, kind: text },
  /** URL of the picture. */
  thumbnail: { json: 'thumbnail', box: 2, kind: text },
  /** Where the recipe comes from (kept, not shown). */
  source: { json: 'source', box: 3, kind: text },
  /** Number of votes. */
  ratingCount: { json: 'rating_count', box: 4, kind: int },
  /** Mean of the votes. */
  averageRating: { json: 'average_rating', box: 5, kind: real },
  /** The credit line of the detail screen. */
  credit: { json: 'credit', box: 6, kind: text },
  /** URL of a video (kept, not shown). */
  videoUrl: { json: 'video_url', box: 7, kind: text },
  /** The service's activity flag (kept, not interpreted). */
  active: { json: 'active', box: 9, kind: bool },
  createdAt: { json: 'created_at', box: 10, kind: dateTime },
  updatedAt: { json: 'updated_at', box: 11, kind: dateTime },
  /** The size variants, in the service's order; in the box the generic list, each element tagged with its record's code (43). */
  instruction: {
    json: 'instruction',
    box: 12,
    kind: listOf({ name: 'an Instruction', is: isInstruction, fromMap: Instruction.fromMap }),
  },
  /** The categories the recipe belongs to, in the service's order (in the box: the generic list, code 42). */
  category: {
    json: 'category',
    box: 13,
    kind: listOf({ name: 'a Category', is: isCategory, fromMap: Category.fromMap }),
  },
  ratings: {
    json: 'ratings',
    box: 14,
    kind: recordOf({ name: 'a Ratings', is: isRatings, fromMap: Ratings.fromMap }),
  },
});

export type MenuRecipeDataFields = FieldsOf<typeof menuRecipeDataTable>;

/** One recipe of the catalogue; the constructor takes every field by name (the box reader builds recipes so too). */
export class MenuRecipeData extends TableRecord(menuRecipeDataTable) {
  static fromMap(value: unknown): MenuRecipeData {
    return new MenuRecipeData(menuRecipeDataTable.fromMap(value));
  }

  static async fromJson(text: string): Promise<MenuRecipeData> {
    return MenuRecipeData.fromMap(await parseJson(text));
  }
}
