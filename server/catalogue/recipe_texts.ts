// The JSON text of each recipe as the pages hold it, in UTF-8, made once and kept until a vote
// changes the recipe: a page made again (after a vote moved the ratings' order) reads only the
// recipes it does not hold yet, and copies their bytes. The text names the pictures' origin, so
// it is kept per origin.
import { recipeJson } from './answers';
import type { RecipeRow } from './repository';

/** More than the catalogue's recipes; the oldest go first. */
const MAX_RECIPES = 10_000;

export class RecipeTexts {
  /** By recipe id, then by origin. */
  private readonly _texts = new Map<string, Map<string, Buffer>>();

  constructor(private readonly _maxRecipes = MAX_RECIPES) {}

  /** The recipe's text for `origin`, in UTF-8; `read` gives the row when it is not held (undefined: none). */
  bytes(id: string, origin: string, read: (id: string) => RecipeRow | undefined): Buffer | undefined {
    let byOrigin = this._texts.get(id);
    const held = byOrigin?.get(origin);
    if (held !== undefined) return held;
    const row = read(id);
    if (row === undefined) return undefined;
    const text = Buffer.from(JSON.stringify(recipeJson(row, origin)));
    if (byOrigin === undefined) {
      if (this._texts.size >= this._maxRecipes) this._texts.delete(this._texts.keys().next().value as string);
      this._texts.set(id, (byOrigin = new Map()));
    }
    byOrigin.set(origin, text);
    return text;
  }

  /** Forgets the recipe's texts: it has changed. */
  forget(id: string): void {
    this._texts.delete(id);
  }
}
