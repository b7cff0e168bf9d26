// A recipe's picture, drawn by us: a cup in the drink's colours. Hot drinks get a paper cup with
// a lid, iced ones a clear cup with ice and a straw, blended ones a dome of cream and a straw.
// Colours come from the catalogue and are checked to be #rrggbb before they get here.
import type { CupStyle } from '../catalogue/seed';

/**
 * Builds a recipe's picture as one SVG string: the colours are checked, the style picks one of
 * three cup drawings, and the cup is laid over a shared backdrop and shadow. The pieces share a
 * 400 by 400 coordinate space, and later elements paint over earlier ones, so the order within
 * each array is part of the drawing.
 */
export interface CupColours {
  style: CupStyle;
  drink: string;
  topping: string;
  accent: string;
}

const COLOUR = /^#[0-9a-f]{6}$/i;

/**
 * Colours are pasted into fill and stroke attributes without escaping, so this check keeps quotes
 * and angle brackets out of the markup. "#A1b2C3" passes; "#fff" and "red" throw.
 */
function checked(colour: string): string {
  if (!COLOUR.test(colour)) throw new Error(`Not a #rrggbb colour: ${JSON.stringify(colour)}`);
  return colour;
}

const BACKDROP =
  '<rect width="400" height="400" fill="#F1F0EC"/><circle cx="200" cy="215" r="150" fill="#D4E9E3" opacity="0.55"/>';
const SHADOW = '<ellipse cx="200" cy="352" rx="92" ry="12" fill="#27251F" opacity="0.18"/>';

/**
 * The accent band follows the tapering wall: at y 200 the wall stands at 128 + 18 × 82 / 222,
 * about 134.6, and the band starts at 136, just inside it.
 */
function hotCup(drink: string, topping: string, accent: string): string {
  return [
    `<path d="M128 118 L272 118 L254 340 L146 340 Z" fill="#FFFFFF" stroke="#27251F" stroke-width="4"/>`,
    `<path d="M136 200 L264 200 L257 280 L143 280 Z" fill="${accent}"/>`,
    `<circle cx="200" cy="240" r="22" fill="#FFFFFF" opacity="0.9"/>`,
    `<circle cx="200" cy="240" r="13" fill="${drink}"/>`,
    `<rect x="118" y="96" width="164" height="26" rx="8" fill="${topping}" stroke="#27251F" stroke-width="4"/>`,
    `<rect x="140" y="80" width="120" height="20" rx="8" fill="${topping}" stroke="#27251F" stroke-width="4"/>`,
    `<path d="M180 62 q10 -14 0 -28 M206 62 q10 -14 0 -28 M232 62 q10 -14 0 -28" stroke="#6A6D70" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  ].join('');
}

/**
 * The straw comes first so that the half-clear cup and the drink cover its lower end. Each
 * rotation turns about the shape's own centre: 214 + 14 / 2 = 221 and 40 + 150 / 2 = 115.
 */
function icedCup(drink: string, topping: string, accent: string): string {
  return [
    `<rect x="214" y="40" width="14" height="150" rx="5" fill="${accent}" transform="rotate(12 221 115)"/>`,
    `<path d="M126 120 L274 120 L252 340 L148 340 Z" fill="#FFFFFF" opacity="0.55" stroke="#27251F" stroke-width="4"/>`,
    `<path d="M134 160 L266 160 L251 334 L149 334 Z" fill="${drink}"/>`,
    `<path d="M134 160 L266 160 L263 190 L137 190 Z" fill="${topping}"/>`,
    `<rect x="158" y="214" width="34" height="34" rx="6" fill="#FFFFFF" opacity="0.45" transform="rotate(-12 175 231)"/>`,
    `<rect x="204" y="250" width="30" height="30" rx="6" fill="#FFFFFF" opacity="0.4" transform="rotate(16 219 265)"/>`,
    `<rect x="118" y="108" width="164" height="16" rx="6" fill="#FFFFFF" stroke="#27251F" stroke-width="4"/>`,
  ].join('');
}

/**
 * The dome's curve peaks at half its control height, y 118 - 88 / 2 = 74. The rim comes last and
 * hides the seam where dome and cup meet.
 */
function blendedCup(drink: string, topping: string, accent: string): string {
  return [
    `<rect x="206" y="26" width="16" height="140" rx="6" fill="${accent}" transform="rotate(-10 214 96)"/>`,
    `<path d="M132 118 q68 -88 136 0 Z" fill="${topping}" stroke="#27251F" stroke-width="4"/>`,
    `<path d="M170 92 q14 -10 28 0 M206 84 q14 -10 28 0" stroke="${accent}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    `<path d="M126 120 L274 120 L252 340 L148 340 Z" fill="${drink}" stroke="#27251F" stroke-width="4"/>`,
    `<path d="M140 170 Q200 190 260 170" stroke="${accent}" stroke-width="8" fill="none" opacity="0.8"/>`,
    `<path d="M146 250 Q200 270 254 250" stroke="${accent}" stroke-width="8" fill="none" opacity="0.6"/>`,
    `<rect x="118" y="112" width="164" height="14" rx="6" fill="#FFFFFF" stroke="#27251F" stroke-width="4"/>`,
  ].join('');
}

export function thumbnailSvg(colours: CupColours): string {
  const drink = checked(colours.drink);
  const topping = checked(colours.topping);
  const accent = checked(colours.accent);
  // A style other than hot or iced is drawn as blended, so a new CupStyle needs its own branch
  // here.
  const cup =
    colours.style === 'hot'
      ? hotCup(drink, topping, accent)
      : colours.style === 'iced'
        ? icedCup(drink, topping, accent)
        : blendedCup(drink, topping, accent);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">${BACKDROP}${SHADOW}${cup}</svg>`;
}
