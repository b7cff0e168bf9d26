// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { imageCache, NetworkImage, type ImageLoadState } from './network_image';

const url = 'http://127.0.0.1/pictures/latte.jpg';

function show(props: Partial<Parameters<typeof NetworkImage>[0]> = {}) {
  const states: ImageLoadState[] = [];
  const onTap = vi.fn();
  const view = render(<NetworkImage url={url} width={145} height={145} onLoadState={(state) => states.push(state)} onTap={onTap} {...props} />);
  const box = () => screen.getByTestId('network-image');
  const img = () => box().querySelector('img')!;
  return { states, onTap, box, img, view };
}

beforeEach(() => imageCache.clear());

describe('NetworkImage', () => {
  it('shows the placeholder while loading and answers no tap until loaded', () => {
    const { box, states, onTap } = show();
    expect(box().dataset.state).toBe('loading');
    expect(screen.getByTestId('shimmer')).toBeInTheDocument();
    fireEvent.click(box());
    expect(onTap).not.toHaveBeenCalled();
    expect(states).toEqual(['loading']);
  });

  it('shows the picture once loaded and then answers taps', () => {
    const { box, img, states, onTap } = show();
    fireEvent.load(img());
    expect(box().dataset.state).toBe('loaded');
    expect(screen.queryByTestId('shimmer')).toBeNull();
    expect(img()).toHaveStyle({ opacity: '1', objectFit: 'cover' });
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(states).toEqual(['loading', 'loaded']);
  });

  it.each([
    { name: 'the broken-image icon', errorView: undefined, shows: () => screen.getByRole('img', { name: 'Image failed to load' }) },
    { name: 'the given error view', errorView: <p>Image Failed To Load</p>, shows: () => screen.getByText('Image Failed To Load') },
  ])('shows $name when the picture fails, and answers no tap', ({ errorView, shows }) => {
    const { box, img, states, onTap } = show({ errorView });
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
    expect(again.states).toEqual(['loaded']);
  });

  it('does not remember a failed picture: the next view tries again', () => {
    const first = show();
    fireEvent.error(first.img());
    first.view.unmount();
    expect(imageCache.has(url)).toBe(false);
    expect(show().box().dataset.state).toBe('loading');
  });

  it.each([
    { priority: 'high' as const, fetchpriority: 'high' },
    { priority: undefined, fetchpriority: null },
  ])('asks for the picture with priority $priority', ({ priority, fetchpriority }) => {
    const { img } = show({ priority });
    expect(img().getAttribute('fetchpriority')).toBe(fetchpriority);
  });

  it('starts again when given another address', () => {
    const { img, box, view, states } = show();
    fireEvent.load(img());
    view.rerender(<NetworkImage url="http://127.0.0.1/pictures/mocha.jpg" width={145} height={145} onLoadState={(state) => states.push(state)} />);
    expect(box().dataset.state).toBe('loading');
    expect(states).toEqual(['loading', 'loaded', 'loading']);
  });
});
