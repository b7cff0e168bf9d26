// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { SizingProvider, designWidth, sizingFor, useSizing } from './sizing';

describe('sizing', () => {
  it.each([
    { width: 390, height: 844, h75: 633, w8: 31.2, sp15: 16.25 },
    { width: designWidth, height: 640, h75: 480, w8: 28.8, sp15: 15 },
    { width: 768, height: 1024, h75: 768, w8: 61.44, sp15: 32 },
  ])('on a $width×$height screen', ({ width, height, h75, w8, sp15 }) => {
    // The first row works out as 844 * 75 / 100 = 633 for h(75) and 15 * 390 / 360 = 16.25 for
    // sp(15).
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
    // Set before rendering, because the provider takes its first measurement when its state is
    // initialised.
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
    // The resize is dispatched outside act, so the new text may not be rendered yet; findByText
    // keeps looking until it appears.
    expect(await screen.findByText('300 500')).toBeInTheDocument();
  });
});
