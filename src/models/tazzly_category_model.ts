// The category answer of the catalogue service: the chips of the home screen and the categories
// that get a "Best In" section.

import {
  asJsonMap,
  parseJson,
  readBool,
  readInt,
  readObject,
  readObjectList,
  readText,
  stringifyJson,
  type JsonMap,
} from '../utils/json_codec';

export interface CategoryListFields {
  /** The id sent as "id" or "category" in recipe requests. */
  id: number;
  name: string;
  /** The service's like count of the category (kept, not shown). */
  likes: number;
}

/** One category of the category lists. */
export class CategoryList implements CategoryListFields {
  readonly id: number;
  readonly name: string;
  readonly likes: number;

  constructor(fields: CategoryListFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.likes = fields.likes;
  }

  static fromMap(value: unknown): CategoryList {
    const map = asJsonMap(value);
    return new CategoryList({ id: readInt(map, 'id'), name: readText(map, 'name'), likes: readInt(map, 'likes') });
  }

  static async fromJson(text: string): Promise<CategoryList> {
    return CategoryList.fromMap(await parseJson(text));
  }

  toMap(): JsonMap {
    return { id: this.id, name: this.name, likes: this.likes };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}

export interface CategoryDataFields {
  /** The categories shown as chips, in the service's order. */
  categoryList: CategoryList[];
  /** The categories that get a "Best In" section, in the service's order. */
  popularCategory: CategoryList[];
}

/** The two category lists (the "data" of a `TazzlyCategoryResponseModel`). */
export class CategoryData implements CategoryDataFields {
  readonly categoryList: CategoryList[];
  readonly popularCategory: CategoryList[];

  constructor(fields: CategoryDataFields) {
    this.categoryList = fields.categoryList;
    this.popularCategory = fields.popularCategory;
  }

  static fromMap(value: unknown): CategoryData {
    const map = asJsonMap(value);
    return new CategoryData({
      categoryList: readObjectList(map, 'category_list', CategoryList.fromMap),
      popularCategory: readObjectList(map, 'popular_category', CategoryList.fromMap),
    });
  }

  static async fromJson(text: string): Promise<CategoryData> {
    return CategoryData.fromMap(await parseJson(text));
  }

  toMap(): JsonMap {
    return {
      category_list: this.categoryList.map((item) => item.toMap()),
      popular_category: this.popularCategory.map((item) => item.toMap()),
    };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}

export interface TazzlyCategoryResponseModelFields {
  /** The service's own success flag (not interpreted). */
  success: boolean;
  /** The service's message (not shown). */
  message: string;
  data: CategoryData;
}

/** The envelope of the category answer. */
export class TazzlyCategoryResponseModel implements TazzlyCategoryResponseModelFields {
  readonly success: boolean;
  readonly message: string;
  readonly data: CategoryData;

  constructor(fields: TazzlyCategoryResponseModelFields) {
    this.success = fields.success;
    this.message = fields.message;
    this.data = fields.data;
  }

  static fromMap(value: unknown): TazzlyCategoryResponseModel {
    const map = asJsonMap(value);
    return new TazzlyCategoryResponseModel({
      success: readBool(map, 'success'),
      message: readText(map, 'message'),
      data: readObject(map, 'data', CategoryData.fromMap),
    });
  }

  static async fromJson(text: string): Promise<TazzlyCategoryResponseModel> {
    return TazzlyCategoryResponseModel.fromMap(await parseJson(text));
  }

  toMap(): JsonMap {
    return { success: this.success, message: this.message, data: this.data.toMap() };
  }

  toJson(): string {
    return stringifyJson(this.toMap());
  }
}
