// One recipe in full: the collapsing header with its picture, the like button, the name, rating and
// categories, the instructions per cup size and the credit, a control to rate the recipe, and related
// recipe sections with ad slots among them. The screen follows the menu state: every notification
// rebuilds the body; the coin of the related sections is drawn once, when the screen opens.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterFirstFrame } from '../ui/after_first_frame';
import { DetailCategoryComponent } from '../components/detail_category_component';
import { collapsedHeight, DetailHeaderComponent, expandedHeight } from '../components/detail_header_component';
import { HomeItemComponent } from '../components/home_item_component';
import { ratingLine } from '../components/recipe_card_component';
import { RecipesTabComponent } from '../components/recipes_tab_component';
import { useShareRecipe } from '../components/share_recipe';
import { StarRatingComponent } from '../components/star_rating_component';
import { palette } from '../constants/palette';
import { ItemType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { AdsProvider } from '../providers/ads_provider';
import { MenuProvider } from '../providers/menu_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { AdView } from '../ui/ad_view';
import { Icon } from '../ui/icons';
import { useKeepScreenOn } from '../ui/keep_screen_on';
import { useScreenContext } from '../ui/navigator';
import { useWatch } from '../ui/state_binding';
import { FirebaseLog } from '../utils/firebase_log';

const rateLabel = 'Rate This Recipe :';
const ratedLabel = 'Your Rating :';
const submitText = 'Submit';
const thanksText = 'Thanks for the rating!';
const thanksDurationMs = 4000;
const mustTryTitle = 'You Must Try';
const relatedLimit = 10;

/** Picks a side of a fair coin: true for banner-then-section. A fresh draw on every call. */
export type CoinDraw = () => boolean;
const freshCoin: CoinDraw = () => Math.random() < 0.5;

export function DetailMenu({ recipe, coin = freshCoin }: { recipe: MenuRecipeData; coin?: CoinDraw }) {
  const context = useScreenContext();
  const shareRecipe = useShareRecipe();
  // The steps are followed at the counter: the screen stays on while the detail is open.
  useKeepScreenOn();
  const menu = useWatch(MenuProvider);
  const [remoteConfig] = useState(() => RemoteConfigProvider.instance(context));
  const menuRef = useRef<MenuProvider | null>(null);
  const opened = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const [pending, setPending] = useState(false);
  const [chosenStars, setChosenStars] = useState(0);
  // One draw per screen opened: drawn again at each rebuild, a heart tap would swap the banner and
  // the medium rectangle, changing the page's height under the user's thumb.
  const [coinSide] = useState(coin);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = afterFirstFrame(() => {
      if (opened.current) return;
      opened.current = true;
      const provider = MenuProvider.instance(context);
      provider.checkIsLiked(recipe);
      provider.getCurrentRating(recipe.id);
      menuRef.current = provider;
      timer = setTimeout(() => {
        void FirebaseLog.setScreen('Detail Menu');
        for (const category of recipe.category) {
          void FirebaseLog.logEvent('View Menu Detail', { parameters: { menuCategory: category.categoryName } });
        }
      }, 0);
    });
    return () => {
      cancel();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [context, recipe]);

  const provider = () => menuRef.current ?? MenuProvider.instance(context);
  // The menu state's `isLiked` and `currentMenuRating` follow the recipe looked up last, which is a
  // screen above this one once the user has gone on and come back; this screen reads its own
  // recipe's like and rating from the lists instead.
  const isLiked = menu.likedMenus.some((liked) => liked.id === recipe.id);
  const currentMenuRating = menu.ratedMenus.find((rated) => rated.menuId === recipe.id)?.rating ?? 0;

  const submit = () => {
    void provider().rateMenu(recipe, chosenStars, context);
    setPending(false);
    context.snackBar.show({ text: thanksText, durationMs: thanksDurationMs });
  };

  return (
    <div
      data-testid="detail-menu"
      data-recipe-id={recipe.id}
      style={{ position: 'relative', height: '100%', background: palette.white }}
    >
      <DetailHeaderComponent
        scroller={scroller}
        recipe={recipe}
        isLiked={isLiked}
        onBack={() => context.navigator.pop()}
        onLike={() => void provider().addLike(recipe, context)}
        onShare={() => void shareRecipe(recipe)}
      />
      <div
        ref={scroller}
        data-testid="detail-scroll"
        style={{ height: '100%', overflowY: 'scroll', overflowX: 'hidden' }}
      >
        {/* Always scrollable far enough to collapse the header. */}
        <div style={{ minHeight: `calc(100% + ${expandedHeight - collapsedHeight + 1}px)` }}>
          <div style={{ height: expandedHeight }} />
          {detailContent({
            recipe,
            currentMenuRating,
            pending,
            onRated: (stars) => {
              setChosenStars(stars);
              setPending(true);
            },
            onSubmit: submit,
            related: relatedMenuSection(recipe, remoteConfig, () => coinSide),
          })}
        </div>
      </div>
    </div>
  );
}

interface DetailContentProps {
  recipe: MenuRecipeData;
  currentMenuRating: number;
  pending: boolean;
  onRated: (stars: number) => void;
  onSubmit: () => void;
  related: ReactNode[];
}

/** The body below the header. */
function detailContent({
  recipe,
  currentMenuRating,
  pending,
  onRated,
  onSubmit,
  related,
}: DetailContentProps): ReactNode {
  return (
    <div style={{ paddingBottom: 24 }}>
      <div style={{ padding: '16px 16px 0' }}>
        <h1 data-testid="detail-name" style={{ margin: 0, fontSize: 24, fontWeight: 600, color: palette.ink }}>
          {recipe.name}
        </h1>
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, margin: '8px 0 10px' }}>
          <Icon name="starFilled" size={20} color={palette.amber} />
          <span data-testid="detail-rating" style={{ color: palette.ink }}>
            {ratingLine(recipe)}
          </span>
        </div>
        <DetailCategoryComponent categories={recipe.category} />
        {parseRecipe(recipe)}
        <div
          data-testid="rating-control"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, margin: '24px 0 16px' }}
        >
          <span data-testid="rating-label" style={{ fontWeight: 700, color: palette.ink }}>
            {currentMenuRating === 0 ? rateLabel : ratedLabel}
          </span>
          <StarRatingComponent value={currentMenuRating} onRated={onRated} />
          {pending && (
            <button
              type="button"
              onClick={onSubmit}
              style={{
                border: 'none',
                background: 'none',
                color: palette.accent,
                fontWeight: 700,
                fontSize: 16,
                padding: '6px 16px',
                cursor: 'pointer',
              }}
            >
              {submitText}
            </button>
          )}
        </div>
      </div>
      <hr style={{ border: 'none', borderTop: `1px solid ${palette.dark}`, margin: '0 16px' }} />
      <div data-testid="related-sections">{related}</div>
    </div>
  );
}

/** The instruction block of the recipe: its sizes and its credit. Built once per screen. */
function parseRecipe(recipe: MenuRecipeData): ReactNode {
  return <RecipesTabComponent key="recipes" instructions={recipe.instruction} credit={recipe.credit} />;
}

/**
 * The related sections and their ad slots: a section per category (a medium rectangle after the
 * first when there are two or more; for a single category, a coin decides between banner-then-
 * section and section-then-medium-rectangle), then "You Must Try" and the bottom banner.
 */
function relatedMenuSection(
  recipe: MenuRecipeData,
  remoteConfig: RemoteConfigProvider,
  coin: CoinDraw = freshCoin,
): ReactNode[] {
  const categories = recipe.category;
  const section = (index: number) => {
    const category = categories[index];
    return (
      <HomeItemComponent
        key={`section-${index}-${category.categoryId}`}
        title={`Best In ${category.categoryName}`}
        kind="popular_category"
        limit={relatedLimit}
        itemType={ItemType.serverGenerated}
        categoryId={category.categoryId}
      />
    );
  };
  const slot = (key: string, view: ReactNode) => (
    <div key={key} data-testid="detail-ad-slot" data-slot={key} style={{ padding: '16px 0 0' }}>
      {view}
    </div>
  );
  const mrec = () => slot('mrec_detail', <AdView spec={AdsProvider.showMRECBanner(remoteConfig.mrec_detail)} />);

  const views: ReactNode[] = [];
  if (categories.length >= 2) {
    categories.forEach((_, index) => {
      views.push(section(index));
      if (index === 0) views.push(mrec());
    });
  } else if (categories.length === 1) {
    if (coin()) {
      views.push(
        slot('banner_detail_random', <AdView spec={AdsProvider.showBanner(remoteConfig.banner_detail_random)} />),
        section(0),
      );
    } else {
      views.push(section(0), mrec());
    }
  }
  views.push(
    <HomeItemComponent
      key="must-try"
      title={mustTryTitle}
      kind="all_time_popular"
      limit={relatedLimit}
      itemType={ItemType.serverGenerated}
    />,
    slot('banner_detail_bottom', <AdView spec={AdsProvider.showBanner(remoteConfig.banner_detail_bottom)} />),
  );
  return views;
}
