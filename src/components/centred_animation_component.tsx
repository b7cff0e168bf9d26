// The middle of a tab with nothing to list yet (no liked recipe, no recipe form so far): a looping
// animation, 250 by 250, over a line of italic text, both centred on the whole tab.

import { palette } from '../constants/palette';
import { LottieView } from '../ui/lottie_view';
import { useSizing } from '../ui/sizing';
import { useTabShown } from './tab_visibility';

export function CentredAnimationComponent({
  animation,
  text,
  textTestId,
}: {
  /** The animation file's path, under assets/lottie/. */
  animation: string;
  /** The line below it; a line break in it starts a new line. */
  text: string;
  textTestId?: string;
}) {
  const { sp } = useSizing();
  // A hidden tab's animation would keep drawing every frame for nobody.
  const shown = useTabShown();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {shown ? (
        <LottieView path={animation} width={250} height={250} loop />
      ) : (
        <div aria-hidden="true" style={{ width: 250, height: 250 }} />
      )}
      <p
        data-testid={textTestId}
        style={{
          margin: 0,
          fontStyle: 'italic',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          fontSize: sp(15),
          color: palette.ink,
        }}
      >
        {text}
      </p>
    </div>
  );
}
