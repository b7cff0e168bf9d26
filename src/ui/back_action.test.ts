import { BackActionDispatcher } from './back_action';

/** A window whose history stands on `state`, recording the steps asked of it. */
function fakeWindow(state: unknown) {
  const target = new EventTarget() as EventTarget & { history: Pick<History, 'state' | 'go' | 'pushState' | 'back'> };
  target.history = { state, go: vi.fn(), pushState: vi.fn(), back: vi.fn() };
  return target as unknown as Window & { history: { go: ReturnType<typeof vi.fn> } };
}

describe('BackActionDispatcher.attach', () => {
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
      if (i < attaches - 1) detach();
    }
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
