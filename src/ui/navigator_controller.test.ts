/*
 * Drives a navigator stack of plain strings on fake timers and checks it through its snapshot, its
 * change calls and the depth of its back entries. Each test builds its own stack with `setUp`,
 * changes it, then moves the clock by `transitionMs` to let a transition finish. Most expectations
 * compare the stack as `page phase` strings, bottom to top, so order and phase are checked
 * together. The controller and the back action are real; only the services behind the screen
 * contexts are stubs.
 */
import type { ScreenServices } from './navigator_controller';
import { BackActionDispatcher } from './back_action';
import { NavigatorController, transitionMs } from './navigator_controller';

class CounterState {
  count = 0;
}

function servicesWith(count: number): ScreenServices {
  // A real instance with its count overwritten, so two services objects can be told apart by
  // number.
  const state = Object.assign(new CounterState(), { count });
  return {
    // Ignores the type asked for: the cast holds only while tests read `CounterState` and nothing
    // else.
    read: <T>() => state as T,
    snackBar: { show: () => undefined },
    dialogs: { show: () => Promise.resolve(undefined) },
    messageBar: { show: () => undefined },
  };
}

/** A stack of plain page names over a back action that follows no window (as on a device before attach). */
function setUp(initialPage = 'home') {
  const back = new BackActionDispatcher();
  // Reassigned by `useServices`. The controller holds the arrow function, not this value, so
  // contexts created earlier see the swap too.
  let services = servicesWith(1);
  const nav = new NavigatorController<string>(initialPage, () => services, back);
  const changes = vi.fn();
  nav.subscribe(changes);
  const stack = () => nav.getSnapshot().map((route) => `${route.page} ${route.phase}`);
  // Finds the lowest match, so page names must be unique within a test; once the screen is removed
  // this yields undefined despite the `!`.
  const route = (page: string) => nav.getSnapshot().find((item) => item.page === page)!;
  return { nav, back, changes, stack, route, useServices: (next: ScreenServices) => (services = next) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NavigatorController', () => {
  it('pushes a screen that settles after the transition, with one snapshot per change', () => {
    const { nav, back, changes, stack } = setUp();
    const first = nav.getSnapshot();
    expect(nav.getSnapshot()).toBe(first);

    nav.push('detail', '/recipe/7');
    expect(stack()).toEqual(['home shown', 'detail entering']);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(nav.getSnapshot()).not.toBe(first);
    expect(back.depth).toBe(1);
    expect(nav.canPop()).toBe(true);

    // The settle timer is due at 300 ms, so at 299 the screen is still entering; the next
    // millisecond fires it.
    vi.advanceTimersByTime(transitionMs - 1);
    expect(stack()).toEqual(['home shown', 'detail entering']);
    vi.advanceTimersByTime(1);
    expect(stack()).toEqual(['home shown', 'detail shown']);
    // One call for the push and one for settling.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'from code', close: (nav: NavigatorController<string>) => nav.pop() },
    {
      name: 'by the system Back',
      close: (_: NavigatorController<string>, back: BackActionDispatcher) => back.handleBack(),
    },
  ])('closes the top screen $name: its context unmounts, its entry goes, it is removed once shrunk', ({ close }) => {
    const { nav, back, stack, route } = setUp();
    nav.push('list');
    nav.push('detail');
    vi.advanceTimersByTime(transitionMs);
    const detail = route('detail').context;

    // Both ways end in the controller's private `_close`: `pop` closes the history entry itself
    // first, while a back action reaches it through the entry's callback.
    close(nav, back);
    expect(stack()).toEqual(['home shown', 'list shown', 'detail exiting']);
    expect(detail.mounted).toBe(false);
    expect(route('list').context.mounted).toBe(true);
    // What remains is the entry of `list`; `home` never opened one.
    expect(back.depth).toBe(1);

    vi.advanceTimersByTime(transitionMs);
    expect(stack()).toEqual(['home shown', 'list shown']);
    // The next Back closes the next screen, not one already gone.
    expect(back.handleBack()).toBe(true);
    vi.advanceTimersByTime(transitionMs);
    expect(stack()).toEqual(['home shown']);
  });

  it('never closes the first screen', () => {
    const { nav, back, changes, stack } = setUp();
    nav.pop();
    expect(back.handleBack()).toBe(false);
    expect(nav.canPop()).toBe(false);
    expect(stack()).toEqual(['home shown']);
    expect(changes).not.toHaveBeenCalled();
  });

  it('replaces the first screen: the old one stays under the new one until it is full size', () => {
    const { nav, stack, route } = setUp('splash');
    const splash = route('splash').context;
    nav.replace('root');
    // A replaced screen is still in the stack but not live, so `bottomPage` skips it and `canPop`
    // counts one screen.
    expect(stack()).toEqual(['splash replaced', 'root entering']);
    expect(splash.mounted).toBe(false);
    expect(nav.bottomPage).toBe('root');
    expect(nav.canPop()).toBe(false);
    vi.advanceTimersByTime(transitionMs);
    expect(stack()).toEqual(['root shown']);
  });

  it("lets a replacement take over the replaced screen's history entry", () => {
    const { nav, back, stack, route } = setUp();
    nav.push('detail');
    vi.advanceTimersByTime(transitionMs);
    // Opens no new entry: the old slot is pointed at the new route, and its callback looks the
    // route up only when it runs. Depth therefore stays 1 and Back closes `other`.
    nav.replace('other');
    vi.advanceTimersByTime(transitionMs);
    expect(stack()).toEqual(['home shown', 'other shown']);
    expect(back.depth).toBe(1);

    const other = route('other').context;
    expect(back.handleBack()).toBe(true);
    expect(other.mounted).toBe(false);
    vi.advanceTimersByTime(transitionMs);
    expect(stack()).toEqual(['home shown']);
    expect(back.depth).toBe(0);
  });

  it("takes a screen navigator's push, replace and pop only while its screen is on top; pushOnTop always", () => {
    const { stack, route } = setUp();
    const home = route('home').context.navigator;
    home.push('detail');
    // Ignored, since the first push has already put `detail` on top; otherwise a double tap would
    // open it twice.
    home.push('detail');
    vi.advanceTimersByTime(transitionMs);
    home.replace('other');
    home.pop();
    expect(stack()).toEqual(['home shown', 'detail shown']);

    home.pushOnTop('linked');
    expect(stack()).toEqual(['home shown', 'detail shown', 'linked entering']);

    // A screen on its way out no longer counts as the top.
    const linked = route('linked').context.navigator;
    linked.pop();
    linked.push('again');
    expect(stack()).toEqual(['home shown', 'detail shown', 'linked exiting']);
  });

  it('ends a transition when its animation ends, or a while after it started where the end is never reported', () => {
    const { nav, changes, stack, route } = setUp();
    nav.push('slow');
    nav.push('quick');
    // Both timers were armed at 0 and are due at 300, so at 250 neither has fired.
    vi.advanceTimersByTime(250);
    // The slow screen painted its first frame late: its transition now runs from there.
    nav.transitionStarted(route('slow'));
    // Settles `quick` at once and cancels its timer.
    nav.transitionEnded(route('quick'));
    expect(stack()).toEqual(['home shown', 'slow entering', 'quick shown']);

    // The restart at 250 allows 300 + 200 ms, so `slow` is due at 750: this stops at 749 and the
    // next step reaches it.
    vi.advanceTimersByTime(transitionMs + 199);
    expect(stack()).toEqual(['home shown', 'slow entering', 'quick shown']);
    vi.advanceTimersByTime(1);
    expect(stack()).toEqual(['home shown', 'slow shown', 'quick shown']);

    // A report for a settled screen changes nothing.
    changes.mockClear();
    nav.transitionEnded(route('quick'));
    nav.transitionStarted(route('quick'));
    vi.advanceTimersByTime(1000);
    expect(changes).not.toHaveBeenCalled();
  });

  it('gives each screen a context that reaches the services as they are when it asks', () => {
    const { nav, route, useServices } = setUp();
    nav.push('detail');
    const context = route('detail').context;
    expect(context.read(CounterState).count).toBe(1);
    useServices(servicesWith(2));
    expect(context.read(CounterState).count).toBe(2);
  });

  it('closes every context and history entry once disposed, and runs no transition after', () => {
    const { nav, back, changes, route } = setUp();
    nav.push('detail');
    const contexts = nav.getSnapshot().map((item) => item.context);
    changes.mockClear();

    nav.dispose();
    expect(contexts.map((context) => context.mounted)).toEqual([false, false]);
    expect(back.depth).toBe(0);
    // Disposal cancels the timer without running it, so `detail` stays in its entering phase.
    vi.advanceTimersByTime(transitionMs * 2);
    expect(changes).not.toHaveBeenCalled();
    expect(route('detail').phase).toBe('entering');
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const { nav, changes } = setUp();
    const other = vi.fn();
    const stop = nav.subscribe(other);
    nav.push('a');
    stop();
    nav.push('b');
    // The clock never moves here, so no settling adds to the counts: two pushes for one listener,
    // one for the other.
    expect([changes.mock.calls.length, other.mock.calls.length]).toEqual([2, 1]);
  });
});
