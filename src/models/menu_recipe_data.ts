// One recipe of the catalogue with its size variants, categories and vote counts. Also the value
// record of the liked-recipes box, so these fields are the ones stored there. Each record's fields
// are listed once, in its field table: JSON key, field number in the box and kind (see
// ./field_table); the map and JSON forms and the box adapters (./menu_recipe_data_adapter) follow it.

import type { DateTime } from './date_time';
import { bool, dateTime, FieldTable, int, listOf, real, recordOf, TableRecord, text } from './field_table';
import { parseJson } from '../utils/json_codec';

export interface InstructionFields {
  /** The cup size's display name. */
  sizeName: string;
  /** The steps for that size, one per line. */
  instruction: string;
}

export const instructionTable = new FieldTable<InstructionFields>([
  { name: 'sizeName', json: 'size_name', box: 0, kind: text },
  { name: 'instruction', json: 'instruction', box: 1, kind: text },
]);

/** The recipe for one cup size. */
export class Instruction extends TableRecord(instructionTable) implements InstructionFields {
  readonly sizeName: string;
  readonly instruction: string;

  constructor(fields: InstructionFields) {
    super();
    this.sizeName = fields.sizeName;
    this.instruction = fields.instruction;
  }

  static fromMap(value: unknown): Instruction {
    return new Instruction(instructionTable.fromMap(value));
  }

  static fromJson(text: string): Instruction {
    return Instruction.fromMap(parseJson(text));
  }
}

export interface CategoryFields {
  categoryId: number;
  categoryName: string;
}

export const categoryTable = new FieldTable<CategoryFields>([
  { name: 'categoryId', json: 'category_id', box: 0, kind: int },
  { name: 'categoryName', json: 'category_name', box: 1, kind: text },
]);

/** A category a recipe belongs to. */
export class Category extends TableRecord(categoryTable) implements CategoryFields {
  readonly categoryId: number;
  readonly categoryName: string;

  constructor(fields: CategoryFields) {
    super();
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
  }

  static fromMap(value: unknown): Category {
    return new Category(categoryTable.fromMap(value));
  }

  static fromJson(text: string): Category {
    return Category.fromMap(parseJson(text));
  }
}

export interface RatingsFields {
  star1: number;
  star2: number;
  star3: number;
  star4: number;
  star5: number;
}

export const ratingsTable = new FieldTable<RatingsFields>(
  ([1, 2, 3, 4, 5] as const).map((stars) => ({
    name: `star${stars}`,
    json: `star_${stars}`,
    box: stars - 1,
    kind: int,
  })),
);

/** How many votes of each star value a recipe has. */
export class Ratings extends TableRecord(ratingsTable) implements RatingsFields {
  readonly star1: number;
  readonly star2: number;
  readonly star3: number;
  readonly star4: number;
  readonly star5: number;

  constructor(fields: RatingsFields) {
    super();
    this.star1 = fields.star1;
    this.star2 = fields.star2;
    this.star3 = fields.star3;
    this.star4 = fields.star4;
    this.star5 = fields.star5;
  }

  static fromMap(value: unknown): Ratings {
    return new Ratings(ratingsTable.fromMap(value));
  }

  static fromJson(text: string): Ratings {
    return Ratings.fromMap(parseJson(text));
  }
}

export const isInstruction = (value: unknown): value is Instruction => value instanceof Instruction;
export const isCategory = (value: unknown): value is Category => value instanceof Category;
export const isRatings = (value: unknown): value is Ratings => value instanceof Ratings;

export interface MenuRecipeDataFields {
  /** The recipe's identifier: a text; likes and ratings are matched on it. */
  id: string;
  name: string;
  /** URL of the picture. */
  thumbnail: string;
  /** Where the recipe comes from (kept, not shown). */
  source: string;
  /** Number of votes. */
  ratingCount: number;
  /** Mean of the votes. */
  averageRating: number;
  /** The credit line of the detail screen. */
  credit: string;
  /** URL of a video (kept, not shown). */
  videoUrl: string;
  /** The service's activity flag (kept, not interpreted). */
  active: boolean;
  createdAt: DateTime;
  updatedAt: DateTime;
  /** The size variants, in the service's order. */
  instruction: Instruction[];
  /** The categories the recipe belongs to, in the service's order. */
  category: Category[];
  ratings: Ratings;
}

/** The recipe's fields; box field numbers 8 and 15 are not used (met in a file, they are read and dropped). */
export const menuRecipeDataTable = new FieldTable<MenuRecipeDataFields>([
  { name: 'id', json: 'id', box: 0, kind: text },
  { name: 'name', json: 'name', box: 1, kind: text },
  { name: 'thumbnail', json: 'thumbnail', box: 2, kind: text },
  { name: 'source', json: 'source', box: 3, kind: text },
  { name: 'ratingCount', json: 'rating_count', box: 4, kind: int },
  { name: 'averageRating', json: 'average_rating', box: 5, kind: real },
  { name: 'credit', json: 'credit', box: 6, kind: text },
  { name: 'videoUrl', json: 'video_url', box: 7, kind: text },
  { name: 'active', json: 'active', box: 9, kind: bool },
  { name: 'createdAt', json: 'created_at', box: 10, kind: dateTime },
  { name: 'updatedAt', json: 'updated_at', box: 11, kind: dateTime },
  // The generic list: each element tagged with its record's code (43 and 42).
  {
    name: 'instruction',
    json: 'instruction',
    box: 12,
    kind: listOf({ name: 'an Instruction', is: isInstruction, fromMap: Instruction.fromMap }),
  },
  {
    name: 'category',
    json: 'category',
    box: 13,
    kind: listOf({ name: 'a Category', is: isCategory, fromMap: Category.fromMap }),
  },
  {
    name: 'ratings',
    json: 'ratings',
    box: 14,
    kind: recordOf({ name: 'a Ratings', is: isRatings, fromMap: Ratings.fromMap }),
  },
]);

/** One recipe of the catalogue; the constructor takes every field by name (the box reader builds recipes so too). */
export class MenuRecipeData extends TableRecord(menuRecipeDataTable) implements MenuRecipeDataFields {
  readonly id: string;
  readonly name: string;
  readonly thumbnail: string;
  readonly source: string;
  readonly ratingCount: number;
  readonly averageRating: number;
  readonly credit: string;
  readonly videoUrl: string;
  readonly active: boolean;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly instruction: Instruction[];
  readonly category: Category[];
  readonly ratings: Ratings;

  constructor(fields: MenuRecipeDataFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.thumbnail = fields.thumbnail;
    this.source = fields.source;
    this.ratingCount = fields.ratingCount;
    this.averageRating = fields.averageRating;
    this.credit = fields.credit;
    this.videoUrl = fields.videoUrl;
    this.active = fields.active;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.instruction = fields.instruction;
    this.category = fields.category;
    this.ratings = fields.ratings;
  }

  static fromMap(value: unknown): MenuRecipeData {
    return new MenuRecipeData(menuRecipeDataTable.fromMap(value));
  }

  static fromJson(text: string): MenuRecipeData {
    return MenuRecipeData.fromMap(parseJson(text));
  }
}
