// One horizontal recipe section: a title row with "View all", then the section's first recipes,
// fetched once, straight from the catalogue service, when the section is created, and again when
// the network comes back after they could not be read.

import { useCallback, useEffect, useRef, useState } from 'react';
import { palette } from '../constants/palette';
import type { ItemType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';
import { useCatalogueClient } from '../ui/catalogue_client';
import { Icon } from '../ui/icons';
import { useNetworkReturn } from '../ui/offline_notice';
import { Shimmer } from '../ui/shimmer';
import { fetchData, sectionRequest } from '../repositories/section_fetch';
import { useSizing } from '../ui/sizing';
import { cardWidth, RecipeCardComponent } from './recipe_card_component';
import { useOpenScreen } from './screen_table';
import { sectionList } from './section_list';

const sectionErrorText = "Can't Connect To Server, Check Your Connection";
const sectionEmptyText = 'Uh oh!\nNo Recipes For This Category :(';
const sectionRowHeight = 200;

export interface HomeItemProps {
  title: string;
  /** "latest", "all_time_popular" or "popular_category". */
  kind: string;
  limit: number;
  itemType: ItemType;
  /** The category of a "popular_category" section. */
  categoryId?: number;
}

interface SectionState {
  menuList: MenuRecipeData[];
  isLoading: boolean;
  isError: boolean;
}

export function HomeItemComponent({ title, kind, limit, itemType, categoryId }: HomeItemProps) {
  const openScreen = useOpenScreen();
  // Fixed for the section's life, like its parameters.
  const client = useCatalogueClient();
  const [request] = useState(() => sectionRequest(kind, limit, categoryId));
  const [state, setState] = useState<SectionState>({ menuList: [], isLoading: true, isError: false });
  const mounted = useRef(false);
  const fetched = useRef(false);

  const load = useCallback(() => {
    void fetchData(client, request).then((outcome) => {
      // An answer for a section that has left the screen changes nothing.
      if (!mounted.current) return;
      setState((previous) =>
        outcome.ok
          ? { menuList: [...previous.menuList, ...outcome.recipes], isLoading: false, isError: false }
          : { ...previous, isLoading: false, isError: true },
      );
    });
  }, [client, request]);

  useEffect(() => {
    mounted.current = true;
    if (!fetched.current) {
      fetched.current = true;
      load();
    }
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // A section that could not be read (the related recipes of a detail opened offline) reads again.
  useNetworkReturn(() => {
    if (!mounted.current || !state.isError) return;
    setState({ menuList: [], isLoading: true, isError: false });
    load();
  });

  const openList = () => openScreen('menuPagination', sectionList(kind, itemType, title, categoryId));

  const bodyState = state.isLoading
    ? 'loading'
    : state.menuList.length > 0
      ? 'loaded'
      : state.isError
        ? 'error'
        : 'empty';

  // The cards that start within the screen's width ask for their pictures at once: the first
  // screen's pictures, the largest thing it shows, must not wait until the page has been laid out.
  // The row runs on past the screen's edge, and the home holds eight such rows: the cards beyond
  // the edge ask for theirs only once they come near.
  const cardsInView = Math.max(1, Math.ceil((useSizing().width - rowPadding) / (cardWidth + rowGap)));

  return (
    <section data-testid="home-section" data-kind={kind} data-state={bodyState} aria-label={title} style={sectionStyle}>
      {headerSection(title, openList)}
      {sectionBody(bodyState, state.menuList, cardsInView)}
    </section>
  );
}

/** The title row: the title on the left, "View all" and an arrow on the right; both open the list. */
function headerSection(title: string, onViewAll: () => void) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px 10px' }}>
      <button
        type="button"
        onClick={onViewAll}
        style={{ ...plainButton, fontSize: 18, fontWeight: 600, color: palette.ink, textAlign: 'left' }}
      >
        {title}
      </button>
      <button
        type="button"
        onClick={onViewAll}
        aria-label={`View all ${title}`}
        style={{
          ...plainButton,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          fontSize: 14,
          fontWeight: 700,
          color: palette.darkGrey,
          flexShrink: 0,
        }}
      >
        View all
        <Icon name="arrowForward" size={18} color={palette.darkGrey} />
      </button>
    </div>
  );
}

/**
 * A section below the screen's bottom is not laid out or painted until it comes near, which takes
 * most of the home screen's first layout off the start-up path; it holds a loaded section's height
 * (title row and card row) meanwhile, and its own once it has been shown.
 */
const sectionStyle = { padding: '14px 0 0', contentVisibility: 'auto', containIntrinsicSize: 'auto 246px' } as const;

const plainButton = { background: 'none', border: 'none', padding: 0, cursor: 'pointer' } as const;

/** The space before a row's first card, and between two cards. */
const rowPadding = 16;
const rowGap = 12;

const row = {
  display: 'flex',
  gap: rowGap,
  height: sectionRowHeight,
  padding: `0 ${rowPadding}px`,
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
} as const;

function sectionBody(state: 'loading' | 'loaded' | 'error' | 'empty', recipes: MenuRecipeData[], cardsInView: number) {
  switch (state) {
    case 'loading':
      return (
        <div style={row} aria-busy="true">
          {[0, 1, 2, 3, 4].map((index) => (
            <CardPlaceholder key={index} />
          ))}
        </div>
      );
    case 'loaded':
      return (
        <div style={row}>
          {recipes.map((recipe, index) => (
            <RecipeCardComponent key={`${recipe.id}-${index}`} recipe={recipe} pictureWhenNear={index >= cardsInView} />
          ))}
        </div>
      );
    case 'error':
      return <MessageBox text={sectionErrorText} />;
    case 'empty':
      return <MessageBox text={sectionEmptyText} />;
  }
}

/** The stand-in for a recipe card: a square above a bar. */
export function CardPlaceholder() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, flexShrink: 0 }}>
      <Shimmer width={140} height={140} radius={7} />
      <Shimmer width={145} height={35} radius={4} />
    </div>
  );
}

function MessageBox({ text }: { text: string }) {
  return (
    <div style={{ padding: '0 16px' }}>
      <div
        data-testid="section-message"
        style={{
          height: 100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 16px',
          borderRadius: 3,
          background: 'rgba(0, 0, 0, 0.12)',
          fontWeight: 700,
          fontStyle: 'italic',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: palette.ink,
        }}
      >
        {text}
      </div>
    </div>
  );
}
