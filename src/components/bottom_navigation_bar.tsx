// The root screen's bottom bar: four tabs spread across the dark bar. The selected one is a pill in
// the accent colour holding its icon and label; the others show their icon alone. Moving the
// highlight takes 500 ms along an ease-in-cubic curve, and taps made while it moves are ignored.

import { useEffect, useRef } from 'react';
import { palette } from '../constants/palette';
import { Icon, type IconName } from '../ui/icons';
import { usePlatform } from '../ui/platform_context';
import { fonts, onDarkSurface } from '../ui/theme';

export interface BottomTab {
  label: string;
  icon: IconName;
}

export const tabSwitchMs = 500;
/** Ease-in-cubic. */
const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const pillRadius = 100;

/**
 * The bar's lengths are those of a 390-wide screen, scaled with the screen's width below it (never
 * more than 1 px a point): at 320 wide the selected "Submit Recipe" fits whole. Below 0.8 of that
 * (a 260-wide screen, or a page zoomed to 200 %) the sizes stop shrinking; the selected label then
 * gives way, cut with an ellipsis, and the tabs' side padding with it, so the bar never runs off.
 */
const point = 'clamp(0.8px, calc(100vw / 390), 1px)';
const points = (n: number) => `calc(${n} * ${point})`;

export function BottomNavigationBar({
  tabs,
  selectedIndex,
  onTabChange,
}: {
  tabs: readonly BottomTab[];
  selectedIndex: number;
  onTabChange: (index: number) => void;
}) {
  const { haptics } = usePlatform();
  // When the running switch animation ends; taps before then are dropped.
  const animatingUntil = useRef(0);
  const shown = useRef(selectedIndex);

  useEffect(() => {
    if (shown.current !== selectedIndex) {
      shown.current = selectedIndex;
      animatingUntil.current = performance.now() + tabSwitchMs;
    }
  }, [selectedIndex]);

  const tap = (index: number, button: HTMLButtonElement) => {
    if (performance.now() < animatingUntil.current) return;
    // The focus comes to the tapped tab's button before the switch hides the tab that may hold it (a
    // tap in WebKit leaves it where it was): a hidden tab must not keep it.
    if (document.activeElement !== button) button.focus({ preventScroll: true });
    // The switch starts with the tap, not with the effect after the render it causes, so a second
    // tap that comes before that render is dropped too.
    if (index !== shown.current) {
      shown.current = index;
      animatingUntil.current = performance.now() + tabSwitchMs;
    }
    void haptics.selectionClick();
    onTabChange(index);
  };

  return (
    <nav
      aria-label="Main"
      data-testid="bottom-bar"
      // Snack bars stand on the bar rather than cover it.
      data-snack-bar-floor=""
      style={{
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        // The bar's own side padding and gaps are fractions of the width all the way down.
        gap: 'min(4px, calc(100vw * 4 / 390))',
        padding: '12px min(16px, calc(100vw * 16 / 390)) calc(12px + env(safe-area-inset-bottom, 0px))',
        overflow: 'hidden',
        background: palette.dark,
        ...onDarkSurface,
      }}
    >
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            key={tab.label}
            type="button"
            aria-label={tab.label}
            aria-current={selected ? 'page' : undefined}
            data-testid="bottom-tab"
            data-selected={selected}
            onClick={(event) => tap(index, event.currentTarget)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              minHeight: 48,
              // The side padding gives way on a screen too narrow for four tabs and a label.
              flex: selected ? '0 1 auto' : `0 1 ${points(56)}`,
              minWidth: points(36),
              padding: selected ? `12px min(${points(16)}, calc(100vw * 16 / 390))` : '12px 0',
              border: 'none',
              borderRadius: pillRadius,
              cursor: 'pointer',
              color: palette.mint,
              background: selected ? palette.accent : 'transparent',
              transition: `background-color ${tabSwitchMs}ms ${easeInCubic}`,
            }}
          >
            <Icon name={tab.icon} size={points(24)} />
            <span
              aria-hidden="true"
              style={{
                display: 'inline-block',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                textOverflow: 'ellipsis',
                minWidth: 0,
                maxWidth: selected ? points(140) : 0,
                marginLeft: selected ? points(8) : 0,
                opacity: selected ? 1 : 0,
                fontFamily: fonts.poppins,
                fontSize: points(14),
                fontWeight: 500,
                color: palette.mint,
                transition: `max-width ${tabSwitchMs}ms ${easeInCubic}, margin-left ${tabSwitchMs}ms ${easeInCubic}, opacity ${tabSwitchMs}ms ${easeInCubic}`,
              }}
            >
              {tab.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
