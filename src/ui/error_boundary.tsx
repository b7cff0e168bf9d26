// Keeps a UI error from blanking the app. Every boundary hands the error it catches, with what the
// renderer tells of where it happened, to the reporter above it (`UiErrorReporting`, given by the
// start-up), which reports it once as non-fatal; what stays on screen is each boundary's own choice.
// - Round each screen and tab (`ScreenErrorBoundary`): an error in a screen's render or commit (a
//   bug, or a page-translation extension that moved a node under React) shows a small fallback with
//   a way on — Retry builds the screen afresh, Back closes it — while every other screen stays.
// - Round what a host draws beside the screens, a snack bar, the message bar or a dialog
//   (`DropOnErrorBoundary`): the failing one goes, as if it had been dismissed, and the screens stay.
// - Round the hosts themselves and everything below them (`AppErrorBoundary`): what nothing nearer
//   catches rebuilds the tree under the root's state objects at once; a tree that fails again soon
//   after a rebuild shows the fallback, whose Retry rebuilds it once more.

import { Component, createContext, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { palette } from '../constants/palette';
// Gives each caught error its component stack.
import './component_stack';
import { fonts } from './theme';

export const screenFailedText = 'This screen stopped working.';

/** Where a caught UI error goes: the start-up's UI error hook in the app. */
export type UiErrorReporter = (error: unknown, info?: ErrorInfo) => void;

const UiErrorReportContext = createContext<UiErrorReporter | null>(null);

/** Hands every error a boundary below catches to `report`, once. */
export function UiErrorReporting({ report, children }: { report: UiErrorReporter; children?: ReactNode }) {
  return <UiErrorReportContext.Provider value={report}>{children}</UiErrorReportContext.Provider>;
}

/** A boundary that reports what it catches to the reporter above it. */
abstract class ReportingBoundary<P, S> extends Component<P, S> {
  static override contextType = UiErrorReportContext;
  declare context: UiErrorReporter | null;

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.context?.(error, info);
  }
}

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

export class ScreenErrorBoundary extends ReportingBoundary<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static override getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly _retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return <FailedView onBack={this.props.onBack} onRetry={this._retry} />;
  }
}

/** Renders nothing once its child has thrown, and tells the host, which then lets that child go. */
export class DropOnErrorBoundary extends ReportingBoundary<
  { onError: () => void; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    super.componentDidCatch(error, info);
    this.props.onError();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

interface AppState extends State {
  /** When the tree was last rebuilt without being asked to (performance.now()); -Infinity before. */
  rebuiltAt: number;
  /** When the tree last failed (performance.now()). */
  failedAt: number;
}

export class AppErrorBoundary extends ReportingBoundary<
  {
    /** Runs before each rebuild, so the root can choose what the new tree starts from. */
    onRebuild?: () => void;
    children: () => ReactNode;
  },
  AppState
> {
  override state: AppState = { failed: false, attempt: 0, rebuiltAt: -Infinity, failedAt: -Infinity };

  static override getDerivedStateFromError(): Partial<AppState> {
    return { failed: true, failedAt: performance.now() };
  }

  // The rebuild comes in a render of its own, once the failure's render (the fallback) is in: a
  // boundary still rendering its way out of one error passes the next one by, so a rebuilt tree
  // that failed at once, within that same render, would not be caught here but blank the app.
  override componentDidUpdate(_props: unknown, previous: AppState): void {
    const { failed, failedAt, rebuiltAt } = this.state;
    if (failed && !previous.failed && failedAt - rebuiltAt >= rebuildQuietMs) this._rebuild(failedAt);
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
