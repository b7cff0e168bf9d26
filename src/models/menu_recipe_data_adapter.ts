// How the liked-recipes box stores `MenuRecipeData` and the records inside it. Each record is a
// field count, then per field its number and a tagged value, in ascending field number.

import { RecordReadError, TypeAdapter, type BinaryReader, type BinaryWriter, type RecordFields } from '../box/box_store';
import { DateTime } from './date_time';
import { Category, Instruction, MenuRecipeData, Ratings } from './menu_recipe_data';

// One test per record type, used by its adapter and by the records that hold one.
const isInstruction = (value: unknown): value is Instruction => value instanceof Instruction;
const isCategory = (value: unknown): value is Category => value instanceof Category;
const isRatings = (value: unknown): value is Ratings => value instanceof Ratings;

/** Type id 10: field 0 `category_id` (int), field 1 `category_name` (string). */
export class CategoryAdapter extends TypeAdapter<Category> {
  readonly typeId = 10;
  readonly typeName = 'Category';

  matches(value: unknown): value is Category {
    return isCategory(value);
  }

  read(reader: BinaryReader): Category {
    const fields = reader.readRecordFields(this.typeName);
    return new Category({ categoryId: fields.int(0), categoryName: fields.string(1) });
  }

  write(writer: BinaryWriter, value: Category): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeIntValue(value.categoryId);
    writer.writeByte(1);
    writer.writeStringValue(value.categoryName);
  }
}

/** Type id 11: field 0 `size_name`, field 1 `instruction`, both strings. */
export class InstructionAdapter extends TypeAdapter<Instruction> {
  readonly typeId = 11;
  readonly typeName = 'Instruction';

  matches(value: unknown): value is Instruction {
    return isInstruction(value);
  }

  read(reader: BinaryReader): Instruction {
    const fields = reader.readRecordFields(this.typeName);
    return new Instruction({ sizeName: fields.string(0), instruction: fields.string(1) });
  }

  write(writer: BinaryWriter, value: Instruction): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeStringValue(value.sizeName);
    writer.writeByte(1);
    writer.writeStringValue(value.instruction);
  }
}

/** Type id 12: fields 0 to 4 are `star_1` to `star_5`, each an int. */
export class RatingsAdapter extends TypeAdapter<Ratings> {
  readonly typeId = 12;
  readonly typeName = 'Ratings';

  matches(value: unknown): value is Ratings {
    return isRatings(value);
  }

  read(reader: BinaryReader): Ratings {
    const fields = reader.readRecordFields(this.typeName);
    return new Ratings({
      star1: fields.int(0),
      star2: fields.int(1),
      star3: fields.int(2),
      star4: fields.int(3),
      star5: fields.int(4),
    });
  }

  write(writer: BinaryWriter, value: Ratings): void {
    writer.writeByte(5);
    [value.star1, value.star2, value.star3, value.star4, value.star5].forEach((votes, field) => {
      writer.writeByte(field);
      writer.writeIntValue(votes);
    });
  }
}

/** Field numbers of `MenuRecipeData`; 8 and 15 are not used (met in a file, they are read and dropped). */
const Field = {
  id: 0,
  name: 1,
  thumbnail: 2,
  source: 3,
  ratingCount: 4,
  averageRating: 5,
  credit: 6,
  videoUrl: 7,
  active: 9,
  createdAt: 10,
  updatedAt: 11,
  instruction: 12,
  category: 13,
  ratings: 14,
} as const;

function dateTime(fields: RecordFields, field: number): DateTime {
  const stored = fields.dateTime(field);
  try {
    return DateTime.fromMillisecondsSinceEpoch(stored.millisecondsSinceEpoch, { isUtc: stored.isUtc });
  } catch {
    throw new RecordReadError(fields.typeName, field, 'holds a date-time outside the range the app can hold');
  }
}

/** Type id 9: the 14 fields of a recipe. */
export class MenuRecipeDataAdapter extends TypeAdapter<MenuRecipeData> {
  readonly typeId = 9;
  readonly typeName = 'MenuRecipeData';

  matches(value: unknown): value is MenuRecipeData {
    return value instanceof MenuRecipeData;
  }

  read(reader: BinaryReader): MenuRecipeData {
    const fields = reader.readRecordFields(this.typeName);
    return new MenuRecipeData({
      id: fields.string(Field.id),
      name: fields.string(Field.name),
      thumbnail: fields.string(Field.thumbnail),
      source: fields.string(Field.source),
      ratingCount: fields.int(Field.ratingCount),
      averageRating: fields.double(Field.averageRating),
      credit: fields.string(Field.credit),
      videoUrl: fields.string(Field.videoUrl),
      active: fields.bool(Field.active),
      createdAt: dateTime(fields, Field.createdAt),
      updatedAt: dateTime(fields, Field.updatedAt),
      instruction: fields.listOf(Field.instruction, 'an Instruction', isInstruction),
      category: fields.listOf(Field.category, 'a Category', isCategory),
      ratings: fields.record(Field.ratings, 'a Ratings', isRatings),
    });
  }

  write(writer: BinaryWriter, value: MenuRecipeData): void {
    writer.writeByte(14);
    writer.writeByte(Field.id);
    writer.writeStringValue(value.id);
    writer.writeByte(Field.name);
    writer.writeStringValue(value.name);
    writer.writeByte(Field.thumbnail);
    writer.writeStringValue(value.thumbnail);
    writer.writeByte(Field.source);
    writer.writeStringValue(value.source);
    writer.writeByte(Field.ratingCount);
    writer.writeIntValue(value.ratingCount);
    writer.writeByte(Field.averageRating);
    writer.writeDoubleValue(value.averageRating);
    writer.writeByte(Field.credit);
    writer.writeStringValue(value.credit);
    writer.writeByte(Field.videoUrl);
    writer.writeStringValue(value.videoUrl);
    writer.writeByte(Field.active);
    writer.writeBoolValue(value.active);
    writer.writeByte(Field.createdAt);
    writer.writeDateTimeValue(value.createdAt);
    writer.writeByte(Field.updatedAt);
    writer.writeDateTimeValue(value.updatedAt);
    // The generic list: each element tagged with its record's code (43 and 42).
    writer.writeByte(Field.instruction);
    writer.writeListValue(value.instruction);
    writer.writeByte(Field.category);
    writer.writeListValue(value.category);
    writer.writeByte(Field.ratings);
    writer.writeValue(value.ratings);
  }
}
