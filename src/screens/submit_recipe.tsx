// The submit-recipe tab: a placeholder until users can send their own recipes.

import { HeaderScreenComponent } from '../components/header_screen_component';
import { palette } from '../constants/palette';
import { LottieView } from '../ui/lottie_view';
import { useTabShown } from '../components/tab_visibility';
import { useSizing } from '../ui/sizing';

const submitRecipeTitle = 'SUBMIT YOUR RECIPES';
const submitRecipeText = 'Still Brewing, Coming Very Soon!';

export function SubmitRecipe() {
  const { sp } = useSizing();
  // A hidden tab's animation would keep drawing every frame for nobody.
  const shown = useTabShown();
  return (
    <div
      data-testid="submit-recipe-screen"
      style={{ position: 'relative', minHeight: '100%', background: palette.cream }}
    >
      <ZeroHeightAppBar />
      <HeaderScreenComponent title={submitRecipeTitle} />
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
          <LottieView path="assets/lottie/drip_coffee.json" width={250} height={250} loop />
        ) : (
          <div aria-hidden="true" style={{ width: 250, height: 250 }} />
        )}
        <p style={{ margin: 0, fontStyle: 'italic', textAlign: 'center', fontSize: sp(15), color: palette.ink }}>
          {submitRecipeText}
        </p>
      </div>
    </div>
  );
}

/** A top bar of no height: on a phone it only colours the status area dark. */
export function ZeroHeightAppBar() {
  return (
    <div
      aria-hidden="true"
      data-testid="zero-app-bar"
      style={{ height: 'env(safe-area-inset-top, 0px)', background: palette.dark }}
    />
  );
}
