// The platform's back action. In the browser it is the history: every pushed screen and every open
// dialog that the back action may close adds one history entry, and a history step back closes the
// topmost of them. Closing one from code steps the history back as well, so the two stay in step.
// A device's back button calls `handleBack()`.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export interface BackEntry {
  /** Closes the entry from code: removes it and steps the history back without running `onBack`. */
  close(): void;
}

interface OpenEntry {
  id: number;
  onBack: () => void;
}

export class BackActionDispatcher {
  private readonly _entries: OpenEntry[] = [];
  private _nextId = 1;
  /** History steps started from code whose popstate must not close anything. */
  private _ownSteps = 0;
  private _target: Window | null = null;

  private readonly _onPopState = () => {
    if (this._ownSteps > 0) {
      this._ownSteps -= 1;
      return;
    }
    const top = this._entries.pop();
    top?.onBack();
  };

  /** Starts following the window's history; returns the stop. */
  attach(target: Window): () => void {
    this._target = target;
    target.addEventListener('popstate', this._onPopState);
    return () => {
      target.removeEventListener('popstate', this._onPopState);
      if (this._target === target) this._target = null;
    };
  }

  get depth(): number {
    return this._entries.length;
  }

  /** Adds an entry closed by the next back action (unless one opened later is closed first). */
  open(onBack: () => void): BackEntry {
    const entry: OpenEntry = { id: this._nextId++, onBack };
    this._entries.push(entry);
    this._target?.history.pushState({ tazzlyBack: entry.id }, '');
    return {
      close: () => {
        const index = this._entries.indexOf(entry);
        if (index < 0) return;
        this._entries.splice(index, 1);
        if (this._target) {
          this._ownSteps += 1;
          this._target.history.back();
        }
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
export function BackActionProvider({ dispatcher, children }: { dispatcher?: BackActionDispatcher; children?: ReactNode }) {
  const [own] = useState(() => dispatcher ?? new BackActionDispatcher());
  useEffect(() => own.attach(window), [own]);
  return <BackActionContext.Provider value={own}>{children}</BackActionContext.Provider>;
}

export function useBackAction(): BackActionDispatcher {
  return useContext(BackActionContext) ?? defaultDispatcher();
}
