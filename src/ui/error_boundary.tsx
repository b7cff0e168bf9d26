// Keeps one failing screen from blanking the app. An error in a screen's render or commit (a bug,
// or a page-translation extension that moved a node under React) ends at the boundary round that
// screen: it shows a small fallback with a way on — Retry builds the screen afresh, Back closes it —
// while every other screen and tab stays. React hands the caught error, with its component stack, to
// the root's caught-error hook, which reports it once as non-fatal.

import { Component, Fragment, type ReactNode } from 'react';
import { palette } from '../constants/palette';
import { fonts } from './theme';

export const screenFailedText = 'This screen stopped working.';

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
    const { onBack } = this.props;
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
          <button type="button" onClick={this._retry} style={buttonStyle(true)}>
            Retry
          </button>
        </div>
      </div>
    );
  }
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
