// The dark band at the top of the home screen: the greeting and, below it, the search box. It runs
// under the status bar; its bottom corners are rounded.

import { palette } from '../constants/palette';
import { onDarkSurface } from '../ui/theme';
import { useElementWidth, useSizing } from '../ui/sizing';
import { BottomClipper } from './bottom_clipper';
import { GreetingComponent } from './greeting_component';
import { SearchBoxComponent } from './search_box_component';

export const homeHeaderHeight = 195;
export const homeHeaderRadius = 30;

const clipper = new BottomClipper();

export function HeaderComponent({ fromTabChange }: { fromTabChange: boolean }) {
  const { width: screenWidth } = useSizing();
  const { ref, width } = useElementWidth<HTMLElement>(screenWidth);
  const clip = clipper.getClip({ width, height: homeHeaderHeight });
  return (
    <header
      ref={ref}
      data-testid="home-header"
      style={{
        width: '100%',
        height: homeHeaderHeight,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: 18,
        padding: '0 20px 28px',
        background: palette.dark,
        ...onDarkSurface,
        borderBottomLeftRadius: homeHeaderRadius,
        borderBottomRightRadius: homeHeaderRadius,
        clipPath: `path('${clip}')`,
      }}
    >
      <GreetingComponent />
      <SearchBoxComponent fromTabChange={fromTabChange} />
    </header>
  );
}
