// One recipe in a two-column grid of square tiles: the picture filling the tile, a translucent strip
// with the name along the bottom and a box with the average rating in the top-left corner. Only a
// loaded picture answers taps, a tap opens the recipe's detail; the strip and the box lie over the
// picture and keep their taps to themselves. The grid that hosts the tile chooses
// the room kept round its layers: the list grids keep a little, the liked grid none.

import { useId } from 'react';
import { palette, withOpacity } from '../constants/palette';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { Icon } from '../ui/icons';
import { NetworkImage } from '../ui/network_image';
import { formatRating } from '../utils/number_format';
import { useOpenScreen } from './screen_table';

const tileStripHeight = 25;
const tileRatingBoxWidth = 45;
const brokenImageBox = 145;

const translucentInk = withOpacity(palette.ink, 0.5);

export interface RecipeTileProps {
  recipe: MenuRecipeData;
  /** Room in pixels between the cell's edge and the tile's layers (half the gap to a neighbour). */
  spacing?: number;
}

export function RecipeTileComponent({ recipe, spacing = 0 }: RecipeTileProps) {
  const openScreen = useOpenScreen();
  const open = () => openScreen('detailMenu', { recipe });
  const nameId = useId();
  const ratingId = useId();
  return (
    // A group named by its strip and its rating box, so the rating is read with the recipe's name.
    <div
      role="group"
      aria-labelledby={`${nameId} ${ratingId}`}
      data-testid="recipe-tile"
      data-recipe-id={recipe.id}
      // Not clipped, so the picture's shadow still shows where tiles meet edge to edge.
      style={{ position: 'relative', width: '100%', height: '100%', padding: spacing, borderRadius: 5 }}
    >
      <NetworkImage
        url={recipe.thumbnail}
        width="100%"
        height="100%"
        fit="cover"
        radius={5}
        alt={recipe.name}
        onTap={open}
        errorView={
          <div
            style={{
              width: brokenImageBox,
              height: brokenImageBox,
              maxWidth: '100%',
              maxHeight: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon name="brokenImage" size={48} color={palette.placeholderGrey} label="Image failed to load" />
          </div>
        }
        style={{ boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)' }}
      />
      <div
        data-testid="recipe-tile-name"
        style={{
          position: 'absolute',
          left: spacing,
          right: spacing,
          bottom: spacing,
          height: tileStripHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 6px',
          borderRadius: '0 0 5px 5px',
          background: translucentInk,
          color: palette.cream,
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        <span id={nameId} style={{ overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
          {recipe.name}
        </span>
      </div>
      <div
        data-testid="recipe-tile-rating"
        style={{
          position: 'absolute',
          top: spacing,
          left: spacing,
          width: tileRatingBoxWidth,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '3px 2px',
          borderRadius: '5px 0 5px 0',
          background: translucentInk,
          color: palette.cream,
          fontWeight: 700,
          fontSize: 15,
        }}
      >
        <Icon name="starFilled" size={20} color={palette.amber} />
        <span
          id={ratingId}
          style={{
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            wordBreak: 'break-all',
            textAlign: 'center',
          }}
        >
          {formatRating(recipe.averageRating)}
        </span>
      </div>
    </div>
  );
}
