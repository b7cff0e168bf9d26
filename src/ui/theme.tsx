// The app's look: type faces (bundled with the app, never fetched from a font service), the colour
// scheme and the global CSS every screen sits on.

import { useEffect, type CSSProperties, type ReactNode } from 'react';
// Only the faces and weights the screens draw with. The home screen's come with the app's styles;
// the rest (see later_fonts.ts) are loaded after the root screen's first moments, off the first
// screen's path.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import { palette } from '../constants/palette';
import { ensureStyle } from './style_sheet';

export const fonts = {
  /** Body text. */
  text: "'Lato', system-ui, sans-serif",
  /** The greeting, the search field and the tab labels. */
  poppins: "'Poppins', system-ui, sans-serif",
  /** Dialog buttons. */
  exo: "'Exo', system-ui, sans-serif",
} as const;

export const theme = {
  title: 'Tazzly Pal',
  locale: 'en-US',
  colorScheme: {
    primary: palette.primaryBlue,
    secondary: palette.secondary,
    background: palette.cream,
    onBackground: palette.ink,
  },
  fonts,
} as const;

/** The width of the keyboard focus ring, drawn this far inside the focused control's edge. */
export const focusRingWidth = 3;

/** Style for a dark surface: the focus rings of the controls on it are drawn in cream. */
export const onDarkSurface = { '--tz-ring': palette.cream } as CSSProperties;

/** Style for a light surface inside a dark one: its controls' focus rings are ink again. */
export const onLightSurface = { '--tz-ring': palette.ink } as CSSProperties;

export const globalCss = `
*, *::before, *::after { box-sizing: border-box; }
html, body, #root { margin: 0; padding: 0; height: 100%; }
body {
  background: ${palette.cream};
  color: ${palette.ink};
  font-family: ${fonts.text};
  -webkit-font-smoothing: antialiased;
  -webkit-tap-highlight-color: transparent;
  overscroll-behavior: none;
}
button { font: inherit; color: inherit; }
button:disabled { cursor: default; }
input, textarea { font: inherit; }
/* The keyboard focus: a ring drawn inside the control, so a scrolling or clipping parent cannot cut
   it off, in ink on light surfaces and in cream where a dark surface sets --tz-ring (onDarkSurface). */
:focus-visible { outline: ${focusRingWidth}px solid var(--tz-ring, ${palette.ink}); outline-offset: -${focusRingWidth}px; }
`;

/** Installs the global CSS, the document's language and title. Renders its children unchanged. */
export function AppTheme({ children }: { children?: ReactNode }) {
  ensureStyle('global', globalCss);
  useEffect(() => {
    document.documentElement.lang = theme.locale;
    document.title = theme.title;
  }, []);
  return <>{children}</>;
}

let laterFontsAsked = false;

/**
 * Loads the faces the first screens do not draw with (later_fonts.ts), once, when the page is next
 * idle. Asked for once the first moments are over (first_moments.ts), so that their files do not
 * share the network with the home's sections and pictures.
 */
export function loadLaterFonts(): void {
  if (laterFontsAsked || typeof window === 'undefined') return;
  laterFontsAsked = true;
  const load = () => void import('./later_fonts');
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 0);
}
