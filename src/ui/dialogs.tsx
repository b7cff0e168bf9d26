// Modal dialogs. Code asks for a dialog as data (a DialogRequest) and awaits its outcome; the app
// registers one renderer per kind, which says how the kind looks and whether a tap outside or the
// back action may close it. A dialog closed that way resolves with `undefined`.
// While a dialog is up, everything under it is inert (no focus, no keys, no taps): the keyboard focus
// moves into the topmost dialog and goes back to where it was when the dialog closes. Escape is the
// keyboard's back action: it closes the topmost dialog exactly as Back does, if Back may close it.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { DialogRequest, DialogResults, DialogService } from '../providers/screen_context';
import { palette } from '../constants/palette';
import { useBackAction, type BackEntry } from './back_action';
import { DropOnErrorBoundary } from './error_boundary';
import { reducedMotionQuery } from './reduced_motion';
import { useReleaseOnClose } from './release_on_close';
import { useStyle } from './style_sheet';

type DialogKind = DialogRequest['kind'];
type DialogRequestOf<K extends DialogKind> = Extract<DialogRequest, { kind: K }>;

export interface DialogRenderProps<K extends DialogKind> {
  request: DialogRequestOf<K>;
  /** Closes the dialog with its outcome; later calls are ignored. */
  close(result: DialogResults[K]): void;
}

export interface DialogRenderer<K extends DialogKind> {
  render(props: DialogRenderProps<K>): ReactNode;
  /** Whether a tap on the backdrop closes the dialog. */
  barrierDismissible: boolean;
  /** Whether the back action closes the dialog; true when absent. */
  backDismissible?: boolean;
  /** 'fade' (the default, 150 ms) or 'scale' (300 ms, growing from the centre). */
  transition?: 'fade' | 'scale';
  /** Opacity of the black backdrop; 0.54 when absent. */
  barrierOpacity?: number;
}

export type DialogRenderers = { [K in DialogKind]?: DialogRenderer<K> };

export const fadeTransitionMs = 150;
const scaleTransitionMs = 300;

const css = `
@keyframes tz-dialog-fade-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes tz-dialog-fade-out { from { opacity: 1; } to { opacity: 0; } }
@keyframes tz-dialog-scale-in { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes tz-dialog-scale-out { from { transform: scale(1); } to { transform: scale(0); } }
@media ${reducedMotionQuery} {
  @keyframes tz-dialog-scale-in { from { opacity: 0; } to { opacity: 1; } }
  @keyframes tz-dialog-scale-out { from { opacity: 1; } to { opacity: 0; } }
}
`;

interface OpenDialog {
  id: number;
  request: DialogRequest;
  renderer: DialogRenderer<DialogKind>;
  resolve: (result: unknown) => void;
  closing: boolean;
  backEntry: BackEntry | null;
  /** What had the keyboard focus when the dialog was asked for. */
  opener: HTMLElement | null;
}

const DialogContext = createContext<DialogService | null>(null);

export function DialogHost({ renderers, children }: { renderers: DialogRenderers; children?: ReactNode }) {
  const back = useBackAction();
  const nextId = useRef(1);
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const renderersRef = useRef(renderers);
  renderersRef.current = renderers;
  // A host that goes for good (the app rebuilt after a UI error) closes what it still shows, so no
  // history entry is left for a dialog that is gone and every caller gets its outcome.
  const shown = useRef(open);
  shown.current = open;
  useReleaseOnClose(() => {
    for (const dialog of shown.current) {
      if (dialog.closing) continue;
      dialog.closing = true;
      dialog.backEntry?.close();
      dialog.backEntry = null;
      dialog.resolve(undefined);
    }
  });

  const finish = useCallback((dialog: OpenDialog, result: unknown, fromBack: boolean) => {
    if (dialog.closing) return;
    dialog.closing = true;
    if (!fromBack) dialog.backEntry?.close();
    dialog.backEntry = null;
    dialog.resolve(result);
    setOpen((list) => list.map((item) => (item.id === dialog.id ? { ...dialog } : item)));
    const duration = dialog.renderer.transition === 'scale' ? scaleTransitionMs : fadeTransitionMs;
    setTimeout(() => setOpen((list) => list.filter((item) => item.id !== dialog.id)), duration);
  }, []);

  const service = useMemo<DialogService>(
    () => ({
      show(request) {
        const renderer = renderersRef.current[request.kind] as DialogRenderer<DialogKind> | undefined;
        if (!renderer) return Promise.reject(new Error(`No dialog renderer registered for "${request.kind}"`));
        return new Promise((resolve) => {
          const dialog: OpenDialog = {
            id: nextId.current++,
            request,
            renderer,
            resolve: resolve as (result: unknown) => void,
            closing: false,
            backEntry: null,
            opener: document.activeElement instanceof HTMLElement ? document.activeElement : null,
          };
          if (renderer.backDismissible !== false) {
            dialog.backEntry = back.open(() => finish(dialog, undefined, true));
          }
          setOpen((list) => [...list, dialog]);
        });
      },
    }),
    [back, finish],
  );

  // The dialog that has the keyboard: the newest one not on its way out.
  const topmost = open.filter((dialog) => !dialog.closing).at(-1)?.id;

  return (
    <DialogContext.Provider value={service}>
      <div style={{ display: 'contents' }} inert={topmost !== undefined || undefined}>
        {children}
      </div>
      {open.map((dialog) => (
        // A dialog that fails closes as a dismissed one does (its outcome `undefined`); the screens stay.
        <DropOnErrorBoundary key={dialog.id} onError={() => finish(dialog, undefined, false)}>
          <DialogLayer
            dialog={dialog}
            topmost={dialog.id === topmost}
            onClose={(result) => finish(dialog, result, false)}
            onEscape={() => {
              if (dialog.backEntry) back.handleBack();
            }}
          />
        </DropOnErrorBoundary>
      ))}
    </DialogContext.Provider>
  );
}

function DialogLayer({
  dialog,
  topmost,
  onClose,
  onEscape,
}: {
  dialog: OpenDialog;
  topmost: boolean;
  onClose: (result: unknown) => void;
  onEscape: () => void;
}) {
  useStyle('dialogs', css);
  const layer = useRef<HTMLDivElement>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // Only the topmost dialog hears Escape, wherever the focus is, so one press closes one dialog.
  useEffect(() => {
    if (!topmost) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      event.preventDefault();
      escape.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [topmost]);
  // Focus goes to the dialog when it opens and back to the element that had it once it closes.
  const opener = useRef(dialog.opener);
  useEffect(() => {
    layer.current?.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
    const returnTo = opener.current;
    return () => {
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, []);
  const { renderer } = dialog;
  const scale = renderer.transition === 'scale';
  const duration = scale ? scaleTransitionMs : fadeTransitionMs;
  const fade = `${dialog.closing ? 'tz-dialog-fade-out' : 'tz-dialog-fade-in'} ${duration}ms ease-out both`;
  const barrier: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex: 40,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: `rgba(0, 0, 0, ${renderer.barrierOpacity ?? 0.54})`,
    animation: fade,
  };
  const content: CSSProperties = {
    display: 'contents',
  };
  return (
    <div
      ref={layer}
      data-testid="dialog-barrier"
      inert={!topmost || undefined}
      style={barrier}
      onClick={(event) => {
        if (event.target === event.currentTarget && renderer.barrierDismissible) onClose(undefined);
      }}
    >
      <div
        style={
          scale
            ? {
                animation: `${dialog.closing ? 'tz-dialog-scale-out' : 'tz-dialog-scale-in'} ${duration}ms cubic-bezier(0.4, 0, 0.2, 1) both`,
              }
            : content
        }
      >
        {renderer.render({ request: dialog.request as never, close: onClose as never })}
      </div>
    </div>
  );
}

/** The card every dialog of the app sits on: cream, rounded, as wide as the screen allows. */
export function DialogSurface({
  label,
  radius = 16,
  style,
  children,
}: {
  label: string;
  radius?: number;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
      style={{
        outline: 'none',
        position: 'relative',
        width: 'min(calc(100vw - 48px), 420px)',
        maxHeight: 'calc(100vh - 48px)',
        background: palette.cream,
        color: palette.ink,
        borderRadius: radius,
        boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
        overflow: 'auto',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function useDialogs(): DialogService {
  const service = useContext(DialogContext);
  if (!service) throw new Error('useDialogs() needs a <DialogHost> above it');
  return service;
}
