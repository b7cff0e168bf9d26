// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { Spinner } from '../ui/spinner';
import { ProgressIndicator } from './policy_dialog';

/**
 * Judges by the stylesheet text: the keyframes must exist and one of the element's classes must
 * have a rule that starts with that animation.
 */
function spinAnimated(element: Element): boolean {
  const css = [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
  const classes = [...element.classList].map((name) => `.${name}`);
  return /@keyframes tz-spin/.test(css) && classes.some((selector) => css.includes(`${selector} { animation: tz-spin`));
}

describe("the policy dialog's progress", () => {
  it('leaves the spinners drawn after it turning', () => {
    // Drawn first and left in the document; `container` then limits the search to the second
    // spinner.
    render(<ProgressIndicator />);
    const { container } = render(<Spinner />);
    expect(spinAnimated(container.querySelector('[data-testid="spinner"]')!)).toBe(true);
  });
});
