// The kinds of home sections and of paged lists. Their text form is the type name, a full stop
// and the member name.

/** The kind of a home section. */
export enum ItemType {
  /** A section the service composes, picked by "latest", "all_time_popular" or "popular_category". */
  serverGenerated = 'ItemType.serverGenerated',
  /** The popular recipes of one given category. */
  perCategory = 'ItemType.perCategory',
}

/** The kind of a paged list. */
export enum PaginationType {
  /** The full list behind a server-composed section, picked by the same three names. */
  serverGenerated = 'PaginationType.serverGenerated',
  /** All recipes of one category, by category id. */
  category = 'PaginationType.category',
}
