/*
 * Drives a PagingController directly, without a grid: the tests make the calls that fetchers and
 * the grid would make, then check the requested keys, the notification count, the items or the
 * status. The page-request listener made by the helper only records keys, so a page arrives only
 * when a test appends one. The first group covers loading, errors, refresh, retry and dispose; the
 * second covers which built item triggers the next request. Notifications and requests are
 * synchronous, so results can be read right after a call.
 */
import { PagingController, type PagingStatus } from './paging_controller';

/**
 * `changes` is handed out as a function because returning the number would copy the 0 it holds at
 * that moment; `requests` is an array that keeps filling after the return.
 */
function controller(): { paging: PagingController<number>; requests: number[]; changes: () => number } {
  const paging = new PagingController<number>({ firstPageKey: 1 });
  const requests: number[] = [];
  let changes = 0;
  paging.addPageRequestListener((key) => requests.push(key));
  paging.addListener(() => changes++);
  return { paging, requests, changes: () => changes };
}

/**
 * `count` consecutive numbers starting at `from`: range(10, 3) is [10, 11, 12].
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('PagingController pages', () => {
  it('starts empty at the first key and appends pages in order', () => {
    const { paging, changes } = controller();
    expect(paging.status).toBe<PagingStatus>('loadingFirstPage');
    expect(paging.nextPageKey).toBe(1);
    paging.appendPage(range(0, 10), 2);
    paging.appendLastPage(range(10, 3));
    expect(paging.items).toEqual(range(0, 13));
    expect(paging.nextPageKey).toBeNull();
    expect(paging.status).toBe<PagingStatus>('completed');
    // appendLastPage notifies only through appendPage, so two pages give 2 notifications, not 3.
    expect(changes()).toBe(2);
  });

  it.each<{ name: string; act: (p: PagingController<number>) => void; status: PagingStatus }>([
    { name: 'an empty last first page', act: (p) => p.appendLastPage([]), status: 'empty' },
    { name: 'a first page with a successor', act: (p) => p.appendPage([1], 2), status: 'ongoing' },
    {
      name: 'an error before any item',
      // Setting the error leaves the items null, which makes this a first-page error.
      act: (p) => (p.error = 'Error Connecting To Server!'),
      status: 'firstPageError',
    },
    {
      name: 'an error after items',
      act: (p) => {
        // The append has to come first: it resets the error to null, so the other order would end
        // as 'ongoing'.
        p.appendPage([1], 2);
        p.error = 'boom';
      },
      status: 'subsequentPageError',
    },
  ])('status after $name', ({ act, status }) => {
    const { paging } = controller();
    act(paging);
    expect(paging.status).toBe(status);
  });

  it('a page appended after an error clears it', () => {
    const { paging } = controller();
    paging.error = 'boom';
    paging.appendPage([1, 2], 2);
    expect(paging.error).toBeNull();
    expect(paging.items).toEqual([1, 2]);
  });

  it('refresh clears items and error and goes back to the first key, then the first page is asked again', () => {
    const { paging, requests } = controller();
    paging.requestFirstPageIfNeeded();
    paging.appendPage(range(0, 10), 2);
    paging.error = 'boom';
    paging.refresh();
    expect(paging.items).toEqual([]);
    expect(paging.error).toBeNull();
    expect(paging.nextPageKey).toBe(1);
    expect(paging.hasLoadedFirstPage).toBe(false);
    paging.requestFirstPageIfNeeded();
    // The second 1 shows that refresh also forgets that the first page was requested; otherwise
    // the later call would return early.
    expect(requests).toEqual([1, 1]);
  });

  it('asks for the first page once while nothing has loaded', () => {
    const { paging, requests } = controller();
    paging.requestFirstPageIfNeeded();
    paging.requestFirstPageIfNeeded();
    // From here two guards hold back another request: the requested flag, and the items, now an
    // empty array instead of null.
    paging.appendLastPage([]);
    paging.requestFirstPageIfNeeded();
    expect(requests).toEqual([1]);
  });

  it('retry clears the error and asks again for the page that failed', () => {
    const { paging, requests } = controller();
    paging.appendPage(range(0, 10), 2);
    paging.error = 'boom';
    paging.retryLastFailedRequest();
    expect(paging.error).toBeNull();
    // An error leaves the next key at 2, so the retry needs no separate record of the page that
    // failed.
    expect(requests).toEqual([2]);
    paging.retryLastFailedRequest(); // no error any more: nothing to retry
    expect(requests).toEqual([2]);
  });

  it('retry of a failed first page asks for the first key', () => {
    const { paging, requests } = controller();
    paging.error = 'boom';
    paging.retryLastFailedRequest();
    expect(requests).toEqual([1]);
    expect(paging.status).toBe<PagingStatus>('loadingFirstPage');
  });

  it('after dispose, late answers and requests change nothing and tell nobody', () => {
    const { paging, requests, changes } = controller();
    paging.appendPage(range(0, 10), 2);
    paging.dispose();
    paging.appendPage([99], 3);
    paging.error = 'late';
    // Index 7 is the trigger item of ten (10 - 3), so without the dispose this call would ask for
    // page 2.
    paging.onItemBuilt(7);
    expect(paging.items).toEqual(range(0, 10));
    expect(paging.error).toBeNull();
    expect(requests).toEqual([]);
    expect(changes()).toBe(1);
  });

  it('removed listeners hear nothing', () => {
    const paging = new PagingController<number>({ firstPageKey: 1 });
    const listener = vi.fn();
    const pageListener = vi.fn();
    paging.addListener(listener);
    paging.addPageRequestListener(pageListener);
    paging.removeListener(listener);
    paging.removePageRequestListener(pageListener);
    paging.appendPage(range(0, 3), 2);
    // With three items the trigger is max(0, 3 - 3) = 0, so a request does go out here, and only
    // the removal keeps pageListener silent.
    paging.onItemBuilt(0);
    expect(listener).not.toHaveBeenCalled();
    expect(pageListener).not.toHaveBeenCalled();
  });
});

describe('PagingController next-page rule', () => {
  // Each row loads one page of `loaded` items and then builds the indexes of `built` in turn. Ten
  // items put the trigger at 10 - 3 = 7, two items at max(0, 2 - 3) = 0. The row without a next
  // page does build its trigger, 9 - 3 = 6, so only the null key holds the request back.
  it.each<{ name: string; loaded: number; next: number | null; built: number[]; requests: number[] }>([
    { name: 'building the item three before the end asks once', loaded: 10, next: 2, built: [0, 1, 7], requests: [2] },
    { name: 'rebuilding that item asks no more', loaded: 10, next: 2, built: [7, 8, 7, 7], requests: [2] },
    { name: 'other items do not ask', loaded: 10, next: 2, built: [0, 5, 6, 8, 9], requests: [] },
    { name: 'no next page, no request', loaded: 9, next: null, built: [6, 7, 8], requests: [] },
    { name: 'a short list asks at its first item', loaded: 2, next: 2, built: [0, 0, 1], requests: [2] },
  ])('$name', ({ loaded, next, built, requests: expected }) => {
    const { paging, requests } = controller();
    paging.appendPage(range(0, loaded), next);
    for (const index of built) paging.onItemBuilt(index);
    expect(requests).toEqual(expected);
  });

  it('asks again once the list has grown, at the new trigger item', () => {
    const { paging, requests } = controller();
    paging.appendPage(range(0, 10), 2);
    paging.onItemBuilt(7);
    paging.appendPage(range(10, 10), 3);
    // Twenty items move the trigger to 20 - 3 = 17. Index 7 now fails the position check; the
    // once-per-length check would let it through, as the remembered length is still 10.
    paging.onItemBuilt(7); // the old trigger no longer counts
    paging.onItemBuilt(17);
    paging.onItemBuilt(17);
    expect(requests).toEqual([2, 3]);
  });

  it('does not ask while the last request failed', () => {
    const { paging, requests } = controller();
    paging.appendPage(range(0, 10), 2);
    paging.error = 'boom';
    // Index 7 would ask for page 2 if there were no error; until the error is cleared, only a
    // retry asks.
    paging.onItemBuilt(7);
    expect(requests).toEqual([]);
  });
});
