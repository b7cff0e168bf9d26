// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PagingController } from '../utils/paging_controller';
import { usePagingController } from './use_paging_controller';

/** A view below the screen that uses the controller, as the grid does. */
function Grid({ controller, seen }: { controller: PagingController<string>; seen: PagingController<string>[] }) {
  useEffect(() => {
    seen.push(controller);
  });
  return null;
}

/**
 * Renders the screen with bookkeeping around it: `made` lists the controllers handed to the hook's
 * set-up, `disposals` counts the dispose calls per controller, and `seen` takes the controller of
 * each effect run in the grid. A controller that was not disposed is missing from `disposals`, so
 * its count reads as undefined, not 0.
 */
function setUp(strict: boolean) {
  const made: PagingController<string>[] = [];
  const disposals = new Map<PagingController<string>, number>();
  const seen: PagingController<string>[] = [];
  function Screen({ gridKey }: { gridKey: number }) {
    const controller = usePagingController<string>((fresh) => {
      made.push(fresh);
      // Binds the original before the property is replaced, so that the counting wrapper still
      // does the real disposal; calling `fresh.dispose()` inside the wrapper would call itself
      // without end.
      const dispose = fresh.dispose.bind(fresh);
      fresh.dispose = () => {
        disposals.set(fresh, (disposals.get(fresh) ?? 0) + 1);
        dispose();
      };
    });
    // A new key makes React unmount this grid and mount another, while the screen keeps its state.
    return <Grid key={gridKey} controller={controller} seen={seen} />;
  }
  const tree = (gridKey: number) =>
    strict ? <StrictMode>{<Screen gridKey={gridKey} />}</StrictMode> : <Screen gridKey={gridKey} />;
  const view = render(tree(0));
  return { made, disposals, seen, rerender: (gridKey: number) => view.rerender(tree(gridKey)), unmount: view.unmount };
}

describe('usePagingController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a production build', false],
    ['a development build (every component mounted twice)', true],
  ])('in %s, the screen lets its controller go exactly once, after it has closed', async (_build, strict) => {
    const { made, disposals, seen, rerender, unmount } = setUp(strict);
    const inUse = seen[0];
    // Strict mode runs a state initialiser twice, so `made` can hold two controllers there; hence
    // membership is checked, not a length.
    expect(made).toContain(inUse);

    // The grid below the screen is built again: the controller stays the screen's and in use.
    rerender(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(new Set(seen)).toEqual(new Set([inUse]));
    expect(inUse.disposed).toBe(false);

    unmount();
    expect(inUse.disposed).toBe(false); // not before the turn after the close
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(disposals.get(inUse)).toBe(1);
  });
});
