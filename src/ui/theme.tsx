// The app's look: type faces (bundled with the app, never fetched from a font service), the colour
// scheme and the global CSS every screen sits on.

import { useEffect, type ReactNode } from 'react';
import '@fontsource/lato/400.css';
import '@fontsource/lato/400-italic.css';
import '@fontsource/lato/700.css';
import '@fontsource/lato/700-italic.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/exo/400.css';
import '@fontsource/exo/600.css';
import '@fontsource/exo/700.css';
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
