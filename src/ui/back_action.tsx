// The platform's back action. In the browser it is the history: every pushed screen and every open
// dialog that the back action may close adds one history entry, and a history step back closes the
// topmost of them. Closing one from code steps the history back as well, so the two stay in step.
// Each entry's state carries its depth, so a step is told apart by direction: back closes as many
// entries as it went back, forward (to an entry whose screen is gone) is stepped back again at once
// and changes nothing. Entries left by an earlier page life (a reload mid-journey) are stepped back
// over at start, so the history holds only entries this run can follow.
// A device's back button calls `handleBack()`.
// An entry may carry an address (a pushed screen's path), shown in the address bar while it is the
// current one. The address the page was opened at is kept for the app to open once it has started
// (`takeStartAddress`), and the page's own entry, which stands for the home, gets the home's address.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export interface BackEntry {
  /** Closes the entry from code: removes it and steps the history back without running `onBack`. */
  close(): void;
}

interface OpenEntry {
  id: number;
  onBack: () => void;
}

/** The address of the page's own entry: the home, under every screen an address opens. */
const homeAddress = '/';

/** A history entry to push: its state and the address it shows (none: the current one). */
interface PendingEntry {
  state: EntryState;
  address?: string;
}

/** What this dispatcher keeps in a history entry's state. */
interface EntryState {
  tazzlyBack: number;
  /** The entry's place in the history: the page's own entry is 0, each entry above it one more. */
  tazzlyDepth: number;
  /** The page life that made the entry; a reload starts a new one. */
  tazzlyLife: string;
}

/** This page life: entries of an earlier one (before a reload) stand for screens that are gone. */
const pageLife = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.tazzlyDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export class BackActionDispatcher {
  private readonly _entries: OpenEntry[] = [];
  private _nextId = 1;
  /** History steps started from code whose popstate must not close anything. */
  private _ownSteps = 0;
  /** Entries opened while a step from code was on its way, pushed once it has landed. */
  private _waiting: PendingEntry[] = [];
  /** The address the page was opened at, until the app takes it. */
  private _startAddress: string | null = null;
  /** Whether the page's own entry is still to be given the home's address once the steps have landed. */
  private _homePending = false;
  /** The depth of the history entry the first screen stands on. */
  private _base = 0;
  private _target: Window | null = null;
  /**
   * Whether the history this dispatcher found on its first attach has been dealt with. A development
   * build attaches twice in a row (StrictMode runs the effect, its cleanup and the effect again);
   * the step back over an earlier life's entries has not landed by the second attach, which would
   * otherwise step back over them once more — out of the app.
   */
  private _startSeen = false;

  private readonly _onPopState = (event: PopStateEvent) => {
    if (this._ownSteps > 0) {
      this._ownSteps -= 1;
      if (this._ownSteps === 0) {
        this._showHome();
        this._pushWaiting();
      }
      return;
    }
    const depth = Math.max(0, depthOf(event.state) - this._base);
    const current = this._entries.length;
    if (depth > current) {
      // Forward, onto an entry whose screen or dialog was closed: straight back to where the app is.
      this._step(current - depth);
      return;
    }
    for (let closed = depth; closed < current; closed += 1) this._entries.pop()?.onBack();
  };

  /** Starts following the window's history; returns the stop. */
  attach(target: Window): () => void {
    this._target = target;
    target.addEventListener('popstate', this._onPopState);
    const state = target.history.state as Partial<EntryState> | null;
    const depth = depthOf(state);
    const first = !this._startSeen;
    this._startSeen = true;
    if (first) {
      const address = `${target.location.pathname}${target.location.search}`;
      const opensScreen = target.location.pathname !== homeAddress;
      if (state?.tazzlyLife !== pageLife) this._startAddress = address;
      if (depth > 0 && this._entries.length === 0) {
        // Entries of this page life belong to whoever made them; entries of an earlier life (kept
        // over a reload) stand for screens this run does not have, so the history goes back over them.
        if (state?.tazzlyLife === pageLife) this._base = depth;
        else this._step(-depth);
      }
      // The entry the app starts on is the home, whatever screen the address opens over it.
      if (opensScreen && state?.tazzlyLife !== pageLife) {
        this._homePending = true;
        if (this._ownSteps === 0) this._showHome();
      }
    }
    return () => {
      target.removeEventListener('popstate', this._onPopState);
      if (this._target === target) this._target = null;
    };
  }

  get depth(): number {
    return this._entries.length;
  }

  /** The address the page was opened at (a link, a reload, a bookmark), once; null after that. */
  takeStartAddress(): string | null {
    const address = this._startAddress;
    this._startAddress = null;
    return address;
  }

  /**
   * Adds an entry closed by the next back action (unless one opened later is closed first), showing
   * `address` while it is the current entry (the address of the entry below when none is given).
   */
  open(onBack: () => void, address?: string): BackEntry {
    const entry: OpenEntry = { id: this._nextId++, onBack };
    this._entries.push(entry);
    const state: EntryState = {
      tazzlyBack: entry.id,
      tazzlyDepth: this._base + this._entries.length,
      tazzlyLife: pageLife,
    };
    // A push made while a step back is still on its way would be stepped over by it.
    if (this._ownSteps > 0) this._waiting.push({ state, address });
    else this._target?.history.pushState(state, '', address);
    return {
      close: () => {
        const index = this._entries.indexOf(entry);
        if (index < 0) return;
        this._entries.splice(index, 1);
        const waiting = this._waiting.findIndex((item) => item.state.tazzlyBack === entry.id);
        if (waiting >= 0) {
          // Never pushed: nothing to step back over; the ones pushed after it move down one.
          this._waiting.splice(waiting, 1);
          for (const item of this._waiting.slice(waiting)) item.state.tazzlyDepth -= 1;
          return;
        }
        this._step(-1);
      },
    };
  }

  /** The device's back button: closes the topmost entry; false when there is none. */
  handleBack(): boolean {
    if (this._entries.length === 0) return false;
    if (this._target) {
      this._target.history.back();
    } else {
      this._entries.pop()?.onBack();
    }
    return true;
  }

  /** Moves the history by `delta` from code; the popstate it brings closes nothing. */
  private _step(delta: number): void {
    if (!this._target || delta === 0) return;
    this._ownSteps += 1;
    this._target.history.go(delta);
  }

  private _pushWaiting(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const { state, address } of waiting) this._target?.history.pushState(state, '', address);
  }

  /** Gives the page's own entry (the current one, all steps landed) the home's address. */
  private _showHome(): void {
    if (!this._homePending || !this._target) return;
    this._homePending = false;
    this._target.history.replaceState(this._target.history.state, '', homeAddress);
  }
}

let sharedDispatcher: BackActionDispatcher | null = null;

function defaultDispatcher(): BackActionDispatcher {
  if (!sharedDispatcher) {
    sharedDispatcher = new BackActionDispatcher();
    if (typeof window !== 'undefined') sharedDispatcher.attach(window);
  }
  return sharedDispatcher;
}

const BackActionContext = createContext<BackActionDispatcher | null>(null);

/** Gives the tree below its own dispatcher bound to the window's history (or the given one). */
export function BackActionProvider({
  dispatcher,
  children,
}: {
  dispatcher?: BackActionDispatcher;
  children?: ReactNode;
}) {
  const [own] = useState(() => dispatcher ?? new BackActionDispatcher());
  useEffect(() => own.attach(window), [own]);
  return <BackActionContext.Provider value={own}>{children}</BackActionContext.Provider>;
}

export function useBackAction(): BackActionDispatcher {
  return useContext(BackActionContext) ?? defaultDispatcher();
}
