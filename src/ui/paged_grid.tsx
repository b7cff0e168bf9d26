// The endless two-column grid of square cells over a PagingController. It renders the controller's
// state (first-page loading, error and empty views; tiles page after page; a spinner or a retry line
// after the last tile) and asks for pages through it: the first page when nothing is loaded, the next
// one when the item three places before the end is built. Only the rows near the viewport are
// mounted (square_rows.ts), so a list of thousands of tiles scrolls as lightly as one of ten.
// Pulling down at the top refreshes the controller (pull_to_refresh.tsx); the views around the
// tiles are paged_grid_states.tsx. The tiles' pictures start as the scroll allows (picture_pacing.tsx).

import { memo, useEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { PagingController } from '../utils/paging_controller';
import { FirstPageError, FirstPageLoading, LaterPageError } from './paged_grid_states';
import { PicturePacingContext, usePicturePacing } from './picture_pacing';
import { RefreshIndicator, usePullToRefresh } from './pull_to_refresh';
import { gridColumns, useSquareRows } from './square_rows';
import { Spinner } from './spinner';

export interface PagedGridProps<T> {
  controller: PagingController<T>;
  /** The content of one square cell. */
  renderItem: (item: T, index: number) => ReactNode;
  /** A stable key for an item; its index when absent. */
  itemKey?: (item: T, index: number) => string | number;
  /** Shown when the first page arrived with nothing in it. */
  emptyView: ReactNode;
  /** Rows kept mounted beyond each edge of the viewport. */
  overscanRows?: number;
  /** Test hook: every cell is mounted (no virtualisation). */
  virtualise?: boolean;
}

export function PagedGrid<T>({
  controller,
  renderItem,
  itemKey,
  emptyView,
  overscanRows = 2,
  virtualise = true,
}: PagedGridProps<T>) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const status = controller.status;
  const items = controller.items;
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.refresh());
  const pacing = usePicturePacing(scroller);

  useEffect(() => {
    if (status === 'loadingFirstPage') controller.requestFirstPageIfNeeded();
  }, [controller, status]);

  let body: ReactNode;
  switch (status) {
    case 'loadingFirstPage':
      body = <FirstPageLoading />;
      break;
    case 'firstPageError':
      body = <FirstPageError onRetry={() => controller.retryLastFailedRequest()} />;
      break;
    case 'empty':
      body = emptyView;
      break;
    default:
      body = (
        <>
          <GridRows
            controller={controller}
            items={items}
            renderItem={renderItem}
            itemKey={itemKey}
            scroller={scroller}
            overscanRows={overscanRows}
            virtualise={virtualise}
          />
          {status === 'ongoing' && (
            <div
              data-testid="paged-grid-footer"
              data-state="loading"
              style={{ display: 'flex', justifyContent: 'center', padding: 16 }}
            >
              <Spinner size={32} strokeWidth={4} />
            </div>
          )}
          {status === 'subsequentPageError' && <LaterPageError onRetry={() => controller.retryLastFailedRequest()} />}
        </>
      );
  }

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <RefreshIndicator offset={pull.offset} spinning={pull.spinning} />
      <div
        ref={scroller}
        data-testid="paged-grid"
        data-status={status}
        data-items={items.length}
        style={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          transform: pull.offset > 0 ? `translateY(${pull.offset / 3}px)` : undefined,
          transition: pull.dragging ? undefined : 'transform 150ms ease-out',
        }}
      >
        <PicturePacingContext.Provider value={pacing}>{body}</PicturePacingContext.Provider>
      </div>
    </div>
  );
}

interface GridRowsProps<T> {
  controller: PagingController<T>;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  scroller: RefObject<HTMLDivElement | null>;
  overscanRows: number;
  virtualise: boolean;
}

function GridRows<T>({ controller, items, renderItem, itemKey, scroller, overscanRows, virtualise }: GridRowsProps<T>) {
  const { cell, height, rows } = useSquareRows({ scroller, itemCount: items.length, overscanRows, virtualise });
  return (
    <div style={{ position: 'relative', width: '100%', height }}>
      {rows.map((row) => (
        <GridRow
          key={row.index}
          row={row.index}
          start={row.start}
          cell={cell}
          items={items}
          length={items.length}
          controller={controller}
          renderItem={renderItem}
          itemKey={itemKey}
        />
      ))}
    </div>
  );
}

interface GridRowProps<T> {
  row: number;
  start: number;
  cell: number;
  items: readonly T[];
  /** The list's length: a row is built again whenever it changes, once a page. */
  length: number;
  controller: PagingController<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
}

/**
 * One row of cells. While the list scrolls only the rows coming into view are built; a row that
 * stays shows the same items and is left as it is, so a scroll costs the new rows, not all of them.
 */
const GridRow = memo(
  function GridRow<T>({ row, start, cell, items, controller, renderItem, itemKey }: GridRowProps<T>) {
    return (
      <div
        data-testid="paged-grid-row"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: cell,
          transform: `translateY(${start}px)`,
          display: 'flex',
        }}
      >
        {Array.from({ length: gridColumns }, (_, column) => {
          const index = row * gridColumns + column;
          if (index >= items.length) return null;
          const item = items[index];
          return (
            <GridCell key={itemKey ? itemKey(item, index) : index} controller={controller} index={index} size={cell}>
              {renderItem(item, index)}
            </GridCell>
          );
        })}
      </div>
    );
  },
  (before, after) => {
    if (
      before.row !== after.row ||
      before.start !== after.start ||
      before.cell !== after.cell ||
      before.length !== after.length ||
      before.controller !== after.controller ||
      before.renderItem !== after.renderItem ||
      before.itemKey !== after.itemKey
    ) {
      return false;
    }
    for (let column = 0; column < gridColumns; column++) {
      const index = before.row * gridColumns + column;
      if (before.items[index] !== after.items[index]) return false;
    }
    return true;
  },
) as <T>(props: GridRowProps<T>) => ReactNode;

function GridCell<T>({
  controller,
  index,
  size,
  children,
}: {
  controller: PagingController<T>;
  index: number;
  size: number;
  children: ReactNode;
}) {
  // Every build of a cell tells the controller, which asks for the next page when this is the
  // item three places before the end (once for each length of the list).
  useEffect(() => {
    controller.onItemBuilt(index);
  });
  return (
    <div data-testid="paged-grid-cell" data-index={index} style={{ width: size, height: size, flexShrink: 0 }}>
      {children}
    </div>
  );
}
