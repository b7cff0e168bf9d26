// Our own house-ad creatives, drawn as SVG: a cup of a secret-menu drink and a line of copy, in the
// app's colours. Everything in them is fixed text of ours; nothing from a request reaches the markup.
import type { HouseAdFormat } from './scenario_keys';

/**
 * The width and height become both the size and the viewBox of the drawing, so one unit is one
 * pixel at natural size. creativeSvg() takes its size from here but places most parts at fixed
 * positions fitted to these numbers: the banner's button runs from 262 to 312 of 320, so a new
 * size needs new positions too.
 */
export const creativeSizes: Record<HouseAdFormat, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  mrec: { width: 300, height: 250 },
  interstitial: { width: 360, height: 640 },
};

/**
 * The texts and colours go into the markup unescaped, so an ampersand or angle bracket in one must
 * already be written as an entity.
 */
interface Campaign {
  drink: string;
  line: string;
  cup: string;
  topping: string;
  background: string;
}

/**
 * The order is what a variant number refers to, and the list must keep at least one entry, since
 * creativeSvg() divides by its length.
 */
export const campaigns: Campaign[] = [
  {
    drink: 'Butterbeer Frappe',
    line: 'Ask for it by recipe',
    cup: '#D9A55B',
    topping: '#F6E7C8',
    background: '#1A1A1A',
  },
  { drink: 'Pink Drink', line: 'Secret menu, every size', cup: '#E88FA6', topping: '#FBE3EA', background: '#27251F' },
  { drink: 'Matcha Cloud', line: 'New recipes every week', cup: '#8DBF7A', topping: '#F1F0EC', background: '#393B3C' },
];

/**
 * x and y are in the outer drawing's units; only the cup itself is scaled. The straw starts 14
 * units above y, and later shapes paint over earlier ones, so the topping hides its lower end.
 */
function cup(x: number, y: number, scale: number, campaign: Campaign): string {
  // A cup 40 x 60 units with a lid of whipped topping and a straw.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
  <rect x="18" y="-14" width="4" height="22" fill="#C8944A"/>
  <ellipse cx="20" cy="8" rx="20" ry="8" fill="${campaign.topping}"/>
  <path d="M2 12 L38 12 L33 60 L7 60 Z" fill="${campaign.cup}"/>
  <rect x="4" y="26" width="32" height="10" fill="#F1F0EC" opacity="0.85"/>
</g>`;
}

/** The SVG document of one creative; `variant` picks the campaign (wrapping around). */
export function creativeSvg(format: HouseAdFormat, variant: number): string {
  // The second remainder is for negative numbers, as -1 % 3 is -1 in JavaScript: variant -1 gives
  // 2 (Matcha Cloud) and 4 gives 1. The variant must be a whole number to hit an entry.
  const campaign = campaigns[((variant % campaigns.length) + campaigns.length) % campaigns.length];
  const { width, height } = creativeSizes[format];
  let body: string;
  if (format === 'banner') {
    body = `${cup(10, 6, 0.55, campaign)}
<text x="48" y="22" font-family="Lato, sans-serif" font-size="15" font-weight="700" fill="#F1F0EC">${campaign.drink}</text>
<text x="48" y="40" font-family="Lato, sans-serif" font-size="11" fill="#BEBDBA">${campaign.line} · Tazzly Pal</text>
<rect x="262" y="15" width="50" height="20" rx="10" fill="#C8944A"/>
<text x="287" y="29" text-anchor="middle" font-family="Lato, sans-serif" font-size="11" font-weight="700" fill="#1A1A1A">Open</text>`;
  } else {
    const scale = format === 'mrec' ? 1.8 : 3;
    // Centres the cup, which is 40 units wide: for mrec 150 - 36 = 114, so it spans 114 to 186 of
    // 300.
    const cupX = width / 2 - 20 * scale;
    const cupY = format === 'mrec' ? 40 : 150;
    const textY = format === 'mrec' ? 200 : 430;
    body = `${cup(cupX, cupY, scale, campaign)}
<text x="${width / 2}" y="${format === 'mrec' ? 30 : 90}" text-anchor="middle" font-family="Lato, sans-serif" font-size="${format === 'mrec' ? 13 : 18}" fill="#BEBDBA">Tazzly Pal</text>
<text x="${width / 2}" y="${textY}" text-anchor="middle" font-family="Lato, sans-serif" font-size="${format === 'mrec' ? 20 : 30}" font-weight="700" fill="#F1F0EC">${campaign.drink}</text>
<text x="${width / 2}" y="${textY + (format === 'mrec' ? 24 : 40)}" text-anchor="middle" font-family="Lato, sans-serif" font-size="${format === 'mrec' ? 13 : 18}" fill="#C8944A">${campaign.line}</text>`;
  }
  // The XML declaration must be the very first characters, so nothing may precede it. The
  // background comes before the body because SVG paints in document order.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<title>Tazzly Pal house ad: ${campaign.drink}</title>
<rect width="${width}" height="${height}" fill="${campaign.background}"/>
${body}
</svg>
`;
}
