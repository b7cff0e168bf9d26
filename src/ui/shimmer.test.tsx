// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { NetworkImage } from './network_image';
import { PicturePacing, PicturePacingContext } from './picture_pacing';
import { Shimmer } from './shimmer';

/** The text of the page's style sheets. */
function sheetsText(): string {
  return [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
}

/** The properties each keyframes rule of the page's style sheets animates, by its name. */
function animatedProperties(): Map<string, string[]> {
  const css = sheetsText();
  const found = new Map<string, string[]>();
  for (const match of css.matchAll(/@keyframes ([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/g)) {
    found.set(match[1], [...new Set([...match[2].matchAll(/([a-z-]+)\s*:/g)].map((property) => property[1]))]);
  }
  return found;
}

/** The rule whose selector is exactly `selector`, as written in the page's style sheets. */
function ruleBody(selector: string): string {
  const css = sheetsText();
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^{}]*)\\}`).exec(css)?.[1] ?? '';
}

describe('Shimmer', () => {
  it.each([
    // A grid's tile: the compositor moves the band, the page paints nothing again.
    {
      layered: true,
      drawn: 'layered',
      selector: ".tz-shimmer[data-drawn='layered']::before",
      animates: ['transform'],
      ownLayer: true,
    },
    // Elsewhere: the background moves, and the box needs no layer of its own.
    {
      layered: false,
      drawn: 'painted',
      selector: ".tz-shimmer[data-drawn='painted']",
      animates: ['background-position'],
      ownLayer: false,
    },
  ])('sweeps $drawn when layered is $layered', ({ layered, drawn, selector, animates, ownLayer }) => {
    const { getByTestId } = render(<Shimmer height={100} layered={layered} />);
    expect(getByTestId('shimmer').dataset.drawn).toBe(drawn);
    const rule = ruleBody(selector);
    const animation = /animation:\s*([\w-]+)/.exec(rule)?.[1];
    expect(animation).toBeDefined();
    expect(animatedProperties().get(animation!)).toEqual(animates);
    expect(rule.includes('will-change: transform')).toBe(ownLayer);
  });

  it.each([
    { where: 'in a grid', inGrid: true, drawn: 'layered' },
    { where: 'outside a grid', inGrid: false, drawn: 'painted' },
  ])("draws a loading picture's placeholder $drawn $where", ({ inGrid, drawn }) => {
    const image = <NetworkImage url="https://example.test/never-loads.png" width={100} height={100} />;
    const { getByTestId } = render(
      inGrid ? (
        <PicturePacingContext.Provider value={new PicturePacing(1000)}>{image}</PicturePacingContext.Provider>
      ) : (
        image
      ),
    );
    expect(getByTestId('shimmer').dataset.drawn).toBe(drawn);
  });
});
