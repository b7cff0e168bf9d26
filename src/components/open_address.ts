// Opening the screen an address names (a link, a reload, a bookmark) over the screen that asks:
// the root, once the start-up has run. A recipe's address carries only its id, so the recipe is
// read from the catalogue first. An address that names no screen, or a recipe the catalogue no
// longer has, leaves the home showing with a short message.

import { useScreenContext } from '../ui/navigator';
import { MenuProvider } from '../providers/menu_provider';
import { readScreenAddress } from './screen_routes';
import { useOpenScreen } from './screen_table';

const unknownAddressText = "That page can't be found, so here is the menu.";
const staleRecipeText = 'That recipe is no longer on the menu.';
const messageMs = 4000;

/**
 * Opens the screen `address` names over this screen (with `overAll`, over whatever screen is on
 * top); resolves once it is open (or the message shown).
 */
export function useOpenAddress({ overAll = false }: { overAll?: boolean } = {}): (
  address: string | null,
) => Promise<void> {
  const context = useScreenContext();
  const openScreen = useOpenScreen({ overAll });
  const tell = (text: string) => {
    if (context.mounted) context.snackBar.show({ text, durationMs: messageMs });
  };
  return async (address) => {
    const link = address === null ? null : readScreenAddress(address);
    if (link === null) return tell(unknownAddressText);
    switch (link.name) {
      case 'root':
        return;
      case 'menuPagination':
        return openScreen('menuPagination', link.props);
      case 'searchMenu':
        return openScreen('searchMenu', link.props);
      case 'detailMenu': {
        const result = await MenuProvider.instance(context).getMenuDetail(link.recipeId);
        if (!context.mounted) return;
        return result.fold(tell, (recipe) =>
          recipe === null ? tell(staleRecipeText) : openScreen('detailMenu', { recipe }),
        );
      }
    }
  };
}
