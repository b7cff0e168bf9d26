// The recipes whose name matches a search text, as an endless grid. Every page request reports the
// screen and the search (after the current frame) before the page is fetched.

import { useState } from 'react';
import { afterFirstFrame } from '../ui/after_first_frame';
import { EmptyRecipesView, PagedRecipesComponent } from '../components/paged_recipes_component';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { MenuProvider } from '../providers/menu_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { useScreenContext } from '../ui/navigator';
import { useSizing } from '../ui/sizing';
import { usePagingController } from '../ui/use_paging_controller';
import { FirebaseLog } from '../utils/firebase_log';

const noResultText = 'No Recipes Found :(';
const noResultAnimation = 'assets/lottie/no_result.json';

export function SearchMenuScreen({ searchMenuQuery }: { searchMenuQuery: string }) {
  const context = useScreenContext();
  const { sp } = useSizing();
  // The initialiser function runs only when the screen is first mounted, so later renders keep the
  // same provider and page requests go on using it.
  const [menuProvider] = useState(() => MenuProvider.instance(context));
  const [_remoteConfigProvider] = useState(() => RemoteConfigProvider.instance(context));
  const pagingController = usePagingController<MenuRecipeData>((controller) => {
    // The listener is added while the controller is being set up, before it is handed to the grid
    // below, so that the first page request finds it there.
    controller.addPageRequestListener((pageKey) => {
      afterFirstFrame(() => {
        // The request waits for a frame, and the screen may be gone by then; in that case nothing
        // is reported and no page is fetched.
        if (!context.mounted) return;
        // This runs for each page, not for each search: scrolling through three pages reports the
        // screen and the search three times.
        void FirebaseLog.setScreen('Search Menu Screen');
        void FirebaseLog.logEvent('Search Menu', { parameters: { searchMenuQuery } });
        void menuProvider.searchMenus(context, pageKey, controller, searchMenuQuery);
      });
    });
  });

  // Only the title is upper-cased. The fetch and the logged parameter get the text as it was
  // passed in.
  return (
    <PagedRecipesComponent
      title={searchMenuQuery.toUpperCase()}
      titleStyle={{ fontSize: sp(10) }}
      controller={pagingController}
      bannerAdUnitId={_remoteConfigProvider.banner_search}
      emptyView={<EmptyRecipesView animation={noResultAnimation} text={noResultText} heightPercent={75} />}
    />
  );
}
