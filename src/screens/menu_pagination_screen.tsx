// An endless list of recipes: the latest, the top rated, the top rated of one category, or all of
// one category. The title, the screen name and the fetcher are chosen once when the screen is made;
// every page request reports "View Category" (after the current frame) before the page is fetched.

import { useEffect, useRef, useState } from 'react';
import { afterFirstFrame } from '../ui/after_first_frame';
import { EmptyRecipesView, PagedRecipesComponent } from '../components/paged_recipes_component';
import type { MenuPaginationProps } from '../components/screen_table';
import { PaginationType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { MenuProvider } from '../providers/menu_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import type { ScreenContext } from '../providers/screen_context';
import { useScreenContext } from '../ui/navigator';
import { usePagingController } from '../ui/use_paging_controller';
import { FirebaseLog } from '../utils/firebase_log';
import type { PagingController } from '../utils/paging_controller';

const emptyCategoryText = 'Our baristas are still preparing recipes for this category. Stay tune!';
const emptyCategoryAnimation = 'assets/lottie/preparing_coffee.json';

type Fetch = (
  menu: MenuProvider,
  context: ScreenContext,
  pageKey: number,
  controller: PagingController<MenuRecipeData>,
) => Promise<void>;

export interface ListPlan {
  title: string;
  /** Reported once when the screen is made. */
  screenAtCreation?: string;
  /** Reported at once on every page request. */
  screenPerRequest?: string;
  fetch: Fetch;
}

/** The title, screen names and fetcher of a list, from what opened it. */
function listPlan(props: MenuPaginationProps): ListPlan {
  if (props.paginationType === PaginationType.category) {
    const { categoryId, categoryName } = props;
    return {
      title: categoryName,
      screenPerRequest: 'Category Menu Screen',
      fetch: (menu, context, page, controller) => menu.getMenuByCategory(context, categoryId, page, controller),
    };
  }
  switch (props.kind) {
    case 'latest':
      return {
        title: 'Latest Menu',
        screenAtCreation: 'Latest Menu Screen',
        fetch: (menu, context, page, controller) => menu.getLatestMenu(context, page, controller),
      };
    case 'all_time_popular':
      return {
        title: 'Top Rated Recipes',
        screenAtCreation: 'Popular Menu Screen',
        fetch: (menu, context, page, controller) => menu.getTopRatedMenu(context, page, controller),
      };
    case 'popular_category': {
      const { categoryId } = props;
      return {
        title: props.sectionTitle,
        screenPerRequest: 'Popular Category Menu Screen',
        fetch: (menu, context, page, controller) =>
          menu.getTopRatedMenuByCategory(context, categoryId, page, controller),
      };
    }
  }
}

export function MenuPaginationScreen(props: MenuPaginationProps) {
  const context = useScreenContext();
  const [menuProvider] = useState(() => MenuProvider.instance(context));
  const [_remoteConfigProvider] = useState(() => RemoteConfigProvider.instance(context));
  const [plan] = useState(() => listPlan(props));
  const pagingController = usePagingController<MenuRecipeData>((controller) => {
    // Listening from the start: the grid asks for the first page as soon as it is built.
    controller.addPageRequestListener((pageKey) => {
      if (plan.screenPerRequest !== undefined) void FirebaseLog.setScreen(plan.screenPerRequest);
      // After the frame being built, so that nothing changes while the grid builds.
      afterFirstFrame(() => {
        if (!context.mounted) return;
        void FirebaseLog.logEvent('View Category', { parameters: { title: plan.title } });
        void plan.fetch(menuProvider, context, pageKey, controller);
      });
    });
  });

  const reported = useRef(false);
  useEffect(() => {
    if (reported.current || plan.screenAtCreation === undefined) return;
    reported.current = true;
    void FirebaseLog.setScreen(plan.screenAtCreation);
  }, [plan]);

  return (
    <PagedRecipesComponent
      title={plan.title}
      controller={pagingController}
      bannerAdUnitId={_remoteConfigProvider.banner_paging}
      emptyView={<EmptyRecipesView animation={emptyCategoryAnimation} text={emptyCategoryText} heightPercent={80} />}
    />
  );
}
