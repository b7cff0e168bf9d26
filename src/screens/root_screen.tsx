// The screen under every other one once the splash has gone: the four tabs and the bottom bar that
// switches between them. All four tabs are created with the root and stay mounted for its life, so
// each keeps its state and scroll position while hidden; a switch only changes which one is drawn.

import { useState, type ReactNode } from 'react';
import { BottomNavigationBar, type BottomTab } from '../components/bottom_navigation_bar';
import { TabVisibilityContext } from '../components/tab_visibility';
import { palette } from '../constants/palette';
import { ScreenErrorBoundary } from '../ui/error_boundary';
import { FirebaseLog } from '../utils/firebase_log';
import { HomeScreen } from './home_screen';
import { LikedScreen } from './liked_screen';
import { SettingScreen } from './setting_screen';
import { SubmitRecipe } from './submit_recipe';

export const rootTabs: readonly BottomTab[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Likes', icon: 'favorite' },
  { label: 'Submit Recipe', icon: 'add' },
  { label: 'Setting', icon: 'settings' },
];

/** The screen view each tab reports when the user switches to it. */
export const tabScreenViews: readonly { screenClass: string; screenName: string }[] = [
  { screenClass: 'HomeScreen', screenName: 'Home Screen' },
  { screenClass: 'LikeScreen', screenName: 'Liked Screen' },
  { screenClass: 'SubmitRecipeScreen', screenName: 'Submit Recipe' },
  { screenClass: 'SettingScreen', screenName: 'Setting Screen' },
];

/** Logs the screen view of tab `index`; any other index logs nothing. */
export function trackScreen(index: number): Promise<void> {
  const view = tabScreenViews[index];
  if (view === undefined) return Promise.resolve();
  return FirebaseLog.logScreenView(view.screenClass, view.screenName);
}

export function RootScreen() {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  // The Home tab is one element for the root's life: after the first tab change it is built with
  // fromTabChange true, which keeps its state and reaches only search boxes created from then on.
  const [homeFromTabChange, setHomeFromTabChange] = useState(false);

  const onTabChange = (index: number) => {
    setHomeFromTabChange(true);
    void trackScreen(index);
    setSelectedIndex(index);
  };

  const _screens: ReactNode[] = [
    <HomeScreen key="home" fromTabChange={homeFromTabChange} />,
    <LikedScreen key="likes" />,
    <SubmitRecipe key="submit" />,
    <SettingScreen key="setting" />,
  ];

  return (
    <div data-testid="root-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: palette.cream }}>
      <main style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {_screens.map((screen, index) => {
          const shown = index === _selectedIndex;
          return (
            <div
              key={rootTabs[index].label}
              data-testid="root-tab"
              data-tab={rootTabs[index].label}
              data-shown={shown}
              aria-hidden={shown ? undefined : true}
              inert={shown ? undefined : true}
              style={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                overflowX: 'hidden',
                // Hidden, not removed or undisplayed: the tab keeps its layout and scroll offset.
                visibility: shown ? 'visible' : 'hidden',
                contentVisibility: shown ? undefined : 'hidden',
              }}
            >
              <TabVisibilityContext.Provider value={shown}>
                <ScreenErrorBoundary>{screen}</ScreenErrorBoundary>
              </TabVisibilityContext.Provider>
            </div>
          );
        })}
      </main>
      <BottomNavigationBar tabs={rootTabs} selectedIndex={_selectedIndex} onTabChange={onTabChange} />
    </div>
  );
}
