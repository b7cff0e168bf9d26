/*
 * Drives `BackActionDispatcher` against a fake window whose history only records calls, so each
 * test decides when a step back lands. Attaching reads the entry state and address the page starts
 * on, and may ask for a step back; `landStep` then sends the popstate that completes it. Until
 * that event, the home address and newly opened entries are held back, and the tests check both
 * sides of that moment.
 */
import { BackActionDispatcher } from './back_action';

type Recorded = ReturnType<typeof vi.fn>;

/** A window whose history stands on `state` at `address`, recording the steps asked of it. */
function fakeWindow(state: unknown, address = '/') {
  // The base only lets a bare path be parsed; just the path and the query are passed on to the
  // fake location.
  const url = new URL(address, 'https://app.example');
  const target = new EventTarget() as EventTarget & {
    history: Pick<History, 'state' | 'go' | 'pushState' | 'replaceState' | 'back'>;
    location: Pick<Location, 'pathname' | 'search'>;
  };
  // `go` is a bare spy: it neither moves the history nor fires popstate, so a step stays on its
  // way until a test lands it. `state` likewise stays as given after a push or replace.
  target.history = { state, go: vi.fn(), pushState: vi.fn(), replaceState: vi.fn(), back: vi.fn() };
  target.location = { pathname: url.pathname, search: url.search };
  return target as unknown as Window & {
    history: { go: Recorded; pushState: Recorded; replaceState: Recorded };
  };
}

/** The step back over an earlier life's entries has landed. */
function landStep(target: Window) {
  // The null state is enough, because the dispatcher counts off its own step and returns before
  // reading the event's state.
  target.dispatchEvent(Object.assign(new Event('popstate'), { state: null }));
}

describe('BackActionDispatcher.attach', () => {
  // Depth 2 means two entries lie above the page's own one, and a life unlike the running one
  // marks them as left over.
  const earlierLife = { tazzlyBack: 7, tazzlyDepth: 2, tazzlyLife: 'an-earlier-page-life' };

  it.each([
    { name: 'attached once', attaches: 1 },
    // A development build's StrictMode runs the attaching effect, its cleanup and the effect again
    // before the first step back has landed.
    { name: 'attached, detached and attached again at once', attaches: 2 },
  ])('steps back over the entries of an earlier page life once when $name', ({ attaches }) => {
    const target = fakeWindow(earlierLife);
    const dispatcher = new BackActionDispatcher();
    for (let i = 0; i < attaches; i += 1) {
      const detach = dispatcher.attach(target);
      // The last attachment is left in place, as a mounted component would leave it.
      if (i < attaches - 1) detach();
    }
    // Depth 2 gives one `go(-2)`; a second call would move the history four entries back, past the
    // page's own entry.
    expect(target.history.go.mock.calls).toEqual([[-2]]);
  });

  it('steps nowhere on a fresh history, however often it is attached', () => {
    const target = fakeWindow(null);
    const dispatcher = new BackActionDispatcher();
    dispatcher.attach(target)();
    dispatcher.attach(target);
    expect(target.history.go).not.toHaveBeenCalled();
  });
});

describe('addresses', () => {
  it('pushes an entry at the address it is opened with, and a dialog entry at none', () => {
    const target = fakeWindow(null);
    const dispatcher = new BackActionDispatcher();
    dispatcher.attach(target);
    dispatcher.open(() => {}, '/recipe/pink-drink');
    dispatcher.open(() => {});
    // The third argument of `pushState` is the address; undefined leaves the current one showing
    // under a dialog.
    expect(target.history.pushState.mock.calls.map((call) => call[2])).toEqual(['/recipe/pink-drink', undefined]);
  });

  it.each([
    { name: 'opened at a link', state: null, address: '/recipe/pink-drink?x=1', stepped: false },
    {
      name: 'reloaded on a screen of an earlier life',
      state: { tazzlyBack: 3, tazzlyDepth: 1, tazzlyLife: 'an-earlier-page-life' },
      address: '/recipe/pink-drink?x=1',
      stepped: true,
    },
  ])('keeps the start address once and puts the home under it when $name', ({ state, address, stepped }) => {
    const target = fakeWindow(state, address);
    const dispatcher = new BackActionDispatcher();
    dispatcher.attach(target);
    if (stepped) {
      // The home's address goes on the page's own entry, not on the one being stepped back over.
      expect(target.history.replaceState).not.toHaveBeenCalled();
      landStep(target);
    }
    // With a leftover entry, depth 1 asks for `go(-1)`, and the replacement waits for that single
    // step to land; with a null state it happens during attach.
    expect(target.history.replaceState.mock.calls.map((call) => call[2])).toEqual(['/']);
    expect(dispatcher.takeStartAddress()).toBe(address);
    expect(dispatcher.takeStartAddress()).toBeNull();
  });

  it('leaves the home address as it is', () => {
    const target = fakeWindow(null, '/');
    const dispatcher = new BackActionDispatcher();
    dispatcher.attach(target);
    expect(target.history.replaceState).not.toHaveBeenCalled();
    expect(dispatcher.takeStartAddress()).toBe('/');
  });

  it('pushes an entry opened while the step back is on its way at its own address once it has landed', () => {
    // The start path differs from the home as well, so landing has two jobs: the home address goes
    // onto the page's own entry first, then the waiting entry is pushed. In the other order the
    // replacement would overwrite the new entry's address.
    const target = fakeWindow({ tazzlyBack: 3, tazzlyDepth: 1, tazzlyLife: 'an-earlier-page-life' }, '/search/mocha');
    const dispatcher = new BackActionDispatcher();
    dispatcher.attach(target);
    dispatcher.open(() => {}, '/recipe/pink-drink');
    expect(target.history.pushState).not.toHaveBeenCalled();
    landStep(target);
    expect(target.history.pushState.mock.calls.map((call) => call[2])).toEqual(['/recipe/pink-drink']);
  });
});
