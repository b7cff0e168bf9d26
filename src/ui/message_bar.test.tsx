// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { MessageBarRequest, MessageBarService } from '../providers/screen_context';
import { messageBarSlideMs, useMessageBar } from './message_bar';
import { TestHosts, elapse } from './testing/ui_test_kit';

/**
 * Set during the render in beforeEach, so it holds a service only once a test body runs.
 */
let service!: MessageBarService;
/**
 * Takes the service out of React during render, where hooks may be called. Its button stands for
 * screen content under the bar.
 */
function Grab() {
  service = useMessageBar();
  return <button type="button">behind</button>;
}

const request = (overrides: Partial<MessageBarRequest> = {}): MessageBarRequest => ({
  title: 'New Version Available',
  message: 'New feature and more secret menu available in new version',
  buttonText: 'Update Now',
  onButton: vi.fn(),
  durationMs: 5000,
  ...overrides,
});

/**
 * The slide animation is on the fixed wrapper around the bar, hence the parent. getByTestId throws
 * once the bar is gone, so removal is checked with queryByTestId instead.
 */
const slide = () => screen.getByTestId('message-bar').parentElement!.style.animation;

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <TestHosts>
      <Grab />
    </TestHosts>,
  );
});

afterEach(() => vi.useRealTimers());

describe('message bar', () => {
  it('slides in over 1 s with ease-out-circ, stays its duration, slides out over 1 s', async () => {
    act(() => service.show(request()));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('New Version Available');
    expect(slide()).toBe('tz-bar-in 1000ms cubic-bezier(0.075, 0.82, 0.165, 1) both');
    // One timer covers slide-in and stay together: 1000 + 5000 = 6000 ms, so at 5999 ms the bar
    // still has its way-in animation and the next millisecond flips it.
    await elapse(messageBarSlideMs + 5000 - 1);
    expect(slide()).toContain('tz-bar-in');
    await elapse(1);
    expect(slide()).toContain('tz-bar-out 1000ms');
    await elapse(messageBarSlideMs);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('closes at once and runs the button action when the button is tapped', async () => {
    const onButton = vi.fn();
    act(() => service.show(request({ onButton })));
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(onButton).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // clientY grows downwards, so 200 to 120 is a move of -80 px (up) and 120 to 200 one of +80 px
  // (down).
  it.each([
    ['up', 200, 120],
    ['down', 120, 200],
  ])('is swiped away %s', async (_direction, from, to) => {
    act(() => service.show(request()));
    const bar = screen.getByTestId('message-bar');
    fireEvent.pointerDown(bar, { clientY: from });
    fireEvent.pointerUp(bar, { clientY: to });
    expect(slide()).toContain('tz-bar-out');
    // A swipe just switches the phase to the way out; the bar leaves the tree when the host's 1000
    // ms timer fires. A button tap skips this step.
    await elapse(messageBarSlideMs);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('does not block the screen behind it: only the bar takes touches', () => {
    act(() => service.show(request()));
    expect(screen.getByTestId('message-bar').parentElement).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByTestId('message-bar')).toHaveStyle({ pointerEvents: 'auto' });
    expect(screen.getByRole('button', { name: 'behind' })).toBeEnabled();
  });
});
