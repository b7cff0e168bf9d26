// Keeps a UI error from blanking the app. React hands every error a boundary catches, with its
// component stack, to the root's caught-error hook, which reports it once as non-fatal; the
// boundaries only decide what stays on screen.
// - Round each screen and tab (`ScreenErrorBoundary`): an error in a screen's render or commit (a
//   bug, or a page-translation extension that moved a node under React) shows a small fallback with
//   a way on — Retry builds the screen afresh, Back closes it — while every other screen stays.
// - Round what a host draws beside the screens, a snack bar, the message bar or a dialog
//   (`DropOnErrorBoundary`): the failing one goes, as if it had been dismissed, and the screens stay.
// - Round the hosts themselves and everything below them (`AppErrorBoundary`): what nothing nearer
//   catches rebuilds the tree under the root's state objects at once; a tree that fails again soon
//   after a rebuild shows the fallback, whose Retry rebuilds it once more.

import { Component, Fragment, type ReactNode } from 'react';
import { palette } from '../constants/palette';
import { fonts } from './theme';

export const screenFailedText = 'This screen stopped working.';

/** A second failure this soon after an automatic rebuild shows the fallback rather than rebuilding again. */
export const rebuildQuietMs = 5000;

interface Props {
  /** Closes the failing screen; left out where there is nothing to go back to (a tab, the first screen). */
  onBack?: () => void;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  /** Counts the rebuilds, so that Retry mounts the screen anew rather than reusing what failed. */
  attempt: number;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly _retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return <FailedView onBack={this.props.onBack} onRetry={this._retry} />;
  }
}

/** Renders nothing once its child has thrown, and tells the host, which then lets that child go. */
export class DropOnErrorBoundary extends Component<{ onError: () => void; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface AppState extends State {
  /** When the tree was last rebuilt without being asked to (performance.now()); -Infinity before. */
  rebuiltAt: number;
}

export class AppErrorBoundary extends Component<
  {
    /** Runs before each rebuild, so the root can choose what the new tree starts from. */
    onRebuild?: () => void;
    children: () => ReactNode;
  },
  AppState
> {
  override state: AppState = { failed: false, attempt: 0, rebuiltAt: -Infinity };

  static getDerivedStateFromError(): Partial<AppState> {
    return { failed: true };
  }

  override componentDidCatch(): void {
    const now = performance.now();
    if (now - this.state.rebuiltAt >= rebuildQuietMs) this._rebuild(now);
  }

  private _rebuild(rebuiltAt: number): void {
    this.props.onRebuild?.();
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1, rebuiltAt }));
  }

  private readonly _retry = () => this._rebuild(this.state.rebuiltAt);

  override render(): ReactNode {
    // Each build of the tree gets an element of its own, which the next build replaces whole: a node
    // React could not remove (one moved under a foreign parent) goes with it.
    return (
      <div key={this.state.attempt} data-testid="app-build" style={{ display: 'contents' }}>
        {this.state.failed ? <FailedView onRetry={this._retry} /> : this.props.children()}
      </div>
    );
  }
}

function FailedView({ onBack, onRetry }: { onBack?: () => void; onRetry: () => void }) {
  return (
    <div
      role="alert"
      data-testid="screen-failed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 20,
        padding: 24,
        background: palette.cream,
        color: palette.ink,
        fontFamily: fonts.text,
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0, fontSize: 16, fontStyle: 'italic' }}>{screenFailedText}</p>
      <div style={{ display: 'flex', gap: 12 }}>
        {onBack && (
          <button type="button" onClick={onBack} style={buttonStyle(false)}>
            Back
          </button>
        )}
        <button type="button" onClick={onRetry} style={buttonStyle(true)}>
          Retry
        </button>
      </div>
    </div>
  );
}

function buttonStyle(primary: boolean) {
  return {
    minWidth: 96,
    minHeight: 44,
    padding: '10px 20px',
    borderRadius: 8,
    border: `2px solid ${palette.accent}`,
    background: primary ? palette.accent : 'transparent',
    color: primary ? palette.dark : palette.ink,
    fontWeight: 700,
    cursor: 'pointer',
  } as const;
}
