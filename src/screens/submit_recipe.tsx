// The submit-recipe tab: a placeholder until users can send their own recipes.

import { HeaderScreenComponent } from '../components/header_screen_component';
import { palette } from '../constants/palette';
import { LottieView } from '../ui/lottie_view';
import { useSizing } from '../ui/sizing';

export const submitRecipeTitle = 'SUBMIT YOUR RECIPES';
export const submitRecipeText = 'Still Brewing, Coming Very Soon!';

export function SubmitRecipe() {
  const { sp } = useSizing();
  return (
    <div data-testid="submit-recipe-screen" style={{ position: 'relative', minHeight: '100%', background: palette.cream }}>
      <ZeroHeightAppBar />
      <HeaderScreenComponent title={submitRecipeTitle} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <LottieView path="assets/lottie/drip_coffee.json" width={250} height={250} loop />
        <p style={{ margin: 0, fontStyle: 'italic', textAlign: 'center', fontSize: sp(15), color: palette.ink }}>{submitRecipeText}</p>
      </div>
    </div>
  );
}

/** A top bar of no height: on a phone it only colours the status area dark. */
export function ZeroHeightAppBar() {
  return <div aria-hidden="true" data-testid="zero-app-bar" style={{ height: 'env(safe-area-inset-top, 0px)', background: palette.dark }} />;
}
