// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { SizingProvider, designWidth, sizingFor, useElementWidth, useSizing } from './sizing';

describe('sizing', () => {
  // The first row by hand: 844 × 75 / 100 = 633, 390 × 8 / 100 = 31.2 and 15 × 390 / 360 = 16.25.
  // At the design width a text size keeps its own number.
  it.each([
    { width: 390, height: 844, h75: 633, w8: 31.2, sp15: 16.25 },
    { width: designWidth, height: 640, h75: 480, w8: 28.8, sp15: 15 },
    { width: 768, height: 1024, h75: 768, w8: 61.44, sp15: 32 },
  ])('on a $width×$height screen', ({ width, height, h75, w8, sp15 }) => {
    const sizing = sizingFor({ width, height });
    expect(sizing.h(75)).toBeCloseTo(h75);
    expect(sizing.w(8)).toBeCloseTo(w8);
    expect(sizing.sp(15)).toBeCloseTo(sp15);
    expect(sizing.w(100)).toBe(width);
  });

  it('follows the window when no size is given', async () => {
    function Probe() {
      const { w, h } = useSizing();
      return <p>{`${w(50)} ${h(50)}`}</p>;
    }
    // The size has to be in place before the render, because the provider reads the window once
    // for its initial state and after that only on a resize event.
    window.innerWidth = 400;
    window.innerHeight = 800;
    render(
      <SizingProvider>
        <Probe />
      </SizingProvider>,
    );
    expect(screen.getByText('200 400')).toBeInTheDocument();
    window.innerWidth = 600;
    window.innerHeight = 1000;
    window.dispatchEvent(new Event('resize'));
    // The event is sent outside `act`, so the new size may be rendered a little later; the query
    // waits for it.
    expect(await screen.findByText('300 500')).toBeInTheDocument();
  });
});

describe('useElementWidth', () => {
  type Callback = (entries: Array<Partial<ResizeObserverEntry>>) => void;
  // One record for each observer the hook creates, so a test can play the browser's part through
  // `callback`.
  const observers: Array<{ callback: Callback; observed: Element[]; disconnected: boolean }> = [];

  beforeEach(() => {
    // Emptied in place, so that `observers[0]` is the observer of the running test.
    observers.length = 0;
    // jsdom has no ResizeObserver, and without one the hook returns early and stays at its
    // fallback.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly _record: (typeof observers)[number];
        constructor(callback: Callback) {
          this._record = { callback, observed: [], disconnected: false };
          observers.push(this._record);
        }
        observe(element: Element) {
          this._record.observed.push(element);
        }
        disconnect() {
          this._record.disconnected = true;
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  function Probe() {
    const { ref, width } = useElementWidth(390);
    return <div ref={ref}>{`width ${width}`}</div>;
  }

  // `act` applies the width before the next assertion. The hook reads the last entry of a batch,
  // here the only one.
  const report = (entry: Partial<ResizeObserverEntry>) => act(() => observers[0].callback([entry]));

  it('starts at the fallback without measuring, then follows what the observer reports', () => {
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const view = render(<Probe />);
    expect(screen.getByText('width 390')).toBeInTheDocument();
    expect(measure).not.toHaveBeenCalled();
    expect(observers[0].observed).toEqual([screen.getByText('width 390')]);

    // The two boxes differ on purpose: 344 on screen shows that the border box wins over the
    // content box's 320.
    report({ borderBoxSize: [{ inlineSize: 344, blockSize: 85 }], contentRect: { width: 320 } as DOMRectReadOnly });
    expect(screen.getByText('width 344')).toBeInTheDocument();
    // Without the border-box size (older engines) the content box stands in.
    report({ contentRect: { width: 300 } as DOMRectReadOnly });
    expect(screen.getByText('width 300')).toBeInTheDocument();
    // A hidden element measures nothing: the fallback stands in.
    report({ borderBoxSize: [{ inlineSize: 0, blockSize: 0 }] });
    // The hook takes `measured || fallback`, so a width of 0 gives 390 again rather than the 300
    // shown before.
    expect(screen.getByText('width 390')).toBeInTheDocument();

    view.unmount();
    expect(observers[0].disconnected).toBe(true);
    measure.mockRestore();
  });
});
