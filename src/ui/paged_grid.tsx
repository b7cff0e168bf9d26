// The endless two-column grid of square cells over a PagingController. It renders the controller's
// state (first-page loading, error and empty views; tiles page after page; a spinner or a retry line
// after the last tile) and asks for pages through it: the first page when nothing is loaded, the next
// one when the item three places before the end is built. Only the rows near the viewport are
// mounted, so a list of thousands of tiles scrolls as lightly as one of ten. Pulling down at the top
// refreshes the controller.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { palette } from '../constants/palette';
import type { PagingController } from '../utils/paging_controller';
import { Icon } from './icons';
import { useSizing } from './sizing';
import { ensureStyle } from './style_sheet';

export const firstPageErrorTitle = 'Something went wrong';
export const firstPageErrorMessage = 'The application has encountered an unknown error.\nPlease try again later.';
export const tryAgainText = 'Try Again';
export const laterPageErrorText = 'Something went wrong. Tap to try again.';
/** How far (in pixels, after damping) the list must be pulled down to refresh. */
export const refreshTriggerDistance = 64;
const maxPullDistance = 110;
/** How long the refresh indicator spins after a pull; the refresh itself is immediate. */
const refreshSpinMs = 450;

const css = `
@keyframes tz-spin { to { transform: rotate(360deg); } }
.tz-spinner { animation: tz-spin 0.9s linear infinite; }
@media (prefers-reduced-motion: reduce) { .tz-spinner { animation-duration: 3s; } }
`;

/** A circular spinner: an accent arc turning over an ink track. */
export function Spinner({ size = 36, strokeWidth = 4, style }: { size?: number; strokeWidth?: number; style?: CSSProperties }) {
  ensureStyle('spinner', css);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="tz-spinner"
      data-testid="spinner"
      role="progressbar"
      aria-label="Loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flexShrink: 0, ...style }}
    >
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={palette.ink} strokeWidth={strokeWidth} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={palette.accent}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}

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

export function PagedGrid<T>({ controller, renderItem, itemKey, emptyView, overscanRows = 2, virtualise = true }: PagedGridProps<T>) {
  useSyncExternalStore(controller.subscribe, () => controller.version, () => controller.version);
  const status = controller.status;
  const items = controller.items;
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.refresh());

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
            <div data-testid="paged-grid-footer" data-state="loading" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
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
        {body}
      </div>
    </div>
  );
}

interface GridRowsProps<T> {
  controller: PagingController<T>;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  scroller: React.RefObject<HTMLDivElement | null>;
  overscanRows: number;
  virtualise: boolean;
}

const columns = 2;

function GridRows<T>({ controller, items, renderItem, itemKey, scroller, overscanRows, virtualise }: GridRowsProps<T>) {
  const sizing = useSizing();
  const [width, setWidth] = useState(sizing.width);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth || sizing.width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller, sizing.width]);

  const cell = width / columns;
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cell,
    overscan: overscanRows,
    initialRect: { width: sizing.width, height: sizing.height },
  });
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cell]);

  const rows = virtualise
    ? virtualizer.getVirtualItems().map((row) => ({ index: row.index, start: row.start }))
    : Array.from({ length: rowCount }, (_, index) => ({ index, start: index * cell }));

  return (
    <div style={{ position: 'relative', width: '100%', height: rowCount * cell }}>
      {rows.map((row) => (
        <div
          key={row.index}
          data-testid="paged-grid-row"
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: cell, transform: `translateY(${row.start}px)`, display: 'flex' }}
        >
          {Array.from({ length: columns }, (_, column) => {
            const index = row.index * columns + column;
            if (index >= items.length) return null;
            const item = items[index];
            return (
              <GridCell key={itemKey ? itemKey(item, index) : index} controller={controller} index={index} size={cell}>
                {renderItem(item, index)}
              </GridCell>
            );
          })}
        </div>
      ))}
    </div>
  );
}

function GridCell<T>({ controller, index, size, children }: { controller: PagingController<T>; index: number; size: number; children: ReactNode }) {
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

function FirstPageLoading() {
  const { h } = useSizing();
  return (
    <div data-testid="paged-grid-first-loading" style={{ height: h(75), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Spinner size={40} strokeWidth={4} />
    </div>
  );
}

function FirstPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="paged-grid-first-error"
      role="alert"
      style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 32, textAlign: 'center' }}
    >
      <h2 style={{ margin: 0, fontSize: 20, color: palette.ink }}>{firstPageErrorTitle}</h2>
      <p style={{ margin: 0, whiteSpace: 'pre-line', color: palette.darkGrey }}>{firstPageErrorMessage}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          marginTop: 12,
          padding: '10px 20px',
          border: 'none',
          borderRadius: 20,
          background: palette.accent,
          color: palette.white,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <Icon name="refresh" size={20} />
        {tryAgainText}
      </button>
    </div>
  );
}

function LaterPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      data-testid="paged-grid-footer"
      data-state="error"
      onClick={onRetry}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: '100%',
        padding: 16,
        border: 'none',
        background: 'none',
        color: palette.ink,
        cursor: 'pointer',
      }}
    >
      {laterPageErrorText}
      <Icon name="refresh" size={16} />
    </button>
  );
}

function RefreshIndicator({ offset, spinning }: { offset: number; spinning: boolean }) {
  const shown = offset > 0 || spinning;
  const size = 40;
  const y = spinning ? refreshTriggerDistance - size / 2 : offset - size;
  return (
    <div
      data-testid="refresh-indicator"
      data-state={spinning ? 'refreshing' : shown ? 'pulling' : 'idle'}
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 2,
        width: size,
        height: size,
        marginLeft: -size / 2,
        borderRadius: '50%',
        background: palette.ink,
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
        display: shown ? 'flex' : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translateY(${y}px) rotate(${spinning ? 0 : offset * 4}deg)`,
        opacity: spinning ? 1 : Math.min(1, offset / refreshTriggerDistance),
        pointerEvents: 'none',
      }}
    >
      <Spinner size={26} strokeWidth={2.5} style={spinning ? undefined : { animation: 'none' }} />
    </div>
  );
}

interface PullState {
  /** How far the list is pulled, after damping. */
  offset: number;
  dragging: boolean;
  spinning: boolean;
}

/**
 * Pull-to-refresh on a scroll box: a downward drag (touch, or a mouse held down) that starts at the
 * top and goes past the trigger distance calls `onRefresh` when released.
 */
function usePullToRefresh(scroller: React.RefObject<HTMLDivElement | null>, onRefresh: () => void): PullState {
  const [state, setState] = useState<PullState>({ offset: 0, dragging: false, spinning: false });
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | null = null;
    let offset = 0;
    let spinTimer: ReturnType<typeof setTimeout> | undefined;

    const begin = (y: number) => {
      startY = element.scrollTop <= 0 ? y : null;
      offset = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const distance = y - startY;
      if (distance <= 0 || element.scrollTop > 0) {
        if (offset !== 0) {
          offset = 0;
          setState((previous) => ({ ...previous, offset: 0, dragging: false }));
        }
        return;
      }
      if (event.cancelable) event.preventDefault();
      offset = Math.min(maxPullDistance, distance * 0.5);
      setState((previous) => ({ ...previous, offset, dragging: true }));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const triggered = offset >= refreshTriggerDistance;
      offset = 0;
      if (triggered) {
        setState({ offset: 0, dragging: false, spinning: true });
        refresh.current();
        clearTimeout(spinTimer);
        spinTimer = setTimeout(() => setState((previous) => ({ ...previous, spinning: false })), refreshSpinMs);
      } else {
        setState((previous) => ({ ...previous, offset: 0, dragging: false }));
      }
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY, event);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (startY !== null && (event.buttons & 1) === 1) move(event.clientY, event);
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      clearTimeout(spinTimer);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [scroller]);

  return state;
}
