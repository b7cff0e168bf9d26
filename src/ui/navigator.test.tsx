// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useRef, type ReactElement } from 'react';
import { Navigator, useScreenContext, type Page } from './navigator';
import { transitionMs, type NavigatorController, type RouteContext } from './navigator_controller';
import { TestHosts, elapse } from './testing/ui_test_kit';

/**
 * The class itself is the key passed to `read`; the unusual count only makes the instance
 * recognisable.
 */
class CounterState {
  count = 7;
}
/**
 * Vitest moves vi.mock above the imports, so the object its factory refers to is created with
 * vi.hoisted to exist by then.
 */
const states = vi.hoisted(() => ({ read: vi.fn() }));
vi.mock('./state_binding', () => ({ useAppStates: () => states }));

/**
 * The latest context of each screen by name. Entries outlive their screens, so a test can still
 * check `mounted` after a screen has closed.
 */
const contexts = new Map<string, RouteContext<Page>>();

/**
 * Records its context during render, so the entry is there as soon as the push or render has been
 * flushed.
 */
function Screen({ name }: { name: string }) {
  contexts.set(name, useScreenContext());
  return <p>screen {name}</p>;
}

/** The navigator with `initialPage` first; `strict` renders it as a development build does. */
function setUp({
  initialPage = <Screen name="home" />,
  strict = false,
}: { initialPage?: ReactElement; strict?: boolean } = {}) {
  // Assigned by the navigator's effect, which Testing Library's `render` flushes before it
  // returns. `nav` is a function so that it reads the variable at the time of the call.
  let controller!: NavigatorController<Page>;
  const tree = (
    <TestHosts>
      <Navigator initialPage={initialPage} controllerRef={(c) => (controller = c)} />
    </TestHosts>
  );
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { nav: () => controller, unmount: view.unmount };
}

/**
 * Reads the layers in document order, which is stack order: index 0 is the bottom screen and the
 * last one is on top. It throws when no layer is drawn.
 */
function layers() {
  return screen
    .getAllByTestId('route')
    .map((layer) => ({ text: layer.textContent, phase: layer.dataset.phase, animation: layer.style.animation }));
}

/** The browser's back button: the history step lands a moment later, then the transition runs. */
async function goBack() {
  // The 10 ms on top of the transition leave room for the history step, which does not land
  // synchronously.
  history.back();
  await elapse(transitionMs + 10);
}

beforeEach(() => {
  // Fake timers must be in place before anything renders, so that transition timers set by a test
  // can be stepped exactly.
  vi.useFakeTimers();
  contexts.clear();
  // Also drops an implementation set by an earlier test, which would otherwise answer reads in
  // later ones.
  states.read.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('pushes with the scale-in transition and settles after 300 ms', async () => {
    const { nav } = setUp();
    act(() => nav().push(<Screen name="detail" />));
    expect(layers()).toEqual([
      { text: 'screen home', phase: 'shown', animation: '' },
      {
        text: 'screen detail',
        phase: 'entering',
        animation: `tz-route-in ${transitionMs}ms cubic-bezier(0.4, 0, 0.2, 1) both`,
      },
    ]);
    expect(screen.getAllByTestId('route')[1].style.transformOrigin).toBe('center center');
    // Stopping at 299 ms and then adding 1 ms pins the end of the transition to exactly 300 ms; a
    // single long wait would also accept a shorter one.
    await elapse(transitionMs - 1);
    expect(layers()[1].phase).toBe('entering');
    await elapse(1);
    expect(layers().map((layer) => layer.phase)).toEqual(['shown', 'shown']);
    // The covered screen is kept (its state survives) but hidden from touch and screen readers.
    expect(screen.getAllByTestId('route')[0]).toHaveAttribute('aria-hidden', 'true');
    expect(nav().canPop()).toBe(true);
  });

  it('pops by shrinking the top screen back, then removes it; its context is no longer mounted', async () => {
    const { nav } = setUp();
    act(() => nav().push(<Screen name="detail" />));
    await elapse(transitionMs);
    // `mounted` is read from this same object before and after the pop, so it has to change on the
    // context a screen already holds, not just on a new one.
    const detail = contexts.get('detail')!;
    expect(detail.mounted).toBe(true);

    act(() => nav().pop());
    // The context closes at once although the layer is drawn for another 300 ms, so pending work
    // in the screen can tell that it has been closed. `canPop` likewise ignores the exiting layer.
    expect(detail.mounted).toBe(false);
    expect(layers()[1]).toMatchObject({ phase: 'exiting', animation: expect.stringContaining('tz-route-out 300ms') });
    expect(nav().canPop()).toBe(false);
    await elapse(transitionMs);
    expect(layers()).toEqual([{ text: 'screen home', phase: 'shown', animation: '' }]);
    expect(contexts.get('home')!.mounted).toBe(true);
  });

  it('gives the focus back to what opened a screen once that screen has gone, not while it is leaving', async () => {
    // A screen with a focusable button, so that focus can be followed from one layer to the other.
    function Opening({ name }: { name: string }) {
      contexts.set(name, useScreenContext());
      return <button type="button">open from {name}</button>;
    }
    const { nav } = setUp({ initialPage: <Opening name="home" /> });
    const opener = screen.getByRole('button', { name: 'open from home' });
    // Has to come before the push: the element focused when a screen opens is the one that gets
    // the focus back.
    opener.focus();
    act(() => nav().push(<Opening name="detail" />));
    await elapse(transitionMs);
    screen.getByRole('button', { name: 'open from detail' }).focus();

    act(() => nav().pop());
    // At 290 ms the closing layer is still on the page and its button keeps the focus. Only its
    // removal at 300 ms drops the focus to the body, the state in which the navigator hands it
    // back to the opener.
    await elapse(transitionMs - 10);
    expect(document.activeElement).toHaveTextContent('open from detail');
    await elapse(10);
    expect(layers().map((layer) => layer.text)).toEqual(['open from home']);
    expect(document.activeElement).toBe(opener);
  });

  it('never pops the first screen', async () => {
    const { nav } = setUp();
    // The pop has to be ignored, leaving the first screen's context open and its layer without an
    // exit animation.
    act(() => nav().pop());
    await elapse(transitionMs);
    expect(layers()).toEqual([{ text: 'screen home', phase: 'shown', animation: '' }]);
    expect(contexts.get('home')!.mounted).toBe(true);
  });

  it('replaces with the same scale-up over the old screen, which goes once the new one is full size', async () => {
    const { nav } = setUp();
    const home = contexts.get('home')!;
    act(() => nav().replace(<Screen name="root" />));
    // As with a pop, the old context closes immediately, while its layer stays as 'replaced'
    // without an animation, giving the new screen something to grow over.
    expect(home.mounted).toBe(false);
    expect(layers()).toEqual([
      { text: 'screen home', phase: 'replaced', animation: '' },
      { text: 'screen root', phase: 'entering', animation: expect.stringContaining('tz-route-in 300ms') },
    ]);
    // Two layers are drawn at this point, but the replaced one does not count as a screen to go
    // back to.
    expect(nav().canPop()).toBe(false);
    await elapse(transitionMs);
    expect(layers()).toEqual([{ text: 'screen root', phase: 'shown', animation: '' }]);
  });

  it('pops the top screen on the browser back action, one screen per step', async () => {
    const { nav } = setUp();
    act(() => nav().push(<Screen name="list" />));
    act(() => nav().push(<Screen name="detail" />));
    // One wait covers both pushes, since no fake time passes between them.
    await elapse(transitionMs);

    await goBack();
    expect(layers().map((layer) => layer.text)).toEqual(['screen home', 'screen list']);
    expect(contexts.get('detail')!.mounted).toBe(false);

    await goBack();
    expect(layers().map((layer) => layer.text)).toEqual(['screen home']);
  });

  it('keeps the history in step when code pops: a later back action pops the right screen', async () => {
    const { nav } = setUp();
    act(() => nav().push(<Screen name="list" />));
    act(() => nav().push(<Screen name="detail" />));
    await elapse(transitionMs);
    // A pop from code has to use up its browser history entry as well. If the entry were left
    // behind, the back action below would be spent on it and the list would stay open.
    act(() => nav().pop());
    await elapse(transitionMs);
    expect(layers().map((layer) => layer.text)).toEqual(['screen home', 'screen list']);

    await goBack();
    expect(layers().map((layer) => layer.text)).toEqual(['screen home']);
  });

  it('lets a replacement take over the history entry of the screen it replaced', async () => {
    const { nav } = setUp();
    act(() => nav().push(<Screen name="detail" />));
    await elapse(transitionMs);
    act(() => nav().replace(<Screen name="other" />));
    await elapse(transitionMs);
    // Home and detail had one history step between them, and the replacement adds none. One back
    // action therefore closes the replacement and lands on home.
    await goBack();
    expect(layers().map((layer) => layer.text)).toEqual(['screen home']);
    expect(contexts.get('other')!.mounted).toBe(false);
  });

  it("gives each screen a context whose read reaches the root's state objects and whose navigator is the stack", async () => {
    const state = new CounterState();
    // Answers for CounterState alone, so the identity check below fails if the context passes on a
    // different type.
    states.read.mockImplementation((type: unknown) => (type === CounterState ? state : undefined));
    const { nav } = setUp();
    act(() => nav().push(<Screen name="detail" />));
    const context = contexts.get('detail')!;
    expect(context.read(CounterState)).toBe(state);
    expect(states.read).toHaveBeenCalledWith(CounterState);

    // The context's snack bar must be the one of the host above the navigator, so the text shows
    // up in that host's status element.
    act(() => context.snackBar.show({ text: 'from the screen' }));
    expect(screen.getByRole('status')).toHaveTextContent('from the screen');

    // Its navigator works the stack: a pop through it closes the screen.
    await elapse(transitionMs + 10);
    act(() => context.navigator.pop());
    await elapse(transitionMs + 10);
    expect(layers().map(({ text }) => text)).toEqual(['screen home']);
  });

  it('takes a push, replace or pop only from the top screen, so a second tap on a covered screen does nothing', async () => {
    const { nav } = setUp();
    // Looks up home's own navigator, the one its buttons would use. `nav()` is the controller and
    // is not tied to a screen, so it could not show that calls from a covered screen are ignored.
    const home = () => contexts.get('home')!.navigator;
    act(() => home().push(<Screen name="detail" />));
    // The same tap again, while the detail scales in over home, and once it is full size.
    act(() => home().push(<Screen name="detail" />));
    await elapse(transitionMs + 10);
    act(() => home().push(<Screen name="other" />));
    act(() => home().replace(<Screen name="other" />));
    act(() => home().pop());
    // Exactly one detail layer proves that the second push was dropped, and its 'shown' phase
    // proves that the late pop and replace did nothing.
    expect(layers().map(({ text, phase }) => `${text} ${phase}`)).toEqual(['screen home shown', 'screen detail shown']);
    expect(nav().canPop()).toBe(true);
  });

  it('keeps the screen under a transition from taking input until it has ended', async () => {
    const { nav } = setUp();
    const inert = () => screen.getAllByTestId('route').map((layer) => layer.hasAttribute('inert'));
    act(() => nav().push(<Screen name="detail" />));
    // While detail enters, home is inert because a transition runs above it, and detail already
    // takes input.
    expect(inert()).toEqual([true, false]);
    await elapse(transitionMs + 10);
    act(() => nav().pop());
    // While detail leaves, both are inert: home is still under a transition and detail is no
    // longer live. Once the layer has gone, home is free again.
    expect(inert()).toEqual([true, true]);
    await elapse(transitionMs + 10);
    expect(inert()).toEqual([false]);
  });

  it("shows a pushed screen's address while it is open, and the one below once it has closed", async () => {
    const { nav } = setUp();
    // Read rather than assumed, since the tests in this file share one window and its history.
    const before = window.location.pathname;
    act(() => nav().push(<Screen name="detail" />, '/recipe/pink-drink'));
    expect(window.location.pathname).toBe('/recipe/pink-drink');
    await elapse(transitionMs + 10);
    await goBack();
    expect(window.location.pathname).toBe(before);
  });
});

describe('under StrictMode, whose development mounts run every effect twice', () => {
  /** Like the splash: work started once, which replaces the screen if it is still mounted when done. */
  function SelfReplacing() {
    // The ref survives StrictMode's second effect run, so the work starts once. The `mounted`
    // check is what makes this a real test: if the simulated unmount closed the context for good,
    // the replacement would never happen and the splash would stay.
    const context = useScreenContext();
    const started = useRef(false);
    useEffect(() => {
      if (started.current) return;
      started.current = true;
      void new Promise((resolve) => setTimeout(resolve, 50)).then(() => {
        if (context.mounted) context.navigator.replace(<Screen name="root" />);
      });
    }, [context]);
    return <p>screen splash</p>;
  }

  it('lets the first screen replace itself once its work is done', async () => {
    setUp({ initialPage: <SelfReplacing />, strict: true });
    // 50 ms of work, 300 ms of transition and 10 ms to spare: 360 ms in all.
    await elapse(50 + transitionMs + 10);
    expect(layers()).toEqual([{ text: 'screen root', phase: 'shown', animation: '' }]);
    expect(contexts.get('root')!.mounted).toBe(true);
  });

  it('pushes, and pops on the back action', async () => {
    const { nav } = setUp({ strict: true });
    expect(contexts.get('home')!.mounted).toBe(true);
    act(() => nav().push(<Screen name="detail" />));
    await elapse(transitionMs + 10);
    expect(layers().map(({ text, phase }) => `${text} ${phase}`)).toEqual(['screen home shown', 'screen detail shown']);
    await goBack();
    expect(layers().map(({ text }) => text)).toEqual(['screen home']);
    expect(contexts.get('detail')!.mounted).toBe(false);
  });

  it.each([
    { name: 'under StrictMode', strict: true },
    { name: 'outside it', strict: false },
  ])('closes every screen context once the navigator goes away for good ($name)', async ({ strict }) => {
    const { nav, unmount } = setUp({ strict });
    act(() => nav().push(<Screen name="detail" />));
    await elapse(transitionMs + 10);
    unmount();
    // The navigator does not dispose of its controller straight from an effect's cleanup, because
    // StrictMode runs cleanups on a navigator that stays. The contexts are therefore checked a
    // little after the unmount.
    await elapse(10);
    expect([contexts.get('home')!.mounted, contexts.get('detail')!.mounted]).toEqual([false, false]);
  });
});

describe('a screen that throws', () => {
  /** Throws while `failing.now` is set; the flag is read at each render. */
  const failing = { now: true };
  // Throwing while it renders is what brings the page to the screen's error boundary; an error
  // thrown in an event handler would not get there.
  function Fragile() {
    if (failing.now) throw new Error('render failed');
    return <p>screen fragile</p>;
  }

  beforeEach(() => {
    // Set again before each test, because the Retry test leaves it false.
    failing.now = true;
    // React reports errors caught by a boundary on the console; this keeps the expected ones out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it.each([
    { name: 'a pushed screen offers Back and Retry', push: true, buttons: ['Back', 'Retry'] },
    { name: 'the first screen offers Retry only', push: false, buttons: ['Retry'] },
  ])('$name, and the screens under it stay', async ({ push, buttons }) => {
    let controller!: NavigatorController<Page>;
    render(
      <TestHosts>
        <Navigator initialPage={push ? <Screen name="home" /> : <Fragile />} controllerRef={(c) => (controller = c)} />
      </TestHosts>,
    );
    if (push) act(() => controller.push(<Fragile />));
    await elapse(transitionMs + 10);

    const fallback = screen.getByTestId('screen-failed');
    expect(fallback.textContent).toContain('This screen stopped working.');
    // Back appears only when the route has a history entry, which the first screen lacks.
    // Comparing the whole list also checks the order and that no other button is offered.
    expect([...fallback.querySelectorAll('button')].map((button) => button.textContent)).toEqual(buttons);
    if (push) expect(screen.getByText('screen home')).toBeInTheDocument();

    // Cleared before the click, because Retry renders the page again and it would throw once more
    // with the flag still set.
    failing.now = false;
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    expect(screen.getByText('screen fragile')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-failed')).toBeNull();
  });

  it('closes a failed pushed screen on Back', async () => {
    const { nav } = setUp();
    act(() => nav().push(<Fragile />));
    await elapse(transitionMs + 10);
    // Back goes through the failed screen's own navigator, so it closes with the normal pop
    // transition and home must be left settled.
    act(() => screen.getByRole('button', { name: 'Back' }).click());
    await elapse(transitionMs + 10);
    expect(layers()).toEqual([{ text: 'screen home', phase: 'shown', animation: '' }]);
  });
});
