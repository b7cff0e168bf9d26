// The layout the recipe list and search screens share: a dark app bar with the back arrow and the
// centred title, the paged grid of recipe tiles under pull-to-refresh, and the banner area below,
// which follows the menu state's `showAds`. Also the empty views of the two screens.

import type { CSSProperties, ReactNode } from 'react';
import { palette } from '../constants/palette';
import { onDarkSurface } from '../ui/theme';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { AdsProvider } from '../providers/ads_provider';
import { MenuProvider } from '../providers/menu_provider';
import { AdView } from '../ui/ad_view';
import { Icon } from '../ui/icons';
import { LottieView } from '../ui/lottie_view';
import { useScreenContext } from '../ui/navigator';
import { useNetworkReturn } from '../ui/offline_notice';
import { PagedGrid } from '../ui/paged_grid';
import { useReleaseOnClose } from '../ui/release_on_close';
import { useSizing } from '../ui/sizing';
import { useWatch } from '../ui/state_binding';
import type { PagingController } from '../utils/paging_controller';
import { RecipeTileComponent } from './recipe_tile_component';

const appBarHeight = 56;
/** The list grids keep a little room round each tile, a gap of twice this between neighbours. */
const listTileSpacing = 4;

export interface PagedRecipesProps {
  title: string;
  titleStyle?: CSSProperties;
  controller: PagingController<MenuRecipeData>;
  emptyView: ReactNode;
  /** The ad unit of the banner below the grid. */
  bannerAdUnitId: string;
}

export function PagedRecipesComponent({ title, titleStyle, controller, emptyView, bannerAdUnitId }: PagedRecipesProps) {
  const context = useScreenContext();
  // A turn after the screen has gone the banner flag goes down, so the next list shows its banner
  // only once a page with recipes has arrived there. The controller is the screen's: it lets it go.
  useReleaseOnClose(() => {
    MenuProvider.instance(context).showAds = false;
  });
  // Back from kept pages to the catalogue's own: the list starts again from its first page.
  useNetworkReturn(() => controller.refresh());

  return (
    <div
      data-testid="paged-recipes"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.cream }}
    >
      <header
        style={{
          position: 'relative',
          flexShrink: 0,
          height: appBarHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 56px',
          background: palette.dark,
          ...onDarkSurface,
          color: palette.cream,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => context.navigator.pop()}
          style={{
            position: 'absolute',
            left: 4,
            top: 4,
            width: 48,
            height: 48,
            border: 'none',
            background: 'none',
            color: 'inherit',
            cursor: 'pointer',
            lineHeight: 0,
          }}
        >
          <Icon name="arrowBack" />
        </button>
        <h1
          data-testid="app-bar-title"
          style={{
            margin: 0,
            fontSize: 20,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...titleStyle,
          }}
        >
          {title}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PagedGrid
          controller={controller}
          renderItem={(recipe) => <RecipeTileComponent recipe={recipe} spacing={listTileSpacing} />}
          emptyView={emptyView}
        />
      </div>
      <BannerArea adUnitId={bannerAdUnitId} />
    </div>
  );
}

/** The banner under the grid while `showAds` holds; nothing, and no space, otherwise. */
function BannerArea({ adUnitId }: { adUnitId: string }) {
  const menu = useWatch(MenuProvider);
  if (!menu.showAds) return null;
  return (
    <div data-testid="banner-area" style={{ flexShrink: 0 }}>
      <AdView spec={AdsProvider.showBanner(adUnitId)} />
    </div>
  );
}

/** The empty view of a list: an animation above an italic line, centred in a box of the given height. */
export function EmptyRecipesView({
  animation,
  text,
  heightPercent,
}: {
  animation: string;
  text: string;
  heightPercent: number;
}) {
  const { h } = useSizing();
  return (
    <div
      data-testid="paged-grid-empty"
      style={{
        height: h(heightPercent),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '0 24px',
      }}
    >
      <LottieView path={animation} width={250} height={250} loop />
      <p style={{ margin: 0, fontStyle: 'italic', textAlign: 'center', color: palette.ink }}>{text}</p>
    </div>
  );
}
