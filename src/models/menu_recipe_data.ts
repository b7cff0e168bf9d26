// One recipe of the catalogue with its size variants, categories and vote counts. Also the value
// record of the liked-recipes box, so these fields are the ones stored there.

import { DateTime } from './date_time';
import { RealEncodedRecord } from './real_encoded_record';
import {
  asJsonMap,
  parseJson,
  readBool,
  readDateTime,
  readInt,
  readObject,
  readObjectList,
  readReal,
  readText,
  stringifyJson,
  type JsonMap,
  type RealWriter,
} from '../utils/json_codec';

export interface InstructionFields {
  /** The cup size's display name. */
  sizeName: string;
  /** The steps for that size, one per line. */
  instruction: string;
}

/** The recipe for one cup size. */
export class Instruction implements InstructionFields {
  readonly sizeName: string;
  readonly instruction: string;

  constructor(fields: InstructionFields) {
    this.sizeName = fields.sizeName;
    this.instruction = fields.instruction;
  }

  static fromMap(value: unknown): Instruction {
    const map = asJsonMap(value);
    return new Instruction({ sizeName: readText(map, 'size_name'), instruction: readText(map, 'instruction') });
  }

  static fromJson(text: string): Instruction {
    return Instruction.fromMap(parseJson(text));
  }

  toMap(): JsonMap {
    return { size_name: this.sizeName, instruction: this.instruction };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}

export interface CategoryFields {
  categoryId: number;
  categoryName: string;
}

/** A category a recipe belongs to. */
export class Category implements CategoryFields {
  readonly categoryId: number;
  readonly categoryName: string;

  constructor(fields: CategoryFields) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
  }

  static fromMap(value: unknown): Category {
    const map = asJsonMap(value);
    return new Category({ categoryId: readInt(map, 'category_id'), categoryName: readText(map, 'category_name') });
  }

  static fromJson(text: string): Category {
    return Category.fromMap(parseJson(text));
  }

  toMap(): JsonMap {
    return { category_id: this.categoryId, category_name: this.categoryName };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}

export interface RatingsFields {
  star1: number;
  star2: number;
  star3: number;
  star4: number;
  star5: number;
}

/** How many votes of each star value a recipe has. */
export class Ratings implements RatingsFields {
  readonly star1: number;
  readonly star2: number;
  readonly star3: number;
  readonly star4: number;
  readonly star5: number;

  constructor(fields: RatingsFields) {
    this.star1 = fields.star1;
    this.star2 = fields.star2;
    this.star3 = fields.star3;
    this.star4 = fields.star4;
    this.star5 = fields.star5;
  }

  static fromMap(value: unknown): Ratings {
    const map = asJsonMap(value);
    return new Ratings({
      star1: readInt(map, 'star_1'),
      star2: readInt(map, 'star_2'),
      star3: readInt(map, 'star_3'),
      star4: readInt(map, 'star_4'),
      star5: readInt(map, 'star_5'),
    });
  }

  static fromJson(text: string): Ratings {
    return Ratings.fromMap(parseJson(text));
  }

  toMap(): JsonMap {
    return { star_1: this.star1, star_2: this.star2, star_3: this.star3, star_4: this.star4, star_5: this.star5 };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}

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

/** One recipe of the catalogue. */
export class MenuRecipeData extends RealEncodedRecord implements MenuRecipeDataFields {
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
    const map = asJsonMap(value);
    return new MenuRecipeData({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      thumbnail: readText(map, 'thumbnail'),
      source: readText(map, 'source'),
      ratingCount: readInt(map, 'rating_count'),
      averageRating: readReal(map, 'average_rating'),
      credit: readText(map, 'credit'),
      videoUrl: readText(map, 'video_url'),
      active: readBool(map, 'active'),
      createdAt: readDateTime(map, 'created_at'),
      updatedAt: readDateTime(map, 'updated_at'),
      instruction: readObjectList(map, 'instruction', Instruction.fromMap),
      category: readObjectList(map, 'category', Category.fromMap),
      ratings: readObject(map, 'ratings', Ratings.fromMap),
    });
  }

  static fromJson(text: string): MenuRecipeData {
    return MenuRecipeData.fromMap(parseJson(text));
  }

  /** The map form, with "average_rating" written by `real` (a plain number, or one that keeps its fraction in JSON). */
  encode(real: RealWriter): JsonMap {
    return {
      id: this.id,
      name: this.name,
      thumbnail: this.thumbnail,
      source: this.source,
      rating_count: this.ratingCount,
      average_rating: real(this.averageRating),
      credit: this.credit,
      video_url: this.videoUrl,
      active: this.active,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      instruction: this.instruction.map((item) => item.toMap()),
      category: this.category.map((item) => item.toMap()),
      ratings: this.ratings.toMap(),
    };
  }
}
