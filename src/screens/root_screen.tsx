// The screen under every other one once the splash has gone: the four tabs and the bottom bar that
// switches between them. All four tabs are created with the root (the hidden three a moment after
// the first) and stay mounted for its life, so each keeps its state and scroll position while
// hidden; a switch only changes which one is drawn.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { afterFirstFrame } from '../ui/after_first_frame';
import { BottomNavigationBar, type BottomTab } from '../components/bottom_navigation_bar';
import { useOpenAddress } from '../components/open_address';
import { linkAddress } from '../components/screen_routes';
import { TabVisibilityContext } from '../components/tab_visibility';
import { buildSettings } from '../constants/build_settings';
import { palette } from '../constants/palette';
import { useBackAction } from '../ui/back_action';
import { useCatalogueClient } from '../ui/catalogue_client';
import { usePlatform } from '../ui/platform_context';
import { ScreenErrorBoundary } from '../ui/error_boundary';
import { endFirstMoments } from '../ui/first_moments';
import { FirebaseLog } from '../utils/firebase_log';
import { HomeScreen } from './home_screen';
import { LikedScreen } from './liked_screen';
import { SettingScreen } from './setting_screen';
import { SubmitRecipe } from './submit_recipe';

const rootTabs: readonly BottomTab[] = [
  { label: 'Home', icon: 'home' },
  { label: 'Likes', icon: 'favorite' },
  { label: 'Submit Recipe', icon: 'add' },
  { label: 'Setting', icon: 'settings' },
];

/** The screen view each tab reports when the user switches to it. */
const tabScreenViews: readonly { screenClass: string; screenName: string }[] = [
  { screenClass: 'HomeScreen', screenName: 'Home Screen' },
  { screenClass: 'LikeScreen', screenName: 'Liked Screen' },
  { screenClass: 'SubmitRecipeScreen', screenName: 'Submit Recipe' },
  { screenClass: 'SettingScreen', screenName: 'Setting Screen' },
];

/**
 * How long after the root screen's first frame the first moments end (ui/first_moments.ts): the
 * home asks for its categories, sections and pictures in that time, and they come first.
 */
const firstMomentsMs = 1500;

/** Logs the screen view of tab `index`; any other index logs nothing. */
function trackScreen(index: number): Promise<void> {
  const view = tabScreenViews[index];
  if (view === undefined) return Promise.resolve();
  return FirebaseLog.logScreenView(view.screenClass, view.screenName);
}

export function RootScreen() {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  // The Home tab is one element for the root's life: after the first tab change it is built with
  // fromTabChange true, which keeps its state and reaches only search boxes created from then on.
  const [homeFromTabChange, setHomeFromTabChange] = useState(false);

  // The tab shown first is built with the root; the other three right after it, in a render of
  // their own: so the root's first frame is not one long task, and the hidden tabs are there (with
  // their start-up work done) long before a tap can reach them.
  const [hiddenTabsBuilt, setHiddenTabsBuilt] = useState(false);
  useEffect(() => {
    setHiddenTabsBuilt(true);
  }, []);

  // The screen the page was opened at (a link, a reload, a bookmark) opens over the home, once for
  // the app's run: a root rebuilt after a UI error finds it taken.
  const back = useBackAction();
  const openAddress = useOpenAddress();
  useEffect(() => {
    const startAddress = back.takeStartAddress();
    if (startAddress !== null) void openAddress(startAddress);
  }, [back, openAddress]);

  // On a phone: the link the app was started with, once for the app's run, and every link that
  // reaches it while it runs, over whatever screen is on top.
  const platform = usePlatform();
  const client = useCatalogueClient();
  const openLink = useOpenAddress({ overAll: true });
  const openLinkRef = useRef(openLink);
  openLinkRef.current = openLink;
  useEffect(() => {
    const links = platform.links;
    const hosts = { catalogueOrigin: new URL(client.baseUrl).origin, appLinksHost: buildSettings.appLinksHost };
    return links.onOpen((url) => void openLinkRef.current(linkAddress(url, hosts)));
  }, [platform, client]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancelFrame = afterFirstFrame(() => {
      timer = setTimeout(endFirstMoments, firstMomentsMs);
    });
    return () => {
      cancelFrame();
      clearTimeout(timer);
    };
  }, []);

  const onTabChange = (index: number) => {
    // A tap that comes first builds them all at once, so no tab is ever taken down again.
    setHiddenTabsBuilt(true);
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
    <div
      data-testid="root-screen"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: palette.cream }}
    >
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
                {shown || hiddenTabsBuilt ? <ScreenErrorBoundary>{screen}</ScreenErrorBoundary> : null}
              </TabVisibilityContext.Provider>
            </div>
          );
        })}
      </main>
      <BottomNavigationBar tabs={rootTabs} selectedIndex={_selectedIndex} onTabChange={onTabChange} />
    </div>
  );
}
