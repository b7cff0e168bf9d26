// One recipe in a horizontal section: its picture, name and rating. A tap opens its detail.

import { useId } from 'react';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { palette } from '../constants/palette';
import { Icon } from '../ui/icons';
import { NetworkImage } from '../ui/network_image';
import { formatRating } from '../utils/number_format';
import { useOpenScreen } from './screen_table';

const cardImageSize = 145;

export function ratingLine(recipe: Pick<MenuRecipeData, 'averageRating' | 'ratingCount'>): string {
  return `${formatRating(recipe.averageRating)} (${recipe.ratingCount})`;
}

export const cardWidth = 150;

export function RecipeCardComponent({
  recipe,
  pictureWhenNear = false,
}: {
  recipe: MenuRecipeData;
  /** Asks for the picture only once the card comes near the screen (see NetworkImage's `whenNear`). */
  pictureWhenNear?: boolean;
}) {
  const openScreen = useOpenScreen();
  const open = () => openScreen('detailMenu', { recipe });
  const nameId = useId();
  const ratingId = useId();
  return (
    // The name read out is the card's visible text, its name and then its rating. aria-labelledby
    // decides it; aria-label keeps the recipe's name alone on the element, for what looks it up.
    <div
      role="button"
      tabIndex={0}
      data-testid="recipe-card"
      aria-label={recipe.name}
      aria-labelledby={`${nameId} ${ratingId}`}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') open();
      }}
      style={{ width: cardWidth, flexShrink: 0, cursor: 'pointer' }}
    >
      <NetworkImage
        url={recipe.thumbnail}
        width={cardImageSize}
        height={cardImageSize}
        radius={7}
        fit="cover"
        alt={recipe.name}
        whenNear={pictureWhenNear}
      />
      <div
        id={nameId}
        style={{
          width: cardWidth,
          marginTop: 4,
          fontSize: 15,
          lineHeight: '18px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          color: palette.ink,
        }}
      >
        {recipe.name}
      </div>
      {/* Draws nothing between the two blocks, but the card's text reads "name rating", not "namerating". */}{' '}
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 2, marginTop: 2 }}>
        <Icon name="starFilled" size={20} color={palette.amber} />
        <span
          id={ratingId}
          data-testid="recipe-rating"
          style={{
            fontSize: 13,
            lineHeight: '15px',
            paddingTop: 2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {ratingLine(recipe)}
        </span>
      </div>
    </div>
  );
}
