// Where a recipe tile's layers sit inside the grid cell that holds it, in CSS pixels rounded to a
// tenth: the cell against the viewport, the layers against the cell's top-left corner.
import type { Locator } from 'playwright-core';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TileLayout {
  cell: Box;
  picture: Box;
  strip: Box;
  /** The rating box's height follows its text, so only its corner and width are fixed. */
  rating: Omit<Box, 'height'>;
}

export function tileLayout(tile: Locator): Promise<TileLayout> {
  return tile.evaluate((element) => {
    const round = (value: number) => Math.round(value * 10) / 10;
    const cell = element.parentElement!.getBoundingClientRect();
    const box = (rect: DOMRect, from: { left: number; top: number }) => ({
      left: round(rect.left - from.left),
      top: round(rect.top - from.top),
      width: round(rect.width),
      height: round(rect.height),
    });
    const part = (selector: string) => box(element.querySelector(selector)!.getBoundingClientRect(), cell);
    const { left, top, width } = part('[data-testid=recipe-tile-rating]');
    return {
      cell: box(cell, { left: 0, top: 0 }),
      picture: part('[data-testid=network-image]'),
      strip: part('[data-testid=recipe-tile-name]'),
      rating: { left, top, width },
    };
  });
}

/** The layers of a tile in a square cell of side `side` with `spacing` kept round them. */
export function expectedLayers(side: number, spacing: number): Omit<TileLayout, 'cell'> {
  const inner = Math.round((side - 2 * spacing) * 10) / 10;
  return {
    picture: { left: spacing, top: spacing, width: inner, height: inner },
    strip: { left: spacing, top: Math.round((side - spacing - 25) * 10) / 10, width: inner, height: 25 },
    rating: { left: spacing, top: spacing, width: 45 },
  };
}
