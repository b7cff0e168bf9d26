// Thanks the user for a good rating. Only "Continue" or the back action close it; it grows in and
// out over 300 ms above a 60% black backdrop.

import { palette } from '../constants/palette';
import { DialogSurface, type DialogRenderProps, type DialogRenderer } from '../ui/dialogs';
import { LottieView } from '../ui/lottie_view';
import { fonts, onDarkSurface } from '../ui/theme';

/**
 * Shows a crown animation on a dark band above a heading and one button, which closes the dialog
 * with the outcome 'continue'. It holds no state, and how the dialog opens, closes and dims the
 * screen is set in the renderer at the end.
 */
const crownAnimation = 'assets/lottie/crown_1.json';

function RatingThanksDialog({ close }: DialogRenderProps<'ratingThanks'>) {
  // The surface has no padding so the dark band reaches its edges, and `overflow: hidden` cuts the
  // band to the 16-pixel corners. The text block below brings its own padding instead.
  return (
    <DialogSurface label="Thank You!" radius={16} style={{ padding: 0, overflow: 'hidden' }}>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          background: palette.dark,
          padding: '12px 0',
          ...onDarkSurface,
        }}
      >
        <LottieView path={crownAnimation} width={120} height={120} />
      </div>
      <div style={{ padding: '20px 24px 16px', textAlign: 'center' }}>
        <h2 style={{ margin: '0 0 20px', fontSize: 20, fontWeight: 700 }}>Thank You!</h2>
        <button
          type="button"
          onClick={() => close('continue')}
          style={{
            width: '100%',
            padding: '12px 0',
            border: 'none',
            borderRadius: 8,
            background: palette.accent,
            color: palette.white,
            fontFamily: fonts.exo,
            fontSize: 16,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          Continue
        </button>
      </div>
    </DialogSurface>
  );
}

/**
 * The two dismiss flags are separate: a tap on the backdrop is ignored while back still works, so
 * setting only the first would not express both.
 */
export const ratingThanksDialog: DialogRenderer<'ratingThanks'> = {
  barrierDismissible: false,
  backDismissible: true,
  transition: 'scale',
  barrierOpacity: 0.6,
  render: (props) => <RatingThanksDialog {...props} />,
};
