// @vitest-environment jsdom
// A snack bar stands on the bottom navigation bar while that bar is on show, and at the window's
// foot when the bar is hidden or under a pushed screen.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { SnackBarMessenger } from '../providers/screen_context';
import { useSnackBar } from './snack_bar';
import { TestHosts } from './testing/ui_test_kit';

/**
 * Assigned while Grab renders, so a test can use it only after showOver has rendered the tree.
 */
let messenger!: SnackBarMessenger;
function Grab() {
  messenger = useSnackBar();
  return null;
}

/** A 72-high floor whose top is laid out 72 above the window's 844-high bottom edge. */
function Floor() {
  return <nav data-testid="floor" data-snack-bar-floor="" />;
}

const isFloor = (element: HTMLElement) => element.dataset.testid === 'floor';
/**
 * The offsetTop mock reads this at call time, so a test can move the floor after rendering.
 */
let floorTop = 772;

// jsdom does no layout, so the geometry is supplied here: the expected inset is 844 - 772 = 72.
beforeEach(() => {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  floorTop = 772;
  // The inset code adds up offsetTop along the offsetParent chain; zero for other elements keeps
  // wrappers from shifting the floor.
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
    return isFloor(this) ? floorTop : 0;
  });
  // A floor of zero height is skipped as not on show, so this one needs a real height.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isFloor(this) ? 72 : 0;
  });
  // As drawn while its screen is still scaling in: smaller and nearer the middle than laid out.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Measuring this drawn box instead of the layout one would give 844 - 700 = 144, and the 72px
    // cases would fail.
    const floor = isFloor(this);
    return {
      top: floor ? 700 : 0,
      height: floor ? 50 : 0,
      bottom: floor ? 750 : 0,
      left: 0,
      right: 390,
      width: 390,
      x: 0,
      y: floor ? 700 : 0,
      toJSON: () => ({}),
    } as DOMRect;
  });
});

// Puts the prototype getters back; window.innerHeight is not a spy, and beforeEach sets it again
// for each test.
afterEach(() => vi.restoreAllMocks());

function showOver(tree: ReactNode): string {
  render(
    <TestHosts>
      {tree}
      <Grab />
    </TestHosts>,
  );
  // act flushes the state update and the layout effect that measures the floor, so the position
  // can be read at once.
  act(() => messenger.show({ text: 'Keyword to sort!' }));
  return snackBarBottom();
}

/**
 * The test id is on the inner box, which takes the drag; the floor inset is the `bottom` of its
 * parent.
 */
const snackBarBottom = () => (screen.getByTestId('snack-bar').parentElement as HTMLElement).style.bottom;

describe('snack bar above the bottom bar', () => {
  it.each([
    { name: 'on show: on top of it', tree: <Floor />, bottom: '72px' },
    {
      name: 'under a covering screen: at the foot',
      tree: (
        <div inert>
          <Floor />
        </div>
      ),
      bottom: '0px',
    },
    {
      name: 'in a hidden tab: at the foot',
      tree: (
        <div aria-hidden="true">
          <Floor />
        </div>
      ),
      bottom: '0px',
    },
    {
      name: 'hidden: at the foot',
      tree: (
        <div style={{ visibility: 'hidden' }}>
          <Floor />
        </div>
      ),
      bottom: '0px',
    },
    { name: 'none on screen: at the foot', tree: null, bottom: '0px' },
  ])('a bottom bar $name', ({ tree, bottom }) => {
    expect(showOver(tree)).toBe(bottom);
  });
});

describe('snack bar following the bottom bar while it is up', () => {
  it.each([
    {
      name: 'moves onto the bar when the screen covering it goes away',
      covered: true,
      change: (cover: HTMLElement) => cover.removeAttribute('inert'),
      before: '0px',
      after: '72px',
    },
    {
      name: 'drops to the foot when a screen covers the bar',
      covered: false,
      change: (cover: HTMLElement) => cover.setAttribute('inert', ''),
      before: '72px',
      after: '0px',
    },
    {
      name: 'drops to the foot when the bar is hidden',
      covered: false,
      // Visibility is inherited, so the floor's own computed style turns hidden although only the
      // wrapper changes.
      change: (cover: HTMLElement) => (cover.style.visibility = 'hidden'),
      before: '72px',
      after: '0px',
    },
  ])('$name', async ({ covered, change, before, after }) => {
    expect(
      showOver(
        <div data-testid="cover" inert={covered || undefined}>
          <Floor />
        </div>,
      ),
    ).toBe(before);
    // Mutation observers report in a microtask, so the awaited act lets the re-measurement happen
    // before the assertion.
    await act(async () => change(screen.getByTestId('cover')));
    expect(snackBarBottom()).toBe(after);
  });

  it('follows the bar to its new place when the window changes size', async () => {
    expect(showOver(<Floor />)).toBe('72px');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    floorTop = 700;
    // The resize listener measures during dispatch, so both values must already be changed: 800 -
    // 700 = 100.
    await act(async () => window.dispatchEvent(new Event('resize')));
    expect(snackBarBottom()).toBe('100px');
  });
});
