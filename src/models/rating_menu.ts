// The user's own rating of one recipe, kept in the "ratingMenu" box.

import { TypeAdapter, type BinaryReader, type BinaryWriter } from '../box/box_store';

export interface RatingMenuFields {
  /** The rated recipe's `id`. */
  menuId: string;
  /** The star value chosen in the detail's rating bar, exactly as chosen. */
  rating: number;
}

export class RatingMenu implements RatingMenuFields {
  readonly menuId: string;
  readonly rating: number;

  constructor(fields: RatingMenuFields) {
    this.menuId = fields.menuId;
    this.rating = fields.rating;
  }
}

/** Type id 13: field 0 `menuId` (string), field 1 `rating` (double). */
export class RatingMenuAdapter extends TypeAdapter<RatingMenu> {
  readonly typeId = 13;
  readonly typeName = 'RatingMenu';

  matches(value: unknown): value is RatingMenu {
    return value instanceof RatingMenu;
  }

  read(reader: BinaryReader): RatingMenu {
    const fields = reader.readRecordFields(this.typeName);
    return new RatingMenu({ menuId: fields.string(0), rating: fields.double(1) });
  }

  write(writer: BinaryWriter, value: RatingMenu): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeStringValue(value.menuId);
    writer.writeByte(1);
    writer.writeDoubleValue(value.rating);
  }
}
