// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { LottieView, lottieDurationMs, parseLottie } from './lottie_view';
import { PlatformProvider } from './platform_context';
import { partialPlatform } from './testing/ui_test_kit';

/**
 * These three make up the player that the mocked `loadAnimation` returns. They are shared by all
 * the tests, so their calls are cleared before each one.
 */
const destroy = vi.fn();
const goToAndStop = vi.fn();
const play = vi.fn();
/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`; a plain constant would not be set yet.
 */
const lottie = vi.hoisted(() => ({ loadAnimation: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

/**
 * The defaults make a valid file of 90 frames at 30 per second. An override of undefined removes
 * the field, since JSON.stringify leaves such keys out.
 */
const file = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ v: '5.7.0', fr: 30, ip: 0, op: 90, w: 200, h: 200, layers: [], ...overrides });

/**
 * `texts` is the whole set of assets: a path that is not in it rejects, as a missing file would.
 */
function showView(path: string, texts: Record<string, string>, onLoaded = vi.fn(), onFailed = vi.fn()) {
  const assets = {
    loadText: vi.fn(async (asked: string) => (asked in texts ? texts[asked] : Promise.reject(new Error('missing')))),
  };
  const view = render(
    <PlatformProvider platform={partialPlatform({ assets })}>
      <LottieView path={path} width={250} height={150} onLoaded={onLoaded} onFailed={onFailed} />
    </PlatformProvider>,
  );
  return { assets, onLoaded, onFailed, view };
}

beforeEach(() => {
  // mockReset also drops an implementation set by an earlier test, such as the one that throws, so
  // the normal return value has to be set again after it.
  lottie.loadAnimation.mockReset();
  lottie.loadAnimation.mockReturnValue({ destroy, goToAndStop, play });
  destroy.mockClear();
  goToAndStop.mockClear();
  play.mockClear();
});

describe('LottieView', () => {
  it('loads the file through the assets port and plays it looping in an SVG, sized', async () => {
    const { onLoaded, onFailed } = showView('assets/lottie/error.json', { 'assets/lottie/error.json': file() });
    await waitFor(() => expect(screen.getByTestId('lottie').dataset.state).toBe('playing'));
    expect(onFailed).not.toHaveBeenCalled();
    const host = screen.getByTestId('lottie');
    expect(host).toHaveStyle({ width: '250px', height: '150px' });
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({
        container: host,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData: expect.objectContaining({ op: 90 }),
      }),
    );
    // (90 - 0) frames at 30 per second make 3 seconds, handed over in milliseconds.
    expect(onLoaded).toHaveBeenCalledWith(3000);
  });

  it('reports a player that cannot show the file as a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The file itself is valid here, so the failure can come only from the player, after parsing
    // has passed.
    lottie.loadAnimation.mockImplementation(() => {
      throw new Error('unsupported shape');
    });
    const { onLoaded, onFailed } = showView('assets/lottie/crown_1.json', { 'assets/lottie/crown_1.json': file() });
    await waitFor(() =>
      expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ message: 'unsupported shape' })),
    );
    expect(screen.getByTestId('lottie').dataset.state).toBe('failed');
    expect(onLoaded).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('stops the animation when the view goes away', async () => {
    const { view } = showView('assets/lottie/drip_coffee.json', { 'assets/lottie/drip_coffee.json': file() });
    // The unmount has to wait for the player: before `loadAnimation` has run there is nothing to
    // destroy.
    await waitFor(() => expect(lottie.loadAnimation).toHaveBeenCalled());
    view.unmount();
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  // Three points of failure ahead of the player: the load rejects, the text is cut off and does
  // not parse, or it parses but lacks what an animation needs.
  it.each([
    { name: 'a missing file', texts: {} as Record<string, string> },
    { name: 'a file that is not JSON', texts: { 'assets/lottie/no_result.json': '{"fr":' } },
    { name: 'JSON that is no animation', texts: { 'assets/lottie/no_result.json': '{"layers": 3}' } },
  ])('leaves an empty box for $name and reports the failure once', async ({ texts }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { onLoaded, onFailed } = showView('assets/lottie/no_result.json', texts);
    await waitFor(() => expect(screen.getByTestId('lottie').dataset.state).toBe('failed'));
    expect(lottie.loadAnimation).not.toHaveBeenCalled();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(onFailed.mock.calls[0][0]).toBeInstanceOf(Error);
    warn.mockRestore();
  });
});

describe('LottieView with reduced motion', () => {
  /** A window.matchMedia whose reduced-motion answer the test sets. */
  function reducedMotion(initially: boolean) {
    // One real event target serves every matchMedia call, so the listeners the view adds to it
    // hear the change sent below.
    const list = Object.assign(new EventTarget(), { matches: initially, media: '(prefers-reduced-motion: reduce)' });
    vi.stubGlobal('matchMedia', (query: string) => {
      // Throws if the view asks about any other media query.
      expect(query).toBe('(prefers-reduced-motion: reduce)');
      return list;
    });
    return (matches: boolean) =>
      act(() => {
        // Set before the event goes out. The plain Event carries no `matches`, so a listener has
        // to read the new value from the list.
        list.matches = matches;
        list.dispatchEvent(new Event('change'));
      });
  }

  afterEach(() => vi.unstubAllGlobals());

  it('shows the first frame, still, and plays once the setting is turned off', async () => {
    const setReduced = reducedMotion(true);
    showView('assets/lottie/drip_coffee.json', { 'assets/lottie/drip_coffee.json': file() });
    // `playing` here means that the player is loaded, not that it moves: the animation stands
    // still in this test.
    await waitFor(() => expect(screen.getByTestId('lottie').dataset.state).toBe('playing'));
    expect(lottie.loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ autoplay: false }));
    // The second argument tells the player that 0 is a frame number and not a time.
    expect(goToAndStop).toHaveBeenCalledWith(0, true);
    expect(play).not.toHaveBeenCalled();

    setReduced(false);
    expect(play).toHaveBeenCalledTimes(1);
    setReduced(true);
    // One call came when the animation loaded under reduced motion, the second from turning the
    // setting on again.
    expect(goToAndStop).toHaveBeenCalledTimes(2);
    expect(goToAndStop).toHaveBeenLastCalledWith(0, true);
  });

  it('stops a playing animation on its first frame when the setting is turned on', async () => {
    const setReduced = reducedMotion(false);
    showView('assets/lottie/error.json', { 'assets/lottie/error.json': file() });
    await waitFor(() => expect(screen.getByTestId('lottie').dataset.state).toBe('playing'));
    expect(lottie.loadAnimation).toHaveBeenCalledWith(expect.objectContaining({ autoplay: true }));
    // Checked before the setting changes, so the call below can come only from the change.
    expect(goToAndStop).not.toHaveBeenCalled();
    setReduced(true);
    expect(goToAndStop).toHaveBeenCalledWith(0, true);
  });
});

describe('parseLottie', () => {
  // Each row spoils one field of an otherwise valid file; `ip` 10 with `op` 10 leaves zero frames.
  // The error must name the file, here `x.json`.
  it.each([
    { name: 'no frame rate', text: file({ fr: 0 }) },
    { name: 'no frames', text: file({ ip: 10, op: 10 }) },
    { name: 'no layers', text: file({ layers: undefined }) },
    { name: 'a size that is text', text: file({ w: '200' }) },
  ])('refuses an animation with $name', ({ text }) => {
    expect(() => parseLottie(text, 'x.json')).toThrow('x.json');
  });

  // One pass lasts (op - ip) / fr seconds. The second row shows that the start frame is taken off:
  // (150 - 30) / 60 = 2 s, where 150 / 60 would give 2.5 s.
  it.each([
    { fr: 30, ip: 0, op: 90, ms: 3000 },
    { fr: 60, ip: 30, op: 150, ms: 2000 },
    { fr: 24, ip: 0, op: 36, ms: 1500 },
  ])('one pass at $fr fps from $ip to $op lasts $ms ms', ({ fr, ip, op, ms }) => {
    expect(lottieDurationMs(parseLottie(file({ fr, ip, op }), 'x.json'))).toBe(ms);
  });
});
