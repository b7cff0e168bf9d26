// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SnackBarMessenger, SnackBarRequest } from '../providers/screen_context';
import { defaultSnackBarDurationMs, snackBarSlideMs, useSnackBar } from './snack_bar';
import { TestHosts, elapse } from './testing/ui_test_kit';

/**
 * Set while `Grab` renders, so the tests can call the messenger from outside a component.
 */
let messenger!: SnackBarMessenger;
function Grab() {
  messenger = useSnackBar();
  return null;
}

/**
 * `act` also runs the host's effect, so the timer for the bar's stay is set before a test moves
 * the clock.
 */
function show(request: SnackBarRequest) {
  act(() => messenger.show(request));
}

const shownText = () => screen.queryByTestId('snack-bar')?.textContent ?? null;

beforeEach(() => {
  // Faked before the render, so that the timers the host sets are on the clock the tests move.
  vi.useFakeTimers();
  render(
    <TestHosts>
      <Grab />
    </TestHosts>,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('snack bars', () => {
  // A request without a duration falls back to the host's default.
  it.each([
    { name: 'the default 4 seconds', durationMs: undefined, stays: defaultSnackBarDurationMs },
    { name: '10 seconds', durationMs: 10_000, stays: 10_000 },
    { name: '5 seconds', durationMs: 5_000, stays: 5_000 },
  ])('stays for $name, then slides out', async ({ durationMs, stays }) => {
    show({ text: 'Error Connecting To Server!', durationMs });
    // One millisecond short of the stay the bar must still be up; the next one starts the slide
    // out.
    await elapse(stays - 1);
    expect(shownText()).toBe('Error Connecting To Server!');
    await elapse(1);
    // Leaving: still drawn while it slides out.
    expect(screen.getByTestId('snack-bar').parentElement!.style.animation).toContain('tz-snack-out');
    await elapse(snackBarSlideMs);
    expect(shownText()).toBeNull();
  });

  it('uses the background asked for', () => {
    show({ text: 'Liked Menu Cleared!', background: '#FF5722' });
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ background: '#FF5722' });
  });

  it('shows queued messages one after another, each for its own time', async () => {
    show({ text: 'first', durationMs: 1000 });
    // The first bar is already held in the host's ref, so this request only joins the queue.
    show({ text: 'second', durationMs: 2000 });
    expect(shownText()).toBe('first');
    // The stay and the slide out come to 1250 ms, and only then is the next request taken.
    await elapse(1000 + snackBarSlideMs);
    expect(shownText()).toBe('second');
    // Each hand-over waits for a render, so allow one time step of slack at the far end.
    await elapse(1990);
    expect(shownText()).toBe('second');
    await elapse(10 + snackBarSlideMs + 20);
    expect(shownText()).toBeNull();
  });

  // An undefined `swipeToDismiss` still allows the swipe, since the view turns it off only for an
  // explicit false.
  it.each([
    { name: 'a swipe down far enough dismisses', swipeToDismiss: undefined, from: 100, to: 160, dismissed: true },
    { name: 'a short swipe down does not', swipeToDismiss: undefined, from: 100, to: 120, dismissed: false },
    { name: 'a swipe up does not', swipeToDismiss: true, from: 160, to: 60, dismissed: false },
    { name: 'no swipe dismisses when turned off', swipeToDismiss: false, from: 100, to: 200, dismissed: false },
  ])('$name', async ({ swipeToDismiss, from, to, dismissed }) => {
    show({ text: 'swipe me', durationMs: 10_000, swipeToDismiss });
    const bar = screen.getByTestId('snack-bar');
    fireEvent.pointerDown(bar, { clientY: from });
    fireEvent.pointerMove(bar, { clientY: to });
    fireEvent.pointerUp(bar, { clientY: to });
    // Only the slide's 250 ms pass, far less than the 10 second stay, so a bar that is gone was
    // dismissed by the swipe.
    await elapse(snackBarSlideMs);
    expect(shownText()).toBe(dismissed ? null : 'swipe me');
  });

  it('lets the next queued message in once one is swiped away', async () => {
    show({ text: 'first', durationMs: 10_000 });
    show({ text: 'second' });
    const bar = screen.getByTestId('snack-bar');
    fireEvent.pointerDown(bar, { clientY: 0 });
    // No move comes in between: the release, 80 pixels below the press, has to count by itself.
    fireEvent.pointerUp(bar, { clientY: 80 });
    await elapse(snackBarSlideMs);
    // The second message is up long before the first one's 10 seconds are over, so a dismissal
    // moves the queue on just as a finished stay does.
    expect(shownText()).toBe('second');
  });
});
