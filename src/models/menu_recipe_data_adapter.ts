// How the liked-recipes box stores `MenuRecipeData` and the records inside it: each record is its
// field table's field count, then per field its number and a tagged value, in ascending field
// number (see ./field_table).

import { FieldTableAdapter } from './field_table';
import {
  Category,
  categoryTable,
  Instruction,
  instructionTable,
  isCategory,
  isInstruction,
  isRatings,
  MenuRecipeData,
  menuRecipeDataTable,
  Ratings,
  ratingsTable,
  type CategoryFields,
  type InstructionFields,
  type MenuRecipeDataFields,
  type RatingsFields,
} from './menu_recipe_data';

/** Type id 10: field 0 `category_id` (int), field 1 `category_name` (string). */
export class CategoryAdapter extends FieldTableAdapter<Category, CategoryFields> {
  readonly typeId = 10;
  readonly typeName = 'Category';
  protected readonly table = categoryTable;

  matches(value: unknown): value is Category {
    return isCategory(value);
  }

  protected make(fields: CategoryFields): Category {
    return new Category(fields);
  }
}

/** Type id 11: field 0 `size_name`, field 1 `instruction`, both strings. */
export class InstructionAdapter extends FieldTableAdapter<Instruction, InstructionFields> {
  readonly typeId = 11;
  readonly typeName = 'Instruction';
  protected readonly table = instructionTable;

  matches(value: unknown): value is Instruction {
    return isInstruction(value);
  }

  protected make(fields: InstructionFields): Instruction {
    return new Instruction(fields);
  }
}

/** Type id 12: fields 0 to 4 are `star_1` to `star_5`, each an int. */
export class RatingsAdapter extends FieldTableAdapter<Ratings, RatingsFields> {
  readonly typeId = 12;
  readonly typeName = 'Ratings';
  protected readonly table = ratingsTable;

  matches(value: unknown): value is Ratings {
    return isRatings(value);
  }

  protected make(fields: RatingsFields): Ratings {
    return new Ratings(fields);
  }
}

/** Type id 9: the fields of `menuRecipeDataTable`, in ascending field number. */
export class MenuRecipeDataAdapter extends FieldTableAdapter<MenuRecipeData, MenuRecipeDataFields> {
  readonly typeId = 9;
  readonly typeName = 'MenuRecipeData';
  protected readonly table = menuRecipeDataTable;

  matches(value: unknown): value is MenuRecipeData {
    return value instanceof MenuRecipeData;
  }

  protected make(fields: MenuRecipeDataFields): MenuRecipeData {
    return new MenuRecipeData(fields);
  }
}
