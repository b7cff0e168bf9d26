// The liked tab: the user's liked recipes, newest like first, as a two-column grid of square tiles
// under the "YOUR FAVORITE RECIPES" band and the banner. It follows the menu state, so a like or
// unlike made anywhere shows here at once; with nothing liked it shows an animation and a line of
// text instead, and no banner. Only the rows near the grid's viewport are built, so a thousand liked
// recipes cost what a screenful does, at start-up too (the tab is built hidden with the root).

import { memo, useRef, useState } from 'react';
import { CentredAnimationComponent } from '../components/centred_animation_component';
import { HeaderScreenComponent, ZeroHeightAppBar } from '../components/header_screen_component';
import { RecipeTileComponent } from '../components/recipe_tile_component';
import { palette } from '../constants/palette';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { AdsProvider } from '../providers/ads_provider';
import { MenuProvider } from '../providers/menu_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import { AdView } from '../ui/ad_view';
import { useScreenContext } from '../ui/navigator';
import { PicturePacingContext, usePicturePacing } from '../ui/picture_pacing';
import { gridColumns, useSquareRows } from '../ui/square_rows';
import { useWatch } from '../ui/state_binding';

const likedTitle = 'YOUR FAVORITE RECIPES';
const likedEmptyText = 'Your Favorite Recipes Are Here\nBut it still empty :(';

export function LikedScreen() {
  const context = useScreenContext();
  const menu = useWatch(MenuProvider);
  const [_remoteConfigProvider] = useState(() => RemoteConfigProvider.instance(context));
  const liked = menu.likedMenus;

  if (liked.length === 0) {
    return (
      <div
        data-testid="liked-screen"
        data-state="empty"
        style={{ position: 'relative', minHeight: '100%', background: palette.cream }}
      >
        <ZeroHeightAppBar />
        <HeaderScreenComponent title={likedTitle} />
        <CentredAnimationComponent
          animation="assets/lottie/love_coffee.json"
          text={likedEmptyText}
          textTestId="liked-empty-text"
        />
      </div>
    );
  }

  return (
    // The band and the banner stay; only the grid below them scrolls.
    <div
      data-testid="liked-screen"
      data-state="grid"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: palette.cream }}
    >
      <ZeroHeightAppBar />
      <HeaderScreenComponent title={likedTitle} />
      <AdView spec={AdsProvider.showBanner(_remoteConfigProvider.banner_like)} />
      <LikedGrid liked={liked} />
    </div>
  );
}

/** Rows kept built beyond each edge of the liked grid's viewport. */
const overscanRows = 2;

/** The grid under the band and the banner, in a scroller of its own that keeps its offset while the tab is hidden. */
function LikedGrid({ liked }: { liked: readonly MenuRecipeData[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const pacing = usePicturePacing(scroller);
  const { cell, height, rows } = useSquareRows({ scroller, itemCount: liked.length, overscanRows });
  return (
    <div
      ref={scroller}
      data-testid="liked-grid-scroll"
      data-items={liked.length}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <PicturePacingContext.Provider value={pacing}>
        <ul
          data-testid="liked-grid"
          aria-label="Liked recipes"
          style={{
            position: 'relative',
            boxSizing: 'content-box',
            height,
            listStyle: 'none',
            margin: 0,
            padding: '0 0 env(safe-area-inset-bottom, 0px)',
          }}
        >
          {rows.flatMap((row) =>
            Array.from({ length: gridColumns }, (_, column) => {
              const index = row.index * gridColumns + column;
              if (index >= liked.length) return null;
              const recipe = liked[index];
              return (
                <LikedCell
                  key={recipe.id}
                  recipe={recipe}
                  position={index + 1}
                  count={liked.length}
                  left={column * cell}
                  top={row.start}
                  cell={cell}
                />
              );
            }),
          )}
        </ul>
      </PicturePacingContext.Provider>
    </div>
  );
}

interface LikedCellProps {
  recipe: MenuRecipeData;
  /** Its place in the whole list, from 1, and the list's length: only some cells are built. */
  position: number;
  count: number;
  left: number;
  top: number;
  cell: number;
}

/** One square cell; built again only when its recipe, place or size changes, not on every scroll. */
const LikedCell = memo(function LikedCell({ recipe, position, count, left, top, cell }: LikedCellProps) {
  return (
    <li
      aria-posinset={position}
      aria-setsize={count}
      style={{ position: 'absolute', top: 0, left, width: cell, height: cell, transform: `translateY(${top}px)` }}
    >
      <RecipeTileComponent recipe={recipe} spacing={0} />
    </li>
  );
});
