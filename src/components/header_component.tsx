// The dark band at the top of the home screen: the greeting and, below it, the search box. It runs
// under the status bar; its shape is its own box with rounded bottom corners.

import { palette } from '../constants/palette';
import { onDarkSurface } from '../ui/theme';
import { GreetingComponent } from './greeting_component';
import { SearchBoxComponent } from './search_box_component';

const homeHeaderHeight = 195;
const homeHeaderRadius = 30;

export function HeaderComponent({ fromTabChange }: { fromTabChange: boolean }) {
  return (
    <header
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
      }}
    >
      <GreetingComponent />
      <SearchBoxComponent fromTabChange={fromTabChange} />
    </header>
  );
}
