// Sharing a recipe: its name and its address (on the catalogue service's host, which serves the
// app and a link preview there) go to the platform's share sheet; where there is none, the
// address is copied and a snack bar says so.

import type { MenuRecipeData } from '../models/menu_recipe_data';
import type { ShareContent } from '../platform/ports';
import { useCatalogueClient } from '../ui/catalogue_client';
import { useScreenContext } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import { screenAddress } from './screen_routes';

const linkCopiedText = 'Link copied: paste it to share this recipe.';
const shareFailedText = "Couldn't share this recipe.";
const messageMs = 4000;

/** What sharing `recipe` hands over; its address is on the host of the catalogue at `catalogueBaseUrl`. */
function recipeShare(recipe: MenuRecipeData, catalogueBaseUrl: string): ShareContent {
  const origin = new URL(catalogueBaseUrl).origin;
  return {
    title: recipe.name,
    text: `${recipe.name}, a secret-menu recipe on Tazzly Pal`,
    url: new URL(screenAddress('detailMenu', { recipe }), origin).href,
  };
}

/** Shares a recipe from this screen. */
export function useShareRecipe(): (recipe: MenuRecipeData) => Promise<void> {
  const context = useScreenContext();
  const platform = usePlatform();
  const client = useCatalogueClient();
  const tell = (text: string) => {
    if (context.mounted) context.snackBar.show({ text, durationMs: messageMs });
  };
  return async (recipe) => {
    try {
      const outcome = await platform.share.share(recipeShare(recipe, client.baseUrl));
      if (outcome === 'copied') tell(linkCopiedText);
    } catch (error) {
      console.log(error);
      tell(shareFailedText);
    }
  };
}
