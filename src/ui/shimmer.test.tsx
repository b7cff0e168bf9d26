// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { NetworkImage } from './network_image';
import { PicturePacing, PicturePacingContext } from './picture_pacing';
import { Shimmer } from './shimmer';

/** The properties each keyframes rule of the page's style sheets animates, by its name. */
function animatedProperties(): Map<string, string[]> {
  const css = sheetsText();
  const found = new Map<string, string[]>();
  for (const match of css.matchAll(/@keyframes ([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/g)) {
    found.set(match[1], [...new Set([...match[2].matchAll(/([a-z-]+)\s*:/g)].map((property) => property[1]))]);
  }
  return found;
}

function sheetsText(): string {
  return [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
}

/** The rule whose selector is exactly `selector`, as written in the page's style sheets. */
function ruleBody(selector: string): string {
  const css = sheetsText();
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?:^|\\n)${escaped}\\s*\\{([^{}]*)\\}`).exec(css)?.[1] ?? '';
}

describe('Shimmer', () => {
  it.each([
    { where: 'on its own', inGrid: false },
    { where: "as a grid tile's picture", inGrid: true },
  ])('sweeps a moving background without a layer of its own $where', ({ inGrid }) => {
    const image = <NetworkImage url="https://example.test/never-loads.png" width={100} height={100} />;
    const { getByTestId } = render(inGrid ? <PicturePacingContext.Provider value={new PicturePacing(1000)}>{image}</PicturePacingContext.Provider> : <Shimmer height={100} />);
    const shimmer = getByTestId('shimmer');
    expect(shimmer.className).toBe('tz-shimmer');
    expect(shimmer.attributes.length, 'no attribute that picks another rule').toBe(['class', 'data-testid', 'aria-hidden', 'style'].length);
    const rule = ruleBody('.tz-shimmer');
    const animation = /animation:\s*([\w-]+)/.exec(rule)?.[1];
    expect(animation).toBeDefined();
    expect(animatedProperties().get(animation!)).toEqual(['background-position']);
    // No rule gives the placeholder, or a band inside it, a layer of its own.
    expect(sheetsText()).not.toMatch(/tz-shimmer[^{]*::before|will-change/);
  });
});
