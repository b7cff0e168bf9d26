// Every screen of the app as one typed table: its name, the props it is opened with and its
// address. A pushed screen shows its address in the browser's address bar; an address opened
// directly (a link, a reload, a bookmark) is read back here into the screen it names.
//
//   /                                        the root screen (the four tabs)
//   /recipe/{recipe id}                      a recipe's detail
//   /list/latest, /list/all_time_popular     the lists behind the home's server-composed sections
//   /list/popular_category/{id}/{title}      the top-rated recipes of one category, with its section's title
//   /category/{id}/{category name}           all recipes of one category (a category chip)
//   /search/{text}                           the search results for a text, exactly as submitted
//
// Each value is one path segment, percent-encoded. Reading is strict: a path that is not exactly
// one of these forms (a bad id, a stray segment, broken percent-encoding) names no screen.

import { PaginationType } from '../models/item_type';
import type { MenuRecipeData } from '../models/menu_recipe_data';

/** The two server-composed lists that need nothing but their kind. */
type PlainListKind = 'latest' | 'all_time_popular';

/**
 * What a recipe list shows. The section kinds are lists the service composes; a category chip's
 * list is all recipes of one category and is titled with the category's name.
 */
export type MenuPaginationProps =
  | { paginationType: PaginationType.serverGenerated; kind: PlainListKind; sectionTitle?: string }
  | {
      paginationType: PaginationType.serverGenerated;
      kind: 'popular_category';
      categoryId: number;
      /** The title of the section that opened the list ("Best In " and the category's name). */
      sectionTitle: string;
    }
  | { paginationType: PaginationType.category; categoryId: number; categoryName: string };

/** Every screen, with its props. */
export interface ScreenProps {
  /** The four tabs; under every other screen once the splash has gone. */
  root: Record<string, never>;
  /** The detail of one recipe; each opening builds a fresh screen. */
  detailMenu: { recipe: MenuRecipeData };
  /** An endless list of recipes. */
  menuPagination: MenuPaginationProps;
  /** The search results for a query. */
  searchMenu: { searchMenuQuery: string };
}

export type ScreenName = keyof ScreenProps;

/**
 * What an address names. A recipe's address carries only its id: the record is read from the
 * catalogue before the detail opens.
 */
export type ScreenLink =
  | { name: 'root' }
  | { name: 'detailMenu'; recipeId: string }
  | { name: 'menuPagination'; props: MenuPaginationProps }
  | { name: 'searchMenu'; props: ScreenProps['searchMenu'] };

/** The longest recipe id the catalogue takes (its rating request has the same bound). */
const maxRecipeIdLength = 64;
/** The longest title, category name or search text an address carries (the catalogue's search bound). */
const maxTextLength = 200;
const categoryIdPattern = /^[1-9][0-9]{0,8}$/;

const segment = (value: string | number) => encodeURIComponent(String(value));

/** How each screen is written as an address. */
const addressWriters: { readonly [K in ScreenName]: (props: ScreenProps[K]) => string } = {
  root: () => '/',
  detailMenu: ({ recipe }) => `/recipe/${segment(recipe.id)}`,
  menuPagination: (props) => {
    if (props.paginationType === PaginationType.category)
      return `/category/${segment(props.categoryId)}/${segment(props.categoryName)}`;
    if (props.kind === 'popular_category')
      return `/list/popular_category/${segment(props.categoryId)}/${segment(props.sectionTitle)}`;
    return `/list/${props.kind}`;
  },
  searchMenu: ({ searchMenuQuery }) => `/search/${segment(searchMenuQuery)}`,
};

/** The address of screen `name` opened with `props`. */
export function screenAddress<K extends ScreenName>(name: K, props: ScreenProps[K]): string {
  return addressWriters[name](props);
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** A text segment: not empty, and not blank unless `allowBlank` (a search text is kept exactly as typed). */
const textOf = (text: string | undefined, allowBlank = false): string | null => {
  if (text === undefined || text === '') return null;
  const value = decoded(text);
  if (value === null || value.length > maxTextLength || (!allowBlank && value.trim() === '')) return null;
  return value;
};

const categoryIdOf = (text: string | undefined): number | null =>
  text !== undefined && categoryIdPattern.test(text) ? Number(text) : null;

/** The screen an address names; null when it names none (an unknown or malformed address). */
export function readScreenAddress(address: string): ScreenLink | null {
  const path = address.split(/[?#]/, 1)[0];
  if (path === '' || path === '/' || path === '/index.html') return { name: 'root' };
  if (!path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  const [first, second, third, fourth] = parts;
  switch (first) {
    case 'recipe': {
      if (parts.length !== 2) return null;
      const id = decoded(second);
      if (id === null || id.trim() === '' || id.length > maxRecipeIdLength) return null;
      return { name: 'detailMenu', recipeId: id };
    }
    case 'list': {
      if ((second === 'latest' || second === 'all_time_popular') && parts.length === 2)
        return { name: 'menuPagination', props: { paginationType: PaginationType.serverGenerated, kind: second } };
      if (second !== 'popular_category' || parts.length !== 4) return null;
      const categoryId = categoryIdOf(third);
      const sectionTitle = textOf(fourth);
      if (categoryId === null || sectionTitle === null) return null;
      return {
        name: 'menuPagination',
        props: { paginationType: PaginationType.serverGenerated, kind: 'popular_category', categoryId, sectionTitle },
      };
    }
    case 'category': {
      if (parts.length !== 3) return null;
      const categoryId = categoryIdOf(second);
      const categoryName = textOf(third);
      if (categoryId === null || categoryName === null) return null;
      return { name: 'menuPagination', props: { paginationType: PaginationType.category, categoryId, categoryName } };
    }
    case 'search': {
      if (parts.length !== 2) return null;
      const searchMenuQuery = textOf(second, true);
      return searchMenuQuery === null ? null : { name: 'searchMenu', props: { searchMenuQuery } };
    }
    default:
      return null;
  }
}

/** The app's own link scheme: `tazzlypal://recipe/{id}` is the address `/recipe/{id}`. */
const appLinkScheme = 'tazzlypal';

/** Where the app's https links may point. */
interface LinkHosts {
  /** The catalogue's origin: the addresses the app shares are on it. */
  readonly catalogueOrigin: string;
  /** The host the phones verify the app's links on (Android app links, iOS associated domains). */
  readonly appLinksHost: string;
}

/**
 * The address a link names: the app's own scheme, or an https address on the catalogue's origin or
 * on the app links host (its default port only, as the platforms verify it); null for any other
 * link, which opens no screen.
 */
export function linkAddress(link: string, hosts: LinkHosts): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === `${appLinkScheme}:`)
    return `/${url.host}${url.pathname === '/' ? '' : url.pathname}${url.search}`;
  if (url.protocol !== 'https:') return null;
  if (url.origin === hosts.catalogueOrigin || url.host === hosts.appLinksHost) return `${url.pathname}${url.search}`;
  return null;
}
