// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { useMemo } from 'react';
import { appStateClasses, sl } from '../injector';
import { AdsProvider } from '../providers/ads_provider';
import { CategoryProvider } from '../providers/category_provider';
import { CheckUpdateProvider } from '../providers/check_update_provider';
import { MenuProvider } from '../providers/menu_provider';
import type { ObservableState } from '../utils/observable_state';
import { RatingAppProvider } from '../providers/rating_app_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import type { StateClass } from '../providers/screen_context';
import { SettingProvider } from '../providers/setting_provider';
import { fakePlatform } from '../platform/testing/fake_ports';
import type { TazzlyCategoryRepository } from '../repositories/tazzlycategory_repository';
import type { TazzlyMenuRepository } from '../repositories/tazzlymenu_repository';
import type { HttpClient } from '../utils/http_client';
import { AppStates, AppStatesProvider, useAppStates, useWatch, useWatchDeferred } from './state_binding';

/** Builds the real state classes over inert ports and records each lookup. */
function recordingLookup() {
  // One entry for each call, repeats included, so a test can tell an object kept by `AppStates`
  // from one looked up again.
  const looked: string[] = [];
  const platform = fakePlatform();
  // The map holds constructors, not objects: nothing is built until a lookup, and each lookup
  // builds a new object. Getting the same object twice therefore proves that `AppStates` kept it.
  const make = new Map<unknown, () => ObservableState>([
    [MenuProvider, () => new MenuProvider({} as TazzlyMenuRepository, platform, {} as HttpClient)],
    [CategoryProvider, () => new CategoryProvider({} as TazzlyCategoryRepository)],
    [SettingProvider, () => new SettingProvider(platform)],
    [CheckUpdateProvider, () => new CheckUpdateProvider(platform)],
    [AdsProvider, () => new AdsProvider(platform)],
    [RemoteConfigProvider, () => new RemoteConfigProvider(platform)],
    [RatingAppProvider, () => new RatingAppProvider(platform, {} as HttpClient)],
  ]);
  // A class outside the map would fail here with a TypeError on the call. `AppStates.read` checks
  // its own class list before it calls the lookup, so an unoffered class gets the clearer error
  // instead.
  const lookup = <T,>(type: StateClass<T>): T => {
    looked.push(type.name);
    return make.get(type)!() as T;
  };
  return { lookup, looked };
}

describe('AppStates', () => {
  it('offers the seven state classes in order', () => {
    // The order matters beyond this list: `disposeAll` walks the classes in it.
    expect(appStateClasses.map((type) => type.name)).toEqual([
      'MenuProvider',
      'CategoryProvider',
      'SettingProvider',
      'CheckUpdateProvider',
      'AdsProvider',
      'RemoteConfigProvider',
      'RatingAppProvider',
    ]);
  });

  it('takes each object on its first lookup only and keeps it', () => {
    const { lookup, looked } = recordingLookup();
    const states = new AppStates(lookup, appStateClasses);
    // Constructing `AppStates` looks nothing up; objects are made on demand.
    expect(looked).toEqual([]);
    const menu = states.read(MenuProvider);
    expect(states.read(MenuProvider)).toBe(menu);
    states.read(RemoteConfigProvider);
    // Three reads leave two entries, because the second read of `MenuProvider` came from the kept
    // objects.
    expect(looked).toEqual(['MenuProvider', 'RemoteConfigProvider']);
    // `has` only consults the kept objects, so asking does not create one.
    expect(states.has(CategoryProvider)).toBe(false);
  });

  it('fails loudly for a class it does not offer', () => {
    class NotAState {}
    expect(() => new AppStates(recordingLookup().lookup, appStateClasses).read(NotAState)).toThrow(
      /NotAState is not one of the app's state classes/,
    );
  });

  it('disposeAll disposes every object made, and reading afterwards fails', () => {
    const states = new AppStates(recordingLookup().lookup, appStateClasses);
    const menu = states.read(MenuProvider);
    const category = states.read(CategoryProvider);
    // Without a listener here, `hasListeners` would be false below whether or not disposing had
    // cleared the listeners.
    menu.addListener(() => {});
    states.disposeAll();
    expect([menu.disposed, category.disposed, menu.hasListeners]).toEqual([true, true, false]);
    // The disposed flag is checked before the lookup, so a late read throws rather than quietly
    // making a fresh object that nobody would dispose.
    expect(() => states.read(MenuProvider)).toThrow(/disposed/);
  });

  it('over the registry, takes each object once although they are factories', () => {
    let made = 0;
    // A factory registration runs on every `sl.get`, and `made` counts the runs.
    sl.registerFactory(CategoryProvider, () => {
      made++;
      return new CategoryProvider({} as TazzlyCategoryRepository);
    });
    const states = new AppStates((type) => sl.get(type), appStateClasses);
    const first = states.read(CategoryProvider);
    expect(states.read(CategoryProvider)).toBe(first);
    // This has to come before the direct `sl.get` below, which runs the factory a second time.
    expect(made).toBe(1);
    // The registry itself hands out a different object, so the sharing comes from `AppStates`
    // alone.
    expect(sl.get(CategoryProvider)).not.toBe(first);
  });
});

describe('useWatch', () => {
  // Three siblings under one provider, each counting its renders in its own body. As siblings,
  // none renders merely because another did, so a count rises only through that component's own
  // subscription. The objects are the ones `states.read` returns to the test, since the first
  // render has already created them.
  function setUp() {
    const states = new AppStates(recordingLookup().lookup, appStateClasses);
    const renders = { menu: 0, category: 0, reader: 0 };
    function MenuView() {
      const menu = useWatch(MenuProvider);
      renders.menu++;
      return <p data-testid="menu">{menu.showAds ? 'ads' : 'no ads'}</p>;
    }
    function CategoryView() {
      const category = useWatch(CategoryProvider);
      renders.category++;
      return <p data-testid="category">{category.isLoading ? 'loading' : `${category.categoryList.length} chips`}</p>;
    }
    function Reader() {
      // Reads without subscribing.
      useAppStates().read(MenuProvider);
      renders.reader++;
      return null;
    }
    const view = render(
      <AppStatesProvider states={states}>
        <MenuView />
        <CategoryView />
        <Reader />
      </AppStatesProvider>,
    );
    return { states, renders, view };
  }

  it('rebuilds a component exactly when its own object notifies', () => {
    const { states, renders } = setUp();
    const menu = states.read(MenuProvider);
    const category = states.read(CategoryProvider);
    expect(renders).toEqual({ menu: 1, category: 1, reader: 1 });

    act(() => {
      // The assignment is enough to redraw the menu, with no call to `notifyListeners`;
      // `isLoading` below is a field that needs the explicit call.
      menu.showAds = false;
    });
    expect(screen.getByTestId('menu')).toHaveTextContent('no ads');
    expect(renders).toEqual({ menu: 2, category: 1, reader: 1 });

    act(() => {
      category.isLoading = false;
      category.notifyListeners();
    });
    expect(screen.getByTestId('category')).toHaveTextContent('0 chips');
    expect(renders).toEqual({ menu: 2, category: 2, reader: 1 });

    act(() => {
      // No field changes here: the notification alone moves the version that `useWatch` takes as
      // its snapshot. React may join the two notifications into one render, so the test asks for
      // more than 2 rather than an exact count.
      menu.notifyListeners();
      menu.notifyListeners();
    });
    expect(renders.menu).toBeGreaterThan(2);
    expect(renders.category).toBe(2);
  });

  it('a field changed without a notification does not rebuild', () => {
    const { states, renders } = setUp();
    act(() => {
      // Without a notification no subscriber is called and the version stays the same, so the view
      // keeps its old text although the field is already false.
      states.read(CategoryProvider).isLoading = false;
    });
    expect(screen.getByTestId('category')).toHaveTextContent('loading');
    expect(renders.category).toBe(1);
  });

  it('unsubscribes when the component goes away', () => {
    const { states, view } = setUp();
    const menu = states.read(MenuProvider);
    // Checked before unmounting, so that the false below shows a subscription removed and not one
    // that was never made.
    expect(menu.hasListeners).toBe(true);
    view.unmount();
    expect(menu.hasListeners).toBe(false);
  });

  it('needs the provider above it', () => {
    function Orphan() {
      useWatch(MenuProvider);
      return null;
    }
    // React reports an error thrown in a render through `console.error` as well; the mock keeps
    // that expected report out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan />)).toThrow(/AppStatesProvider/);
    error.mockRestore();
  });
});

describe('useWatchDeferred', () => {
  const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // The flag is global to the test environment, so the value found here is put back after each
  // test that turns it off.
  const actEnvironment = flags.IS_REACT_ACT_ENVIRONMENT;
  afterEach(() => {
    flags.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  });

  it('draws a change after the notifying task has ended, in a render of its own', async () => {
    const states = new AppStates(recordingLookup().lookup, appStateClasses);
    const category = states.read(CategoryProvider);
    const drawn: string[] = [];
    function Body() {
      // `version` is the deferred count, not the object's current one. `isLoading` is read inside
      // a memo keyed on that count, so the render caused by the notification itself reuses the old
      // element. `drawn` thus records builds of the tree, not renders of `Body`.
      const [watched, version] = useWatchDeferred(CategoryProvider);
      const view = useMemo(() => ({ loading: watched.isLoading, version }), [watched, version]);
      return useMemo(() => {
        drawn.push(view.loading ? 'loading' : 'content');
        return <p data-testid="body">{view.loading ? 'loading' : 'content'}</p>;
      }, [view]);
    }
    render(
      <AppStatesProvider states={states}>
        <Body />
      </AppStatesProvider>,
    );
    expect(drawn).toEqual(['loading']);

    // React's own scheduling from here, as when an answer arrives in the app: no act().
    flags.IS_REACT_ACT_ENVIRONMENT = false;
    category.isLoading = false;
    // The notification renders `Body` with the old count, an effect then sets a zero-delay timer,
    // and only that timer moves the count on and rebuilds the tree.
    category.notifyListeners();
    // A store's change renders in a microtask of the notifying task: the tree is not drawn there.
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
    // Awaiting resolved promises runs microtasks only, so the timer cannot have fired yet, however
    // many turns the loop takes.
    expect(screen.getByTestId('body')).toHaveTextContent('loading');
    expect(drawn).toEqual(['loading']);

    // `waitFor` gives real tasks a chance to run, which lets the timer fire and React render
    // again.
    await waitFor(() => expect(screen.getByTestId('body')).toHaveTextContent('content'));
    // Exactly two builds: the render between them, made by the notification, added none.
    expect(drawn).toEqual(['loading', 'content']);
  });
});
