// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { decodedBytes, imageCache, imageCacheBytes, NetworkImage, type ImageLoadState } from './network_image';

/**
 * Nothing needs to answer at this address: the tests fire the load and error events by hand.
 */
const url = 'http://127.0.0.1/pictures/latte.jpg';

function show(props: Partial<Parameters<typeof NetworkImage>[0]> = {}) {
  const states: ImageLoadState[] = [];
  const onTap = vi.fn();
  const view = render(
    <NetworkImage
      url={url}
      width={145}
      height={145}
      onLoadState={(state) => states.push(state)}
      onTap={onTap}
      {...props}
    />,
  );
  // Queried afresh on each call, because the failed look is a different element. The query throws
  // on two matches, so a view must be unmounted before `show` is called again in the same test.
  const box = () => screen.getByTestId('network-image');
  // Null after a failure despite the `!`: the failed look draws no `img`.
  const img = () => box().querySelector('img')!;
  return { states, onTap, box, img, view };
}

// The cache belongs to the module and outlives every view; without this, a picture loaded in one
// test would start as loaded in the next.
beforeEach(() => imageCache.clear());

describe('NetworkImage', () => {
  it('shows the placeholder while loading and answers no tap until loaded', () => {
    const { box, states, onTap } = show();
    expect(box().dataset.state).toBe('loading');
    expect(screen.getByTestId('shimmer')).toBeInTheDocument();
    fireEvent.click(box());
    expect(onTap).not.toHaveBeenCalled();
    // The first look is reported on mount, before any event.
    expect(states).toEqual(['loading']);
  });

  it('shows the picture once loaded and then answers taps', () => {
    const { box, img, states, onTap } = show();
    fireEvent.load(img());
    expect(box().dataset.state).toBe('loaded');
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(img()).toHaveStyle({ opacity: '1', objectFit: 'cover' });
    // The button role exists only once the picture is loaded and a tap handler was given, so
    // finding it is part of the check.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['loading', 'loaded']);
  });

  it.each([
    {
      name: 'the broken-image icon',
      errorView: undefined,
      shows: () => screen.getByRole('img', { name: 'Image failed to load' }),
    },
    {
      name: 'the given error view',
      errorView: <p>Image Failed To Load</p>,
      shows: () => screen.getByText('Image Failed To Load'),
    },
  ])('shows $name when the picture fails, and answers no tap', ({ errorView, shows }) => {
    const { box, img, states, onTap } = show({ errorView });
    // The failed look is expected synchronously, which relies on `useKeptPictures` giving null
    // here; with a store to ask, the view would stay loading until the look-up settled.
    fireEvent.error(img());
    expect(box().dataset.state).toBe('failed');
    expect(shows()).toBeInTheDocument();
    fireEvent.click(box());
    expect(onTap).not.toHaveBeenCalled();
    expect(states).toEqual(['loading', 'failed']);
  });

  it('shows a picture loaded before at once, without the placeholder', () => {
    const first = show();
    fireEvent.load(first.img());
    first.view.unmount();
    expect(imageCache.has(url)).toBe(true);

    const again = show();
    expect(again.box().dataset.state).toBe('loaded');
    expect(screen.queryByTestId('shimmer')).toBeNull();
    // The initial state comes from the cache, so `loading` is never reported, not even briefly.
    expect(again.states).toEqual(['loaded']);
  });

  it('does not remember a failed picture: the next view tries again', () => {
    const first = show();
    fireEvent.error(first.img());
    first.view.unmount();
    // Only the load handler adds to the cache; an error leaves it untouched.
    expect(imageCache.has(url)).toBe(false);
    expect(show().box().dataset.state).toBe('loading');
  });

  it.each([
    { priority: 'high' as const, fetchpriority: 'high' },
    { priority: undefined, fetchpriority: null },
  ])('asks for the picture with priority $priority', ({ priority, fetchpriority }) => {
    // Without a priority the prop defaults to `auto`, which writes no attribute at all.
    const { img } = show({ priority });
    expect(img().getAttribute('fetchpriority')).toBe(fetchpriority);
  });

  it('starts again when given another address', () => {
    const { img, box, view, states } = show();
    fireEvent.load(img());
    view.rerender(
      <NetworkImage
        url="http://127.0.0.1/pictures/mocha.jpg"
        width={145}
        height={145}
        onLoadState={(state) => states.push(state)}
      />,
    );
    // The inner component is keyed by its URL, so a new address mounts a fresh one with its own
    // state. The same `states` array collects its first report, hence the second `loading`.
    expect(box().dataset.state).toBe('loading');
    expect(states).toEqual(['loading', 'loaded', 'loading']);
  });

  it('keeps a picture of its own, not the element the view showed, so a closed view leaves nothing behind', () => {
    const { img, view } = show();
    const shown = img();
    fireEvent.load(shown);
    view.unmount();
    const held = imageCache.picture(url);
    expect(held).toBeInstanceOf(HTMLImageElement);
    expect(held).not.toBe(shown);
    expect(held?.parentNode).toBeNull();
    // Comparable as plain strings because `url` is already absolute and in normal form; `src`
    // reads back resolved.
    expect(held?.src).toBe(url);
  });
});

describe('the picture cache', () => {
  /** Loads `address` in a view whose picture is `side` × `side` pixels, then closes the view. */
  function loadPicture(address: string, side: number) {
    const view = render(<NetworkImage url={address} width={145} height={145} />);
    const img = view.container.querySelector('img')!;
    // Own properties hide the element's getters. They must be set before the load event, since the
    // handler weighs the picture right then.
    Object.defineProperty(img, 'naturalWidth', { value: side });
    Object.defineProperty(img, 'naturalHeight', { value: side });
    fireEvent.load(img);
    view.unmount();
  }
  // Four bytes a pixel: a 1024 × 1024 picture is 4 MiB.
  const side = 1024;
  const perPicture = side * side * 4;
  // 48 MiB / 4 MiB = 12 pictures.
  const fit = Math.floor(imageCacheBytes / perPicture);

  it('holds pictures up to its size in bytes, letting the least recently shown go first', () => {
    // Pictures 0 to 11 fill the cache exactly; eviction starts only above the limit, so all twelve
    // stay.
    for (let n = 0; n < fit; n++) loadPicture(`http://127.0.0.1/p/${n}.jpg`, side);
    expect(imageCache.bytes).toBe(fit * perPicture);
    // Shown again, the first one becomes the most recent: the second is the oldest now.
    render(<NetworkImage url="http://127.0.0.1/p/0.jpg" width={145} height={145} />).unmount();
    // The thirteenth brings the total to 52 MiB, so one picture goes, and 48 MiB remain.
    loadPicture('http://127.0.0.1/p/new.jpg', side);
    expect(imageCache.bytes).toBeLessThanOrEqual(imageCacheBytes);
    expect(imageCache.has('http://127.0.0.1/p/0.jpg')).toBe(true);
    expect(imageCache.has('http://127.0.0.1/p/1.jpg')).toBe(false);
    expect(imageCache.has('http://127.0.0.1/p/new.jpg')).toBe(true);
  });

  it('counts small pictures by their bytes, not their number', () => {
    // 64 × 64 × 4 is 16,384 bytes each, about 6.25 MiB for all 400, far below the limit.
    for (let n = 0; n < 400; n++) loadPicture(`http://127.0.0.1/small/${n}.jpg`, 64);
    expect(imageCache.has('http://127.0.0.1/small/0.jpg')).toBe(true);
    expect(imageCache.bytes).toBe(400 * 64 * 64 * 4);
  });

  it('does not keep a picture larger than the whole cache', () => {
    // 8192 × 8192 × 4 is 256 MiB. It is turned down before being added, so it pushes no other
    // picture out.
    loadPicture('http://127.0.0.1/huge.jpg', 8192);
    expect(imageCache.has('http://127.0.0.1/huge.jpg')).toBe(false);
    expect(imageCache.bytes).toBe(0);
  });

  it('weighs a picture with a size of its own without laying the page out', () => {
    // Reading the shown size forces a layout; a grid of many pictures arriving one after another
    // would then be laid out once for each of them.
    const view = render(<NetworkImage url="http://127.0.0.1/sized.svg" width={145} height={145} />);
    const img = view.container.querySelector('img')!;
    Object.defineProperty(img, 'naturalWidth', { value: 400 });
    Object.defineProperty(img, 'naturalHeight', { value: 400 });
    // Returns a plausible size rather than throwing, so an unwanted read shows up as a call on the
    // spy.
    const readShownSize = vi.fn(() => 145);
    Object.defineProperty(img, 'clientWidth', { get: readShownSize });
    Object.defineProperty(img, 'clientHeight', { get: readShownSize });
    fireEvent.load(img);
    // 640,000 bytes, from the natural size alone.
    expect(imageCache.bytes).toBe(400 * 400 * 4);
    expect(readShownSize).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a picture by its own size',
      natural: { width: 400, height: 300 },
      shown: { width: 145, height: 145 },
      ratio: 3,
      bytes: 400 * 300 * 4,
    },
    {
      name: 'a drawing without a size by the size shown',
      natural: { width: 0, height: 0 },
      shown: { width: 145, height: 100 },
      ratio: 2,
      bytes: 290 * 200 * 4,
    },
  ])('weighs $name', ({ natural, shown, ratio, bytes }) => {
    // With a natural size the ratio plays no part: 480,000 bytes even at ratio 3. Without one, the
    // shown 145 × 100 is scaled by 2 to 290 × 200, giving 232,000.
    expect(decodedBytes(natural, shown, ratio)).toBe(bytes);
  });
});
