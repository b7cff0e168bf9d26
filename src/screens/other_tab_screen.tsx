// What a browser tab shows while the app runs in another one: the boxes take one writer, so only
// one tab runs the app. A tab opened later waits with this message and takes over when the other
// closes; "Use here" asks the other tab to hand the app over now. A tab that handed it over says so
// and can take it back the same way.

import { useEffect } from 'react';
import { palette } from '../constants/palette';
import { fonts, loadFonts } from '../ui/theme';

export type OtherTabReason = 'openElsewhere' | 'movedAway';

const otherTabTexts: Record<OtherTabReason, { title: string; message: string }> = {
  openElsewhere: {
    title: 'Tazzly Pal is open in another tab',
    message: 'It runs in one tab at a time. Close the other tab, or use it here instead.',
  },
  movedAway: {
    title: 'Tazzly Pal moved to another tab',
    message: 'It is in use in another tab now. You can use it here again instead.',
  },
};
const useHereText = 'Use here';
const takingOverText = 'Taking over…';

export function OtherTabScreen({
  reason,
  takingOver = false,
  onUseHere,
}: {
  reason: OtherTabReason;
  takingOver?: boolean;
  onUseHere: () => void;
}) {
  const { title, message } = otherTabTexts[reason];
  // The first screen of this tab, and it draws text.
  useEffect(loadFonts, []);
  return (
    <main
      data-testid="other-tab-screen"
      data-reason={reason}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        background: palette.cream,
        color: palette.ink,
        fontFamily: fonts.text,
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{title}</h1>
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.4 }}>{message}</p>
      <button
        type="button"
        onClick={onUseHere}
        disabled={takingOver}
        style={{
          minWidth: 140,
          minHeight: 48,
          marginTop: 8,
          padding: '12px 24px',
          border: 'none',
          borderRadius: 8,
          background: palette.accent,
          color: palette.dark,
          fontWeight: 700,
          fontSize: 16,
          cursor: takingOver ? 'default' : 'pointer',
        }}
      >
        {takingOver ? takingOverText : useHereText}
      </button>
    </main>
  );
}
