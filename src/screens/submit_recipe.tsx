// The submit-recipe tab: a placeholder until users can send their own recipes.

import { CentredAnimationComponent } from '../components/centred_animation_component';
import { HeaderScreenComponent, ZeroHeightAppBar } from '../components/header_screen_component';
import { palette } from '../constants/palette';

/**
 * Both texts are fixed and handed down as props.
 */
const submitRecipeTitle = 'SUBMIT YOUR RECIPES';
const submitRecipeText = 'Still Brewing, Coming Very Soon!';

/**
 * Has no props or state. The wrapper is at least as tall as its parent but may grow, so the cream
 * background also covers content taller than the screen.
 */
export function SubmitRecipe() {
  return (
    <div
      data-testid="submit-recipe-screen"
      style={{ position: 'relative', minHeight: '100%', background: palette.cream }}
    >
      <ZeroHeightAppBar />
      <HeaderScreenComponent title={submitRecipeTitle} />
      <CentredAnimationComponent animation="assets/lottie/drip_coffee.json" text={submitRecipeText} />
    </div>
  );
}
