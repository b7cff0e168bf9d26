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
export const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
export const pillRadius = 100;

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
        gap: 4,
        padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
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
              minHeight: 48,
              padding: '12px 16px',
              border: 'none',
              borderRadius: pillRadius,
              cursor: 'pointer',
              color: palette.mint,
              background: selected ? palette.accent : 'transparent',
              transition: `background-color ${tabSwitchMs}ms ${easeInCubic}`,
            }}
          >
            <Icon name={tab.icon} size={24} />
            <span
              aria-hidden="true"
              style={{
                display: 'inline-block',
                overflow: 'hidden',
                whiteSpace: 'nowrap',
                maxWidth: selected ? 140 : 0,
                marginLeft: selected ? 8 : 0,
                opacity: selected ? 1 : 0,
                fontFamily: fonts.poppins,
                fontSize: 14,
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
