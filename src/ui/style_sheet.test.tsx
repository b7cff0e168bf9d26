// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { useLayoutEffect, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Shimmer } from './shimmer';
import { Spinner } from './spinner';
import { AppTheme } from './theme';

/** Rendered after the styled piece in the same render: what the head held then, and before paint. */
function Probe({ id, seen }: { id: string; seen: { inRender?: boolean; beforePaint?: boolean } }) {
  // Siblings render in order, so the piece has already rendered when this looks. The result goes
  // into a plain object because setting state would cause another render.
  seen.inRender = document.getElementById(`tz-style-${id}`) !== null;
  // Within a commit React runs insertion effects before layout effects, and layout effects before
  // the browser paints.
  useLayoutEffect(() => {
    seen.beforePaint = document.getElementById(`tz-style-${id}`) !== null;
  });
  return null;
}

describe('a toolkit piece with its own CSS', () => {
  it.each<[string, string, ReactElement]>([
    ['the spinner', 'spinner', <Spinner />],
    ['the shimmer', 'shimmer', <Shimmer height={10} />],
    ['the theme', 'global', <AppTheme />],
  ])('%s leaves the head alone while it renders, and has its rules in before the first paint', (_piece, id, piece) => {
    // An element left by an earlier render would make `inRender` true. Removing it is enough for a
    // reinstall, since `ensureStyle` also checks that the element is still in the document.
    document.getElementById(`tz-style-${id}`)?.remove();
    const seen: { inRender?: boolean; beforePaint?: boolean } = {};
    render(
      <>
        {piece}
        <Probe id={id} seen={seen} />
      </>,
    );
    expect(seen).toEqual({ inRender: false, beforePaint: true });
  });
});
