// What a paged grid shows instead of, or after, its tiles: the first page loading, the first page
// failed (with "Try Again"), and a later page failed (a line to tap to try again).

import { palette } from '../constants/palette';
import { Icon } from './icons';
import { useSizing } from './sizing';
import { Spinner } from './spinner';

const firstPageErrorTitle = 'Something went wrong';
/**
 * The \n shows as a line break only because the paragraph below is set with `whiteSpace:
 * 'pre-line'`; without that style the two sentences would run on in one line.
 */
const firstPageErrorMessage = 'The application has encountered an unknown error.\nPlease try again later.';
const tryAgainText = 'Try Again';
const laterPageErrorText = 'Something went wrong. Tap to try again.';

/**
 * Only the waiting view: the request itself comes from the effect in `PagedGrid`, which runs under
 * the same `loadingFirstPage` status, so mounting this on its own loads nothing.
 */
export function FirstPageLoading() {
  const { h } = useSizing();
  return (
    <div
      data-testid="paged-grid-first-loading"
      style={{ height: h(75), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={40} strokeWidth={4} />
    </div>
  );
}

/**
 * `PagedGrid` passes the controller's `retryLastFailedRequest` as `onRetry`. The minimum height
 * centres the message in the scroller and still lets it grow and scroll when the text needs more
 * room; a fixed height would not.
 */
export function FirstPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      data-testid="paged-grid-first-error"
      role="alert"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <h2 style={{ margin: 0, fontSize: 20, color: palette.ink }}>{firstPageErrorTitle}</h2>
      <p style={{ margin: 0, whiteSpace: 'pre-line', color: palette.darkGrey }}>{firstPageErrorMessage}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          marginTop: 12,
          padding: '10px 20px',
          border: 'none',
          borderRadius: 20,
          background: palette.accent,
          color: palette.white,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        <Icon name="refresh" size={20} />
        {tryAgainText}
      </button>
    </div>
  );
}

/**
 * Shares its test id with the spinner footer in `PagedGrid`, and `data-state` tells the two apart.
 * They never show together, since each is tied to a different value of the one status. The whole
 * line is the button, so a tap anywhere across the width retries.
 */
export function LaterPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <button
      type="button"
      data-testid="paged-grid-footer"
      data-state="error"
      onClick={onRetry}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        width: '100%',
        padding: 16,
        border: 'none',
        background: 'none',
        color: palette.ink,
        cursor: 'pointer',
      }}
    >
      {laterPageErrorText}
      <Icon name="refresh" size={16} />
    </button>
  );
}
