// The controller of one endless paged list: the items loaded so far, the key of the next page (none
// once the last page has arrived) and the current error. The screen that owns the list creates it,
// its fetchers append pages to it, and the paged grid renders it and asks for pages through it.

import { ObservableState } from './observable_state';

export type PageRequestListener<K> = (pageKey: K) => void;

/** What the grid shows for the controller's state. */
export type PagingStatus =
  'loadingFirstPage' | 'firstPageError' | 'empty' | 'ongoing' | 'subsequentPageError' | 'completed';

/** How many items before the end the grid asks for the next page. */
const NEXT_PAGE_TRIGGER_DISTANCE = 3;

export class PagingController<T, K = number> extends ObservableState {
  readonly firstPageKey: K;
  /** null until the first page has arrived (and again after `refresh`). */
  private _items: T[] | null = null;
  private _nextPageKey: K | null;
  private _error: string | null = null;
  /** The list length for which the next page has been asked already. */
  private _requestedForLength: number | null = null;
  private _firstPageRequested = false;
  private readonly _pageRequestListeners = new Set<PageRequestListener<K>>();

  /** Page keys are page numbers starting at 1 unless told otherwise. */
  constructor(options: { firstPageKey: K } = { firstPageKey: 1 as K }) {
    super();
    this.firstPageKey = options.firstPageKey;
    this._nextPageKey = options.firstPageKey;
  }

  /** The items loaded so far, page after page; empty before the first page. */
  get items(): readonly T[] {
    return this._items ?? [];
  }

  /** Whether a page (even an empty one) has arrived since creation or the last refresh. */
  get hasLoadedFirstPage(): boolean {
    return this._items !== null;
  }

  /** The key of the page to ask for next; null once the last page has arrived. */
  get nextPageKey(): K | null {
    return this._nextPageKey;
  }

  get error(): string | null {
    return this._error;
  }

  /** Sets (or, with null, clears) the error text the list shows; notifies. */
  set error(error: string | null) {
    if (this.disposed) return;
    this._error = error;
    this.notifyListeners();
  }

  get status(): PagingStatus {
    const items = this._items;
    if (this._error !== null) return items === null || items.length === 0 ? 'firstPageError' : 'subsequentPageError';
    if (items === null) return 'loadingFirstPage';
    if (items.length === 0) return this._nextPageKey === null ? 'empty' : 'loadingFirstPage';
    return this._nextPageKey === null ? 'completed' : 'ongoing';
  }

  /** Appends a page whose successor has the key `nextPageKey` (null: this was the last page). */
  appendPage(newItems: readonly T[], nextPageKey: K | null): void {
    if (this.disposed) return; // a late answer for a list that has closed
    this._items = [...(this._items ?? []), ...newItems];
    this._nextPageKey = nextPageKey;
    this._error = null;
    this.notifyListeners();
  }

  appendLastPage(newItems: readonly T[]): void {
    this.appendPage(newItems, null);
  }

  /** Back to the start: no items, no error, the next key the first key. The grid then asks for it. */
  refresh(): void {
    if (this.disposed) return;
    this._items = null;
    this._nextPageKey = this.firstPageKey;
    this._error = null;
    this._requestedForLength = null;
    this._firstPageRequested = false;
    this.notifyListeners();
  }

  /** Clears the error and asks again for the page that failed. */
  retryLastFailedRequest(): void {
    if (this.disposed || this._error === null) return;
    const key = this._nextPageKey ?? this.firstPageKey;
    this._error = null;
    this.notifyListeners();
    this.requestPage(key);
  }

  /**
   * Called by the grid when nothing has been loaded yet: asks for the first page, once until the
   * next refresh.
   */
  requestFirstPageIfNeeded(): void {
    if (this.disposed || this._firstPageRequested) return;
    if (this._items !== null || this._error !== null) return;
    this._firstPageRequested = true;
    this.requestPage(this.firstPageKey);
  }

  /**
   * Called by the grid each time it builds the item at `index`. When that item is the one
   * `NEXT_PAGE_TRIGGER_DISTANCE` places before the end and a next page exists, the next page is
   * asked for — once for each length of the loaded list, so rebuilding the same item asks no more.
   */
  onItemBuilt(index: number): void {
    if (this.disposed || this._error !== null) return;
    const key = this._nextPageKey;
    if (key === null || this._items === null) return;
    const length = this._items.length;
    if (this._requestedForLength === length) return;
    if (index !== Math.max(0, length - NEXT_PAGE_TRIGGER_DISTANCE)) return;
    this._requestedForLength = length;
    this.requestPage(key);
  }

  addPageRequestListener(listener: PageRequestListener<K>): void {
    this._pageRequestListeners.add(listener);
  }

  removePageRequestListener(listener: PageRequestListener<K>): void {
    this._pageRequestListeners.delete(listener);
  }

  /** Releases every listener; later answers and requests are ignored. */
  override dispose(): void {
    super.dispose();
    this._pageRequestListeners.clear();
  }

  private requestPage(key: K): void {
    for (const listener of [...this._pageRequestListeners]) listener(key);
  }
}
