// The app's icons: Material Symbols (outline, weight 400), inlined as paths so they take the
// current text colour and need no extra request.

import type { CSSProperties } from 'react';
import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import favoriteSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFilledSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import starFilledSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import brokenImageSvg from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import cloudSvg from '@material-symbols/svg-400/outlined/cloud.svg?raw';
import adsClickSvg from '@material-symbols/svg-400/outlined/ads_click.svg?raw';
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw';
import deleteForeverSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import supervisedUserSvg from '@material-symbols/svg-400/outlined/supervised_user_circle.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';

/**
 * Each value is the file's raw SVG text (`?raw`), not a URL. A new icon needs an import and an
 * entry here; its key is the name callers use.
 */
const sources = {
  home: homeSvg,
  favorite: favoriteSvg,
  favoriteFilled: favoriteFilledSvg,
  share: shareSvg,
  add: addSvg,
  settings: settingsSvg,
  search: searchSvg,
  star: starSvg,
  starFilled: starFilledSvg,
  arrowBack: arrowBackSvg,
  arrowForward: arrowForwardSvg,
  refresh: refreshSvg,
  brokenImage: brokenImageSvg,
  notifications: notificationsSvg,
  cloud: cloudSvg,
  adsClick: adsClickSvg,
  link: linkSvg,
  deleteForever: deleteForeverSvg,
  privacyTip: privacyTipSvg,
  supervisedUser: supervisedUserSvg,
  mail: mailSvg,
  close: closeSvg,
} as const;

/**
 * Derived from the table, so a name without a source does not compile.
 */
export type IconName = keyof typeof sources;

/** The outline path of each icon, taken from its SVG file once. */
const paths = Object.fromEntries(
  Object.entries(sources).map(([name, svg]) => {
    // Takes the `d` of the first path that has one; a file drawn with several paths would lose the
    // rest. The `\s` keeps an attribute that merely ends in d, such as `id`, from matching. `<path
    // d="M1 2"/>` gives `M1 2`.
    const match = /<path[^>]*\sd="([^"]+)"/.exec(svg);
    // This runs while the module loads, so an icon file without a path stops the import instead of
    // drawing an empty icon later.
    if (!match) throw new Error(`Icon ${name} has no path`);
    return [name, match[1]];
  }),
) as Record<IconName, string>;

export interface IconProps {
  /**
   * Picks the path and is also written to `data-icon`, where the drawn icon can be told from
   * others.
   */
  name: IconName;
  /** Width and height in pixels, or as a CSS length; 24 when absent. */
  size?: number | string;
  /** A CSS colour; the current text colour when absent. */
  color?: string;
  /** Read out by screen readers; the icon is decorative when absent. */
  label?: string;
  /**
   * Spread last, so it wins over the defaults and over the width and height that a string `size`
   * sets.
   */
  style?: CSSProperties;
}

/**
 * A number goes to the width and height attributes: 24 gives `width="24"`. A string such as
 * `1.5em` goes to the style instead, and the attributes are left off. An empty `label` counts as
 * none for the role and for `aria-hidden`. The viewBox runs from -960 to 0 in y, so path data
 * drawn for another box would fall outside it.
 */
export function Icon({ name, size = 24, color, label, style }: IconProps) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 -960 960 960"
      width={typeof size === 'number' ? size : undefined}
      height={typeof size === 'number' ? size : undefined}
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        verticalAlign: 'middle',
        ...(typeof size === 'string' && { width: size, height: size }),
        ...style,
      }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
