// The dark title band at the top of the liked, submit-recipe and settings tabs.

import { palette } from '../constants/palette';
import { onDarkSurface } from '../ui/theme';
import { useElementWidth, useSizing } from '../ui/sizing';
import { BottomClipper } from './bottom_clipper';

export const headerBandHeight = 85;
export const headerBandRadius = 30;

const clipper = new BottomClipper();

export function HeaderScreenComponent({ title }: { title: string }) {
  const { sp, width: screenWidth } = useSizing();
  const { ref, width } = useElementWidth<HTMLElement>(screenWidth);
  const clip = clipper.getClip({ width, height: headerBandHeight });
  return (
    <header
      ref={ref}
      data-testid="header-band"
      style={{
        width: '100%',
        height: headerBandHeight,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: palette.dark,
        ...onDarkSurface,
        borderBottomLeftRadius: headerBandRadius,
        borderBottomRightRadius: headerBandRadius,
        clipPath: `path('${clip}')`,
        boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
      }}
    >
      <h1 style={{ margin: 0, color: palette.cream, fontWeight: 700, fontSize: sp(15), textAlign: 'center' }}>
        {title}
      </h1>
    </header>
  );
}
