// The binding of the state objects to the screens. The app root holds one `AppStates`: one object of
// each state class, taken from the registry on its first lookup and kept for the root's life. A
// component reads an object without subscribing (`useAppStates().read(Class)`, or the class's
// static `instance` through a screen context), or subscribes to exactly one object with `useWatch`
// (or `useWatchDeferred`, where it draws a large tree from it).

import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ObservableState } from '../utils/observable_state';
import type { StateClass } from '../providers/screen_context';

/** How the root obtains a state object (the app root: from the registry). */
export type StateLookup = <T>(type: StateClass<T>) => T;

export class AppStates {
  private readonly _objects = new Map<StateClass<ObservableState>, ObservableState>();
  private _disposed = false;

  constructor(
    private readonly lookup: StateLookup,
    /** The state classes the root offers, in the order it offers them. */
    readonly classes: readonly StateClass<ObservableState>[],
  ) {}

  /**
   * The root's object of `type`, taken from the registry the first time it is asked for. Asking
   * for a class the root does not offer is a programming error and fails loudly.
   */
  read<T>(type: StateClass<T>): T {
    const key = type as unknown as StateClass<ObservableState>;
    if (!this.classes.includes(key)) throw new Error(`${type.name} is not one of the app's state classes.`);
    if (this._disposed) throw new Error(`The app's state objects have been disposed; ${type.name} is gone.`);
    let object = this._objects.get(key);
    if (object === undefined) {
      object = this.lookup(key);
      this._objects.set(key, object);
    }
    return object as unknown as T;
  }

  /** Whether the object of `type` has been created yet. */
  has(type: StateClass<ObservableState>): boolean {
    return this._objects.has(type);
  }

  /** Disposes every object created so far, in the order of the classes. */
  disposeAll(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const type of this.classes) this._objects.get(type)?.dispose();
    this._objects.clear();
  }
}

const AppStatesContext = createContext<AppStates | null>(null);

export function AppStatesProvider({ states, children }: { states: AppStates; children?: ReactNode }) {
  return <AppStatesContext.Provider value={states}>{children}</AppStatesContext.Provider>;
}

/** The root's state objects, for reading without subscribing. */
export function useAppStates(): AppStates {
  const states = useContext(AppStatesContext);
  if (states === null) throw new Error('useAppStates() needs an <AppStatesProvider> above it.');
  return states;
}

/**
 * The root's object of `type`, with this component subscribed to it: the component renders again
 * exactly when that object notifies, and not when another one does.
 */
export function useWatch<T extends ObservableState>(type: StateClass<T>): T {
  const object = useAppStates().read(type);
  // `subscribe` is bound in the object, so it is stable; the change counter is the snapshot.
  useSyncExternalStore(object.subscribe, () => object.version);
  return object;
}

/**
 * `useWatch` for a component that draws a large tree from the object: the object, and the change
 * count to draw that tree at. The count follows the object's changes in a task of its own, so a
 * tree kept in a `useMemo` on it is not drawn by the change's own render (which runs in the task
 * that notified, or a microtask of it): the notifying task ends, and the frame it led to is
 * painted, before the tree is built. The tree then draws the object as it is when it is built;
 * changes that come before then are drawn together.
 */
export function useWatchDeferred<T extends ObservableState>(type: StateClass<T>): [T, number] {
  const object = useWatch(type);
  const version = object.version;
  const [shown, setShown] = useState(version);
  useEffect(() => {
    if (shown === version) return;
    const task = setTimeout(() => setShown(version), 0);
    return () => clearTimeout(task);
  }, [shown, version]);
  return [object, shown];
}
