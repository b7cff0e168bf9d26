// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { imageCache, NetworkImage } from './network_image';
import { admitPicture, PicturePacing, PicturePacingContext, picturesPerFrame, scrollRestMs } from './picture_pacing';

// A screen 800 high: fast from 1,600 px a second on.
const fastSpeed = 1600;

beforeEach(() => {
  // `performance` is faked along with the timers because `attach` stamps scroll events with
  // `performance.now()`: advancing the clock then moves the scroll speed, the rest timer and the
  // frames together.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  // The cache outlives a test, and a picture loaded in one would show at once in the next, even
  // during a fast scroll.
  imageCache.clear();
});
afterEach(() => {
  // A frame goes by between tests, so none starts with another's pictures counted.
  vi.advanceTimersToNextFrame();
  // Must come after the frame above: a frame still pending when the fake clock goes would never
  // run, `frameAsked` would stay true, and no later test's queue would move.
  vi.useRealTimers();
});

/** Scrolls `pacing` through `steps` of [pixels, milliseconds since the step before]. */
function scroll(pacing: PicturePacing, steps: [number, number][], from = { top: 0, time: 10_000 }) {
  // A new pacing has no last time, so its first step counts as 100 ms whatever milliseconds are
  // given; only later steps use theirs.
  let { top, time } = from;
  for (const [pixels, ms] of steps) {
    top += pixels;
    time += ms;
    pacing.scrolledTo(top, time);
  }
  return { top, time };
}

describe('PicturePacing', () => {
  // Against the limit of 1,600 px a second: the notch gives 100 px over 100 ms, or 1,000, and the
  // jump 40,000. A fling's later steps give over 23,000, the drag's at most 625. Each step is
  // judged afresh, so the last one decides, and the distance is absolute, so direction does not
  // matter.
  it.each([
    { name: 'a single wheel notch from rest', steps: [[100, 5_000]] as [number, number][], fast: false },
    { name: 'a jump of screens at once from rest', steps: [[4_000, 5_000]] as [number, number][], fast: true },
    {
      name: 'a fling of 400 px a frame',
      steps: [
        [400, 16],
        [400, 17],
        [400, 16],
      ] as [number, number][],
      fast: true,
    },
    {
      name: 'a slow drag of 10 px a frame',
      steps: [
        [10, 16],
        [10, 17],
        [10, 16],
      ] as [number, number][],
      fast: false,
    },
    {
      name: 'a fling slowing down to a drag',
      steps: [
        [400, 16],
        [400, 17],
        [10, 16],
      ] as [number, number][],
      fast: false,
    },
    {
      name: 'a fling upwards',
      steps: [
        [-400, 16],
        [-400, 17],
      ] as [number, number][],
      fast: true,
    },
  ])('counts $name as fast: $fast', ({ steps, fast }) => {
    const pacing = new PicturePacing(fastSpeed);
    scroll(pacing, steps);
    expect(pacing.fast).toBe(fast);
  });

  it('comes to rest once no scroll has come for a while, and tells its listeners each change', () => {
    const pacing = new PicturePacing(fastSpeed);
    const told: boolean[] = [];
    pacing.subscribe(() => told.push(pacing.fast));
    scroll(pacing, [
      [400, 16],
      [400, 16],
    ]);
    // `scroll` passes its times as arguments and leaves the fake clock alone, so the full rest
    // time is still to run here.
    vi.advanceTimersByTime(scrollRestMs - 1);
    expect(pacing.fast).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pacing.fast).toBe(false);
    // Two fast steps give one `true`, as listeners are told only when the value changes.
    expect(told).toEqual([true, false]);
  });

  it('follows the scroll events of the element it is attached to, and no more once detached', () => {
    const pacing = new PicturePacing(fastSpeed);
    const element = document.createElement('div');
    const detach = pacing.attach(element);
    const scrollTo = (top: number) => {
      element.scrollTop = top;
      element.dispatchEvent(new Event('scroll'));
    };
    for (let top = 400; top <= 1_600; top += 400) {
      // Time has to pass before each event: 400 px in 16 ms is 25,000 px a second.
      vi.advanceTimersByTime(16);
      scrollTo(top);
    }
    expect(pacing.fast).toBe(true);
    detach();
    // Detaching drops to rest at once, without waiting for the rest timer.
    expect(pacing.fast).toBe(false);
    vi.advanceTimersByTime(16);
    // 2,400 px in 16 ms would count as fast if the listener were still there.
    scrollTo(4_000);
    expect(pacing.fast).toBe(false);
  });
});

describe('admitPicture', () => {
  it(`starts ${picturesPerFrame} pictures a frame, in the order asked, and never one taken back`, () => {
    const started: number[] = [];
    // The first two run inside `admitPicture` itself; 2 to 5 wait for frames.
    const cancels = [0, 1, 2, 3, 4, 5].map((n) => admitPicture(() => started.push(n)));
    expect(started).toEqual([0, 1]);
    cancels[3]();
    vi.advanceTimersToNextFrame();
    // The cancelled 3 takes up no place, so 4 moves up into this frame.
    expect(started).toEqual([0, 1, 2, 4]);
    vi.advanceTimersToNextFrame();
    // The last frame finds the queue empty and only resets the count.
    vi.advanceTimersToNextFrame();
    expect(started).toEqual([0, 1, 2, 4, 5]);
  });

  it('lets the pictures of a new frame start at once again', () => {
    const started: string[] = [];
    admitPicture(() => started.push('a'));
    admitPicture(() => started.push('b'));
    vi.advanceTimersToNextFrame();
    // The frame before reset the count and nothing waits, so this one runs synchronously.
    admitPicture(() => started.push('c'));
    expect(started).toEqual(['a', 'b', 'c']);
  });
});

describe('a picture in a grid', () => {
  const url = 'http://127.0.0.1/pictures/latte.jpg';

  function showInGrid(pacing: PicturePacing, address = url) {
    render(
      <PicturePacingContext.Provider value={pacing}>
        <NetworkImage url={address} width={145} height={145} />
      </PicturePacingContext.Provider>,
    );
    return () => screen.getByTestId('network-image').querySelector('img')!;
  }

  it('asks for nothing while the grid scrolls fast, and starts once it comes to rest', () => {
    const pacing = new PicturePacing(fastSpeed);
    scroll(pacing, [
      [400, 16],
      [400, 16],
    ]);
    const img = showInGrid(pacing);
    expect(img().hasAttribute('src')).toBe(false);
    expect(screen.getByTestId('shimmer')).toBeInTheDocument();
    // Wrapped in `act` because the rest timer notifies the mounted picture, which then renders
    // again.
    act(() => vi.advanceTimersByTime(scrollRestMs));
    expect(img().getAttribute('src')).toBe(url);
  });

  it('starts at once in a grid at rest', () => {
    const img = showInGrid(new PicturePacing(fastSpeed));
    expect(img().getAttribute('src')).toBe(url);
  });

  it('shows a picture loaded before at once, even while the grid scrolls fast', () => {
    const first = showInGrid(new PicturePacing(fastSpeed));
    act(() => {
      first().dispatchEvent(new Event('load'));
    });
    // Takes the first picture out of the page, since `getByTestId` throws when two elements match.
    document.body.innerHTML = '';
    const pacing = new PicturePacing(fastSpeed);
    scroll(pacing, [
      [400, 16],
      [400, 16],
    ]);
    const again = showInGrid(pacing);
    expect(screen.getByTestId('network-image').dataset.state).toBe('loaded');
    expect(again().getAttribute('src')).toBe(url);
  });
});
