// The app's colours by role. Screens name a role, never a raw value, so a change of look is one edit
// here. All are opaque RGB except where a role says otherwise.

export const palette = {
  /** Headers, app bars, the bottom bar, chips. */
  dark: '#1A1A1A',
  /** Backgrounds, light text, the search field. */
  cream: '#F1F0EC',
  /** Body text, translucent strips, the spinner track. */
  ink: '#27251F',
  /** The selected tab, buttons, spinners. */
  accent: '#C8944A',
  /** Tab icons and labels; the highlight of animated placeholders. */
  mint: '#D4E9E3',
  /** The base of animated placeholders. */
  placeholderGrey: '#6A6D70',
  /** Secondary text such as the app title under the greeting. */
  mutedGrey: '#BEBDBA',
  /** "View all" links and instruction text. */
  darkGrey: '#393B3C',
  /** The background of snack bars that report a lost connection. */
  deepOrange: '#FF5722',
  /** Rating stars. */
  amber: '#FFC107',
  /** The theme's secondary colour, ARGB FFBEBDBA: a light warm grey. */
  secondary: '#BEBDBA',
  /** The primary swatch of the theme. */
  primaryBlue: '#2196F3',
  /** The "Allow" action of the notification permission dialog. */
  teal: '#009688',
  /** The "Don't Allow" action and other quiet actions. */
  grey: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** `color` at the given opacity (0..1) as a CSS rgba() value; `color` is "#RRGGBB". */
export function withOpacity(color: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const [r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  const alpha = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
