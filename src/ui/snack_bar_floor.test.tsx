// @vitest-environment jsdom
// A snack bar stands on the bottom navigation bar while that bar is on show, and at the window's
// foot when the bar is hidden or under a pushed screen.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { SnackBarMessenger } from '../providers/screen_context';
import { useSnackBar } from './snack_bar';
import { TestHosts } from './testing/ui_test_kit';

let messenger!: SnackBarMessenger;
function Grab() {
  messenger = useSnackBar();
  return null;
}

/** A 72-high floor whose top is 72 above the window's 844-high bottom edge. */
function Floor() {
  return <nav data-testid="floor" data-snack-bar-floor="" />;
}

beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const floor = this.dataset.testid === 'floor';
    return { top: floor ? 772 : 0, height: floor ? 72 : 0, bottom: floor ? 844 : 0, left: 0, right: 390, width: 390, x: 0, y: floor ? 772 : 0, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => vi.restoreAllMocks());

function showOver(tree: ReactNode): string {
  render(
    <TestHosts>
      {tree}
      <Grab />
    </TestHosts>,
  );
  act(() => messenger.show({ text: 'Keyword to sort!' }));
  return (screen.getByTestId('snack-bar').parentElement as HTMLElement).style.bottom;
}

describe('snack bar above the bottom bar', () => {
  it.each([
    { name: 'on show: on top of it', tree: <Floor />, bottom: '72px' },
    { name: 'under a covering screen: at the foot', tree: <div inert><Floor /></div>, bottom: '0px' },
    { name: 'in a hidden tab: at the foot', tree: <div aria-hidden="true"><Floor /></div>, bottom: '0px' },
    { name: 'hidden: at the foot', tree: <div style={{ visibility: 'hidden' }}><Floor /></div>, bottom: '0px' },
    { name: 'none on screen: at the foot', tree: null, bottom: '0px' },
  ])('a bottom bar $name', ({ tree, bottom }) => {
    expect(showOver(tree)).toBe(bottom);
  });
});
