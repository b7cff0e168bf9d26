// When the pictures of a long grid start loading. A grid that scrolls through hundreds of tiles
// would otherwise ask for every picture it passes, and each picture that arrives costs the page
// work of its own (a drawing is set up as a small document of its own before it can be shown): a
// fling past fifty tiles would spend its frames on pictures nobody sees. So, inside a grid:
// - while its scroller moves faster than the eye follows a picture (two screen heights a
//   second), a new tile keeps its placeholder and asks for nothing; its picture starts once the
//   scroll slows down or stops;
// - pictures that may start do so a few a frame, in the order their tiles came, so a grid that
//   comes to rest with twenty empty tiles does not take all twenty in one frame.
// A picture whose tile leaves before its turn is never asked for. Outside a grid, pictures start
// at once as before.

import { createContext, useContext, useEffect, useState, type RefObject } from 'react';
import { ObservableState } from '../utils/observable_state';
import { useSizing } from './sizing';

/** How many pictures may start in one frame. */
export const picturesPerFrame = 2;

/** How long after its last scroll event a scroller counts as at rest. */
export const scrollRestMs = 120;

/** Scroll events further apart than this do not tell a speed: the first of a gesture. */
const longestStepMs = 100;

/**
 * Whether a grid's scroller moves fast, and the start queue of its pictures. One per grid;
 * `attach` follows the scroller's scroll events.
 */
export class PicturePacing extends ObservableState {
  private _fast = false;
  private _lastTop = 0;
  private _lastTime = -Infinity;
  private _restTimer: ReturnType<typeof setTimeout> | undefined;

  /** `fastPixelsPerSecond`: at or above this speed a scroll counts as fast. */
  constructor(public fastPixelsPerSecond: number) {
    super();
  }

  get fast(): boolean {
    return this._fast;
  }

  /** Follows `element`'s scrolling until the returned function is called. */
  attach(element: HTMLElement): () => void {
    this._lastTop = element.scrollTop;
    const onScroll = () => this.scrolledTo(element.scrollTop, performance.now());
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      clearTimeout(this._restTimer);
      this._setFast(false);
    };
  }

  /** The scroller's offset is `top` at `time` (ms). */
  scrolledTo(top: number, time: number): void {
    const step = time - this._lastTime;
    const distance = Math.abs(top - this._lastTop);
    this._lastTop = top;
    this._lastTime = time;
    // The first step of a gesture is taken as spread over the longest step: a single wheel
    // notch is slow, a jump of screens at once is fast.
    const speed = (distance * 1000) / Math.max(1, Math.min(step, longestStepMs));
    this._setFast(speed >= this.fastPixelsPerSecond);
    clearTimeout(this._restTimer);
    if (this._fast) this._restTimer = setTimeout(() => this._setFast(false), scrollRestMs);
  }

  private _setFast(fast: boolean): void {
    if (fast === this._fast) return;
    this._fast = fast;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this._restTimer);
    super.dispose();
  }
}

// The start queue is shared by every grid: the frames are the page's, not a grid's.
let startedThisFrame = 0;
const waiting = new Set<() => void>();
let frameAsked = false;

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    startedThisFrame = 0;
    for (const start of waiting) {
      if (startedThisFrame >= picturesPerFrame) break;
      waiting.delete(start);
      startedThisFrame += 1;
      start();
    }
    // Another frame to reset the count after one with starts, or to take the next in the queue.
    if (startedThisFrame > 0 || waiting.size > 0) askFrame();
  });
}

/**
 * Runs `start` now if this frame still has room for a picture, otherwise in a later frame, in
 * turn. The returned function takes it out of the queue if it has not run yet.
 */
export function admitPicture(start: () => void): () => void {
  if (startedThisFrame < picturesPerFrame && waiting.size === 0) {
    startedThisFrame += 1;
    askFrame();
    start();
    return () => undefined;
  }
  // A function of its own, so the same `start` queued twice is two turns.
  const turn = () => start();
  waiting.add(turn);
  askFrame();
  return () => waiting.delete(turn);
}

/** The pacing of the grid around a picture; none outside a grid. */
export const PicturePacingContext = createContext<PicturePacing | null>(null);

export function usePicturePacingContext(): PicturePacing | null {
  return useContext(PicturePacingContext);
}

/** The speed from which a scroll is too fast to load pictures: two screen heights a second. */
function fastScrollSpeed(screenHeight: number): number {
  return 2 * screenHeight;
}

/**
 * A pacing for the grid whose scroller is `scroller` (there from the first render on). Offer it
 * to the grid's tiles with `PicturePacingContext`.
 */
export function usePicturePacing(scroller: RefObject<HTMLElement | null>): PicturePacing {
  const fastPixelsPerSecond = fastScrollSpeed(useSizing().height);
  const [pacing] = useState(() => new PicturePacing(fastPixelsPerSecond));
  pacing.fastPixelsPerSecond = fastPixelsPerSecond;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    return pacing.attach(element);
  }, [pacing, scroller]);
  return pacing;
}
