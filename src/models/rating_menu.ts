// The user's own rating of one recipe, kept in the "ratingMenu" box. It has no JSON form of its
// own; its field table gives the box layout (the JSON keys are only names there).

import { fieldTable, FieldTableAdapter, real, TableRecord, text, type FieldsOf } from './field_table';

const ratingMenuTable = fieldTable({
  /** The rated recipe's `id`. */
  menuId: { json: 'menuId', box: 0, kind: text },
  /** The star value chosen in the detail's rating bar, exactly as chosen. */
  rating: { json: 'rating', box: 1, kind: real },
});

export type RatingMenuFields = FieldsOf<typeof ratingMenuTable>;

export class RatingMenu extends TableRecord(ratingMenuTable) {}

/** Type id 13: field 0 `menuId` (string), field 1 `rating` (double). */
export class RatingMenuAdapter extends FieldTableAdapter<RatingMenu, RatingMenuFields> {
  readonly typeId = 13;
  readonly typeName = 'RatingMenu';
  protected readonly table = ratingMenuTable;

  matches(value: unknown): value is RatingMenu {
    return value instanceof RatingMenu;
  }

  protected make(fields: RatingMenuFields): RatingMenu {
    return new RatingMenu(fields);
  }
}
