// The envelope of every paged recipe answer of the catalogue service, and the page inside it.

import { MenuRecipeData } from './menu_recipe_data';
import { RealEncodedRecord } from './real_encoded_record';
import {
  asJsonMap,
  parseJson,
  readBool,
  readInt,
  readIntOrZero,
  readObject,
  readObjectList,
  readText,
  type JsonMap,
  type RealWriter,
} from '../utils/json_codec';

export interface MenuPageFields {
  currentPage: number;
  /** The page's recipes, in the service's order; may be empty. */
  data: MenuRecipeData[];
  /** Position of the first recipe of the page; 0 when the service leaves it out. */
  from: number;
  perPage: number;
  /** Position of the last recipe of the page; 0 when the service leaves it out. */
  to: number;
}

/** One page of a paged recipe list (the "data" of a `TazzlyMenuPaginationModel`). */
export class MenuPage extends RealEncodedRecord implements MenuPageFields {
  readonly currentPage: number;
  readonly data: MenuRecipeData[];
  readonly from: number;
  readonly perPage: number;
  readonly to: number;

  constructor(fields: MenuPageFields) {
    super();
    this.currentPage = fields.currentPage;
    this.data = fields.data;
    this.from = fields.from;
    this.perPage = fields.perPage;
    this.to = fields.to;
  }

  static fromMap(value: unknown): MenuPage {
    const map = asJsonMap(value);
    return new MenuPage({
      currentPage: readInt(map, 'current_page'),
      data: readObjectList(map, 'data', MenuRecipeData.fromMap),
      from: readIntOrZero(map, 'from'),
      perPage: readInt(map, 'per_page'),
      to: readIntOrZero(map, 'to'),
    });
  }

  static async fromJson(text: string): Promise<MenuPage> {
    return MenuPage.fromMap(await parseJson(text));
  }

  /** The map form; `real` writes the recipes' reals (see `MenuRecipeData.encode`). */
  encode(real: RealWriter): JsonMap {
    return {
      current_page: this.currentPage,
      data: this.data.map((recipe) => recipe.encode(real)),
      from: this.from,
      per_page: this.perPage,
      to: this.to,
    };
  }
}

export interface TazzlyMenuPaginationModelFields {
  /** The service's own success flag (not interpreted). */
  success: boolean;
  /** The service's message (not shown). */
  message: string;
  data: MenuPage;
}

/** The envelope of a paged recipe answer. */
export class TazzlyMenuPaginationModel extends RealEncodedRecord implements TazzlyMenuPaginationModelFields {
  readonly success: boolean;
  readonly message: string;
  readonly data: MenuPage;

  constructor(fields: TazzlyMenuPaginationModelFields) {
    super();
    this.success = fields.success;
    this.message = fields.message;
    this.data = fields.data;
  }

  static fromMap(value: unknown): TazzlyMenuPaginationModel {
    const map = asJsonMap(value);
    return new TazzlyMenuPaginationModel({
      success: readBool(map, 'success'),
      message: readText(map, 'message'),
      data: readObject(map, 'data', MenuPage.fromMap),
    });
  }

  static async fromJson(text: string): Promise<TazzlyMenuPaginationModel> {
    return TazzlyMenuPaginationModel.fromMap(await parseJson(text));
  }

  /** The map form; `real` writes the recipes' reals (see `MenuRecipeData.encode`). */
  encode(real: RealWriter): JsonMap {
    return { success: this.success, message: this.message, data: this.data.encode(real) };
  }
}
