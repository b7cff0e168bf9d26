// The collapsing header of the recipe detail: 350 high at the top, down to 70 as the page scrolls,
// pinned when collapsed and floating (it grows back as soon as the user scrolls back up). It shows
// the recipe's picture, a back button and the like button; once it is under 133 high, its title
// shows the recipe's name and rating.

import { useEffect, useState, type RefObject } from 'react';
import { palette } from '../constants/palette';
import { onDarkSurface } from '../ui/theme';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { Icon } from '../ui/icons';
import { NetworkImage } from '../ui/network_image';
import { ratingLine } from './recipe_card_component';

export const expandedHeight = 350;
export const collapsedHeight = 70;
/** Below this height the header's title shows the name and rating. */
const titleShownBelow = 133;
const imageFailedText = 'Image Failed To Load';

/**
 * The header's height after a scroll from `previousTop` to `top`, given its height before:
 * scrolling down shrinks it by the distance, scrolling up grows it by the distance (floating), and
 * it never stands lower than where the page's own top would put it, nor outside 70..350.
 */
export function nextHeaderHeight(height: number, previousTop: number, top: number): number {
  const floating = height - (top - previousTop);
  const natural = expandedHeight - Math.max(0, top);
  return Math.min(expandedHeight, Math.max(collapsedHeight, floating, natural));
}

export interface DetailHeaderProps {
  scroller: RefObject<HTMLDivElement | null>;
  recipe: MenuRecipeData;
  isLiked: boolean;
  onBack: () => void;
  onLike: () => void;
  onShare: () => void;
}

export function DetailHeaderComponent({ scroller, recipe, isLiked, onBack, onLike, onShare }: DetailHeaderProps) {
  // The header's current height, reported on every scroll.
  const [height, setHeight] = useState(expandedHeight);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let previousTop = element.scrollTop;
    const onScroll = () => {
      // Both offsets are taken now: React may run the updater only at its next render, after
      // further scroll events have moved `previousTop` on.
      const from = previousTop;
      const top = element.scrollTop;
      setHeight((current) => nextHeaderHeight(current, from, top));
      previousTop = top;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller]);

  const titleShown = height < titleShownBelow;
  const imageOpacity = Math.min(1, Math.max(0, (height - collapsedHeight) / (titleShownBelow - collapsedHeight)));

  return (
    <header
      data-testid="detail-header"
      data-height={Math.round(height)}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 3,
        height,
        background: palette.dark,
        ...onDarkSurface,
        overflow: 'hidden',
        boxShadow: titleShown ? '0 2px 4px rgba(0,0,0,0.3)' : undefined,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: imageOpacity }}>
        <NetworkImage
          keepRecent
          url={recipe.thumbnail}
          width="100%"
          height="100%"
          fit="cover"
          radius={5}
          alt={recipe.name}
          style={{ boxShadow: '0 2px 8px rgba(0,0,0,0.35)' }}
          errorView={
            <div
              data-testid="detail-image-failed"
              style={{
                width: 145,
                height: 145,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                color: palette.cream,
                textAlign: 'center',
              }}
            >
              <Icon name="brokenImage" size={48} color={palette.cream} />
              <span
                style={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {imageFailedText}
              </span>
            </div>
          }
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: collapsedHeight,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 12px',
        }}
      >
        <CircleButton label="Back" testId="detail-back" onClick={onBack}>
          <Icon name="arrowBack" size={22} color={palette.black} />
        </CircleButton>
        <div
          data-testid="detail-header-title"
          style={{ flex: 1, minWidth: 0, textAlign: 'center', color: palette.cream }}
        >
          {titleShown && (
            <>
              <div
                style={{
                  fontWeight: 700,
                  fontSize: 17,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {recipe.name}
              </div>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, fontSize: 13 }}>
                <Icon name="starFilled" size={16} color={palette.amber} />
                <span>{ratingLine(recipe)}</span>
              </div>
            </>
          )}
        </div>
        <CircleButton label="Share" testId="share-button" onClick={onShare}>
          <Icon name="share" size={22} color={palette.black} />
        </CircleButton>
        <CircleButton label={isLiked ? 'Unlike' : 'Like'} testId="like-button" pressed={isLiked} onClick={onLike}>
          <Icon name={isLiked ? 'favoriteFilled' : 'favorite'} size={22} color={isLiked ? '#F44336' : palette.black} />
        </CircleButton>
      </div>
    </header>
  );
}

function CircleButton({
  label,
  testId,
  pressed,
  onClick,
  children,
}: {
  label: string;
  testId: string;
  pressed?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onClick}
      style={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        border: 'none',
        background: palette.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
      }}
    >
      {children}
    </button>
  );
}
