/*
 * Tests how the category state moves from loading to filled lists or to an error. A scripted
 * repository keeps each request open until the test answers it, so the state can be checked both
 * while waiting and afterwards. The usual order is to call `getCategory` without awaiting it,
 * release an answer, and then await the returned promise. A listener records a snapshot at each
 * notification, and the fake context collects the snack bars shown.
 */
import { palette } from '../constants/palette';
import { CategoryData, CategoryList, TazzlyCategoryResponseModel } from '../models/tazzly_category_model';
import { left, right, type Result } from '../repositories/result';
import { TazzlyCategoryRepository } from '../repositories/tazzlycategory_repository';
import { CategoryProvider } from './category_provider';
import { FakeScreenContext } from './testing/fake_screen_context';

/** Answers each request with the next scripted result once the test releases it. */
class ScriptedCategoryRepository extends TazzlyCategoryRepository {
  readonly limits: number[] = [];
  /**
   * Resolvers of the open requests, oldest first; `answer` takes from the front, so requests are
   * answered in the order they were made.
   */
  private readonly _pending: Array<(result: Result<TazzlyCategoryResponseModel>) => void> = [];

  getCategory(limit: number): Promise<Result<TazzlyCategoryResponseModel>> {
    this.limits.push(limit);
    return new Promise((resolve) => this._pending.push(resolve));
  }

  answer(result: Result<TazzlyCategoryResponseModel>): void {
    const next = this._pending.shift();
    // An answer must follow its request; nothing is queued for a later one.
    if (!next) throw new Error('no request is waiting');
    next(result);
  }
}

/**
 * Likes are derived from the id, so `category(3, 'Frappuccino')` has 30.
 */
const category = (id: number, name: string) => new CategoryList({ id, name, likes: id * 10 });

function answer(categoryList: CategoryList[], popularCategory: CategoryList[]) {
  return right(
    new TazzlyCategoryResponseModel({
      success: true,
      message: 'ok',
      data: new CategoryData({ categoryList, popularCategory }),
    }),
  );
}

function setUp() {
  const repository = new ScriptedCategoryRepository();
  const state = new CategoryProvider(repository);
  const context = new FakeScreenContext();
  // List lengths are copied at each notification, so later changes to the state do not alter
  // earlier snapshots.
  const seen: Array<{ isLoading: boolean; isError: boolean; lists: number[] }> = [];
  state.addListener(() =>
    seen.push({
      isLoading: state.isLoading,
      isError: state.isError,
      lists: [state.categoryList.length, state.popularCategory.length],
    }),
  );
  return { repository, state, context, seen };
}

describe('CategoryProvider.getCategory', () => {
  it('is loading with empty lists until the answer, then holds both lists in the service order', async () => {
    const { repository, state, context, seen } = setUp();
    expect(state.isLoading).toBe(true);
    // Not awaited here: the promise cannot finish until the repository is answered below.
    const done = state.getCategory(context);
    expect(state.isLoading).toBe(true);
    expect(state.categoryList).toEqual([]);
    // The request has already gone out, with a limit of 6, before `getCategory` first yields.
    expect(repository.limits).toEqual([6]);
    // Id 3 comes before id 1 on purpose, so sorting by id or by likes would break the expected
    // order.
    repository.answer(answer([category(3, 'Frappuccino'), category(1, 'Tea')], [category(2, 'Refresher')]));
    await done;
    expect(state.categoryList.map((c) => c.name)).toEqual(['Frappuccino', 'Tea']);
    expect(state.popularCategory.map((c) => c.name)).toEqual(['Refresher']);
    // Exactly two notifications: one on entering the loading state and one when the lists are in
    // place.
    expect(seen).toEqual([
      { isLoading: true, isError: false, lists: [0, 0] },
      { isLoading: false, isError: false, lists: [2, 1] },
    ]);
    expect(context.snackBar.shown).toEqual([]);
  });

  it('an empty popular list is no error', async () => {
    const { repository, state, context } = setUp();
    const done = state.getCategory(context);
    repository.answer(answer([category(1, 'Tea')], []));
    await done;
    expect(state.popularCategory).toEqual([]);
    expect(state.isError).toBe(false);
  });

  // The repository's texts differ but the expected snack bar does not, so the message shown is
  // fixed and not taken from the failure.
  it.each(['Error Connecting To Server!', 'Something is wrong with the server', ''])(
    'a failure (%j) shows the deep orange connection snack bar for 5 seconds and the error state',
    async (repositoryText) => {
      const { repository, state, context, seen } = setUp();
      const done = state.getCategory(context);
      repository.answer(left(repositoryText));
      await done;
      expect(context.snackBar.shown).toEqual([
        { text: 'Error Connecting To Server!', background: palette.deepOrange, durationMs: 5000, swipeToDismiss: true },
      ]);
      expect(seen.at(-1)).toEqual({ isLoading: false, isError: true, lists: [0, 0] });
    },
  );

  it('a later answer replaces the lists instead of adding to them', async () => {
    const { repository, state, context } = setUp();
    let done = state.getCategory(context);
    repository.answer(answer([category(1, 'Tea'), category(2, 'Latte')], [category(1, 'Tea')]));
    await done;
    done = state.getCategory(context);
    // A repeated request returns to the loading state straight away, before its answer arrives.
    expect(state.isLoading).toBe(true);
    repository.answer(answer([category(5, 'Mocha')], []));
    await done;
    // Appending would give 1, 2, 5. The popular list goes from one entry to none, so an empty
    // answer must clear the old content too.
    expect(state.categoryList.map((c) => c.id)).toEqual([5]);
    expect(state.popularCategory).toEqual([]);
  });
});
