/*
 * Draws a cup in each of three styles and looks for the given colours in the markup, then expects
 * malformed colours to throw.
 */
import { thumbnailSvg } from './thumbnail_svg';

describe('thumbnailSvg', () => {
  it.each(['hot', 'iced', 'blended'] as const)('draws a %s cup in the given colours', (style) => {
    const svg = thumbnailSvg({ style, drink: '#112233', topping: '#445566', accent: '#778899' });
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 400 400"/);
    for (const colour of ['#112233', '#445566', '#778899']) expect(svg).toContain(`"${colour}"`);
  });

  // The last two begin like valid colours, so they are refused only because the pattern is
  // anchored at its end.
  it.each(['red', '#12345', '#1234567', '#abcdef" onload="x'])('refuses the colour %j', (drink) => {
    expect(() => thumbnailSvg({ style: 'hot', drink, topping: '#ffffff', accent: '#000000' })).toThrow(/#rrggbb/);
  });
});
