// The floating message bar: a dark bar at the bottom edge with a title, a message and one button.
// It slides in over one second, stays for the request's duration, slides out again, and can be
// swiped away up or down. Only the bar itself takes touches: the screen behind it stays usable.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MessageBarRequest, MessageBarService } from '../providers/screen_context';
import { palette } from '../constants/palette';
import { DropOnErrorBoundary } from './error_boundary';
import { reducedMotionQuery } from './reduced_motion';
import { fonts, onDarkSurface } from './theme';
import { useStyle } from './style_sheet';
import { useVerticalSwipe } from './swipe';

/**
 * Sets both the length of the CSS animations and the host's timers, so a bar is removed just as
 * its slide ends. A request with durationMs 4000 starts to leave at 1000 + 4000 = 5000 ms and is
 * gone at 6000 ms.
 */
export const messageBarSlideMs = 1000;
/** Ease-out-circ, and the same curve run backwards in time for the way out. */
const easeOutCirc = 'cubic-bezier(0.075, 0.82, 0.165, 1)';
/**
 * Running a bezier backwards swaps its two control points and takes each coordinate from 1:
 * (0.075, 0.82, 0.165, 1) becomes (1 - 0.165, 1 - 1, 1 - 0.075, 1 - 0.82). Change both curves
 * together.
 */
const easeOutCircReversed = 'cubic-bezier(0.835, 0, 0.925, 0.18)';

/**
 * The media block must stay last: it defines the same keyframe names again, and the later
 * definition wins.
 */
const css = `
@keyframes tz-bar-in { from { transform: translateY(100%); } to { transform: translateY(0); } }
@keyframes tz-bar-out { from { transform: translateY(0); } to { transform: translateY(100%); } }
@media ${reducedMotionQuery} {
  @keyframes tz-bar-in { from { opacity: 0; } to { opacity: 1; } }
  @keyframes tz-bar-out { from { opacity: 1; } to { opacity: 0; } }
}
`;

type Phase = 'in' | 'out';

interface Shown {
  id: number;
  request: MessageBarRequest;
  phase: Phase;
}

const MessageBarContext = createContext<MessageBarService | null>(null);

export function MessageBarHost({ children }: { children?: ReactNode }) {
  const nextId = useRef(1);
  // There is one slot and no queue: showing a bar overwrites the current one, whatever its phase.
  const [shown, setShown] = useState<Shown | null>(null);

  // Built once from a ref and a state setter, so components that use the service do not render
  // again whenever a bar comes or goes.
  const service = useMemo<MessageBarService>(
    () => ({
      // A new bar takes the place of one still showing.
      show: (request) => setShown({ id: nextId.current++, request, phase: 'in' }),
    }),
    [],
  );

  // The id guard makes late calls harmless: a dismissal meant for bar 1 leaves bar 2 alone if that
  // has taken its place.
  const dismiss = useCallback((id: number, immediately: boolean) => {
    setShown((current) => {
      if (!current || current.id !== id) return current;
      if (immediately) return null;
      // Returning the same object for a bar already leaving keeps the effect below from restarting
      // its removal timer, for example after a second swipe.
      return current.phase === 'out' ? current : { ...current, phase: 'out' };
    });
  }, []);

  // Each change of `shown` clears the old timer and sets the next: the 'in' timer ends by
  // switching to 'out', which runs this effect again and sets the timer that removes the bar.
  useEffect(() => {
    if (!shown) return;
    const timer =
      shown.phase === 'in'
        ? setTimeout(() => dismiss(shown.id, false), messageBarSlideMs + shown.request.durationMs)
        : setTimeout(() => dismiss(shown.id, true), messageBarSlideMs);
    return () => clearTimeout(timer);
  }, [shown, dismiss]);

  return (
    <MessageBarContext.Provider value={service}>
      {children}
      {shown && (
        // A bar that fails goes at once.
        <DropOnErrorBoundary key={shown.id} onError={() => dismiss(shown.id, true)}>
          <MessageBarView
            shown={shown}
            onSwiped={() => dismiss(shown.id, false)}
            onButton={() => {
              // Dismissed first, so the bar goes even if the request's handler throws. A bar shown
              // by that handler has a new id and stays.
              dismiss(shown.id, true);
              shown.request.onButton();
            }}
          />
        </DropOnErrorBoundary>
      )}
    </MessageBarContext.Provider>
  );
}

function MessageBarView({ shown, onSwiped, onButton }: { shown: Shown; onSwiped: () => void; onButton: () => void }) {
  useStyle('message-bar', css);
  const swipe = useVerticalSwipe(['up', 'down'], onSwiped);
  // The `both` fill holds the last keyframe, so a bar that has slid out stays out of sight until
  // its timer removes it.
  const animation =
    shown.phase === 'in'
      ? `tz-bar-in ${messageBarSlideMs}ms ${easeOutCirc} both`
      : `tz-bar-out ${messageBarSlideMs}ms ${easeOutCircReversed} both`;
  // The slide animates this outer element and the swipe moves the inner one. On a single element
  // the animation's transform would override the swipe offset.
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 25, pointerEvents: 'none', animation }}>
      <div
        role="alert"
        data-testid="message-bar"
        {...swipe.handlers}
        style={{
          pointerEvents: 'auto',
          touchAction: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 16,
          background: palette.dark,
          ...onDarkSurface,
          color: palette.cream,
          fontFamily: fonts.text,
          transform: swipe.offset ? `translateY(${swipe.offset}px)` : undefined,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 4 }}>{shown.request.title}</div>
          <div style={{ fontSize: 14 }}>{shown.request.message}</div>
        </div>
        <button
          type="button"
          onClick={onButton}
          onPointerDown={(event) => event.stopPropagation()}
          style={{
            background: 'none',
            border: 'none',
            padding: '8px 4px',
            color: palette.accent,
            fontWeight: 600,
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          {shown.request.buttonText}
        </button>
      </div>
    </div>
  );
}

export function useMessageBar(): MessageBarService {
  const service = useContext(MessageBarContext);
  if (!service) throw new Error('useMessageBar() needs a <MessageBarHost> above it');
  return service;
}
