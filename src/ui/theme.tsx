// The app's look: type faces (bundled with the app, never fetched from a font service), the colour
// scheme and the global CSS every screen sits on.

import { useEffect, type CSSProperties, type ReactNode } from 'react';
// Only the faces and weights the screens draw with, in a style sheet of their own (font_faces.ts),
// asked for once the first screen is drawn.
import { palette } from '../constants/palette';
import { useStyle } from './style_sheet';

export const fonts = {
  /** Body text. */
  text: "'Lato', system-ui, sans-serif",
  /** The greeting, the search field and the tab labels. */
  poppins: "'Poppins', system-ui, sans-serif",
  /** Dialog buttons. */
  exo: "'Exo', system-ui, sans-serif",
} as const;

const theme = {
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

const globalCss = `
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
  useStyle('global', globalCss);
  useEffect(() => {
    document.documentElement.lang = theme.locale;
    document.title = theme.title;
  }, []);
  return <>{children}</>;
}

let facesAsked = false;

/** The faces the root screen draws with, fetched as soon as their rules are in rather than when text first needs them. */
const firstFaces = ['400 1em Lato', '700 1em Lato', '400 1em Poppins', '500 1em Poppins'];

/**
 * Loads the app's faces (font_faces.ts), once. Asked for by the first screen once it is drawn (the
 * splash draws no text), so that they come after the first paint's files; the root screen's faces
 * are fetched at once, so they are there before it draws its first text, which then needs no
 * second layout in them. The others are fetched when text first needs them. Without the sheet the
 * text is drawn in the system's face.
 */
export function loadFonts(): void {
  if (facesAsked || typeof window === 'undefined') return;
  facesAsked = true;
  const load = async () => {
    await import('./font_faces');
    await Promise.all(firstFaces.map((face) => document.fonts.load(face)));
  };
  load().catch((error: unknown) => console.warn('Type faces could not be loaded:', error));
}
