// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TabVisibilityContext, useStateWhileShown } from './tab_visibility';

// Each test mounts its own hook and provider, so the previous tree has to be unmounted before the
// next one renders.
afterEach(cleanup);

/** The hook inside a tab whose visibility the test switches; counts the renders. */
function inTab(initiallyShown: boolean) {
  let renders = 0;
  // The wrapper reads this variable when it renders, so an assignment has no effect until the
  // rerender in show().
  let shown = initiallyShown;
  const hook = renderHook(
    () => {
      renders++;
      return useStateWhileShown('start');
    },
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <TabVisibilityContext.Provider value={shown}>{children}</TabVisibilityContext.Provider>
      ),
    },
  );
  return {
    hook,
    renders: () => renders,
    // The setter is looked up at call time, and act flushes the state update before the next
    // expectation.
    set: (value: string) => act(() => hook.result.current[1](value)),
    show: (now: boolean) => {
      shown = now;
      hook.rerender();
    },
  };
}

describe('useStateWhileShown', () => {
  it('renders each value while the tab is shown', () => {
    const tab = inTab(true);
    tab.set('a');
    expect(tab.hook.result.current[0]).toBe('a');
    tab.set('ab');
    expect(tab.hook.result.current[0]).toBe('ab');
  });

  it('renders nothing while the tab is hidden, and the latest value once it shows again', () => {
    const tab = inTab(true);
    tab.set('a');
    tab.show(false);
    // Counted after the hide, because hiding itself rerenders the hook; the two sets that follow
    // must add nothing.
    const renders = tab.renders();
    tab.set('ab');
    tab.set('abc');
    expect(tab.renders()).toBe(renders);
    expect(tab.hook.result.current[0]).toBe('a');
    tab.show(true);
    // Only the last hidden value arrives: 'abc' replaced 'ab' in the ref before the effect copied
    // it into state.
    expect(tab.hook.result.current[0]).toBe('abc');
    tab.set('abcd');
    expect(tab.hook.result.current[0]).toBe('abcd');
  });

  it('starts hidden with its first value and keeps what was set before the tab first shows', () => {
    const tab = inTab(false);
    expect(tab.hook.result.current[0]).toBe('start');
    tab.set('x');
    // The tab began hidden, so even the first set reaches only the ref.
    expect(tab.hook.result.current[0]).toBe('start');
    tab.show(true);
    expect(tab.hook.result.current[0]).toBe('x');
  });
});
