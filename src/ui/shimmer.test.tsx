// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { Shimmer } from './shimmer';

describe('Shimmer', () => {
  it('sweeps its band with a transform only, which the compositor draws without painting the page again', () => {
    render(<Shimmer height={100} />);
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
    const keyframes = /@keyframes tz-shimmer\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/.exec(css);
    expect(keyframes).not.toBeNull();
    const animated = new Set([...keyframes![1].matchAll(/([a-z-]+)\s*:/g)].map((match) => match[1]));
    expect([...animated]).toEqual(['transform']);
  });
});
