// The rows of a two-column grid of square cells inside a scroller: how big a cell is (half the
// scroller's width, followed as it changes) and which rows are near the scroller's viewport. Only
// those rows are built, so a grid of a thousand cells costs what one of a screenful does. The paged
// grid and the liked grid lay their cells out with it.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';
import { useSizing } from './sizing';

export const gridColumns = 2;

interface SquareRow {
  index: number;
  /** Its top, in pixels from the top of the grid. */
  start: number;
}

export interface SquareRows {
  /** The side of a cell. */
  cell: number;
  /** The height of the whole grid, every row counted. */
  height: number;
  /** The rows to build. */
  rows: SquareRow[];
}

export interface SquareRowsOptions {
  scroller: RefObject<HTMLElement | null>;
  itemCount: number;
  /** Rows kept built beyond each edge of the viewport. */
  overscanRows: number;
  /** False builds every row (a test hook). */
  virtualise?: boolean;
}

export function useSquareRows({ scroller, itemCount, overscanRows, virtualise = true }: SquareRowsOptions): SquareRows {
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

  const cell = width / gridColumns;
  const rowCount = Math.ceil(itemCount / gridColumns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => cell,
    overscan: overscanRows,
    initialRect: { width: sizing.width, height: sizing.height },
    // A scroll re-renders the rows in React's own time rather than synchronously inside the scroll
    // event: the overscan rows are already there to cover the frame in between.
    useFlushSync: false,
  });
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cell]);

  const rows = virtualise
    ? virtualizer.getVirtualItems().map((row) => ({ index: row.index, start: row.start }))
    : Array.from({ length: rowCount }, (_, index) => ({ index, start: index * cell }));
  return { cell, height: rowCount * cell, rows };
}
