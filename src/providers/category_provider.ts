// The state behind the home screen's category chips and its per-category popular sections: both
// category lists, loaded once when the home screen starts, with loading and error flags.

import { palette } from '../constants/palette';
import type { CategoryList } from '../models/tazzly_category_model';
import type { TazzlyCategoryRepository } from '../repositories/tazzlycategory_repository';
import { ObservableState } from '../utils/observable_state';
import type { ScreenContext } from './screen_context';

/** How many popular categories the home screen asks for. */
const categoryLimit = 6;

const connectionErrorText = 'Error Connecting To Server!';
const connectionErrorDurationMs = 5000;

export class CategoryProvider extends ObservableState {
  /** A request is under way, or none has finished yet. */
  isLoading = true;
  /** The last request failed. */
  isError = false;
  categoryList: CategoryList[] = [];
  popularCategory: CategoryList[] = [];

  constructor(private readonly repository: TazzlyCategoryRepository) {
    super();
  }

  /** Loads both lists; a failure of any kind shows the one connection snack bar. */
  async getCategory(context: ScreenContext): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const result = await this.repository.getCategory(categoryLimit);
    if (result.isLeft) {
      // The repository's own text is not shown here: the home screen has its busy message.
      if (context.mounted) {
        context.snackBar.show({
          text: connectionErrorText,
          background: palette.deepOrange,
          durationMs: connectionErrorDurationMs,
          swipeToDismiss: true,
        });
      }
      this.isLoading = false;
      this.isError = true;
      this.notifyListeners();
      return;
    }
    const data = result.value.data;
    this.categoryList = [...data.categoryList];
    this.popularCategory = [...data.popularCategory];
    this.isLoading = false;
    this.isError = false;
    this.notifyListeners();
  }
}
