// The app root: the theme, the seven state objects (each taken from the registry on its first
// lookup and kept for the root's life), the platform, the sizing layer, the UI hosts and the
// navigator with the first screen. Below the theme, everything sits in the app's error boundary: a UI
// error that no nearer boundary catches rebuilds it under the same state objects.

import { useCallback, useRef, useState } from 'react';
import { ScreenTableProvider } from './components/screen_table';
import { notificationPermissionDialog } from './components/notification_permission_dialog';
import { policyDialog } from './components/policy_dialog';
import { ratingDialog } from './components/rating_dialog';
import { ratingThanksDialog } from './components/rating_thanks_dialog';
import { appStateClasses, sl } from './injector';
import type { Platform } from './platform/ports';
import { screenTable } from './screens/screen_table';
import { SplashScreen } from './screens/splash_screen';
import { BackActionDispatcher } from './ui/back_action';
import { CatalogueClientProvider } from './ui/catalogue_client';
import type { DialogRenderers } from './ui/dialogs';
import { AppErrorBoundary } from './ui/error_boundary';
import { Navigator, type Page } from './ui/navigator';
import type { NavigatorController } from './ui/navigator_controller';
import { PlatformProvider } from './ui/platform_context';
import { useReleaseOnClose } from './ui/release_on_close';
import { SizingProvider } from './ui/sizing';
import { SystemBack } from './ui/system_back';
import { AppStates, AppStatesProvider } from './ui/state_binding';
import { AppTheme } from './ui/theme';
import { UiHosts } from './ui/ui_hosts';
import { Connectivity } from './utils/connectivity';
import { HttpClient } from './utils/http_client';
import { ConnectivityProvider, OfflineNoticeFrame } from './ui/offline_notice';
import { KeptPicturesProvider } from './ui/kept_pictures';
import { KeptPictures } from './utils/kept_pictures';

const catalogueClient = () => sl.get(HttpClient);
/** The catalogue's connectivity, where the registry has one (a root drawn in a test may not). */
const connectivity = () => (sl.isRegistered(Connectivity) ? sl.get(Connectivity) : null);
const keptPictures = () => (sl.isRegistered(KeptPictures) ? sl.get(KeptPictures) : null);

/** The screen the app opens on. */
const firstScreen = (): Page => <SplashScreen />;

const dialogRenderers: DialogRenderers = {
  appRating: ratingDialog,
  ratingThanks: ratingThanksDialog,
  notificationPermission: notificationPermissionDialog,
  policy: policyDialog,
};

export interface MyAppProps {
  platform: Platform;
  /** The root's state objects; taken from the registry when left out. */
  states?: AppStates;
  /** Opens on another screen (tests, previews). */
  initialPage?: Page;
}

export function MyApp({ platform, states: given, initialPage }: MyAppProps) {
  const [states] = useState(() => given ?? new AppStates((type) => sl.get(type), appStateClasses));
  // Above the error boundary, so a rebuilt tree keeps the history entries of the screens it had.
  const [backAction] = useState(() => new BackActionDispatcher());
  const page = useRef<Page | null>(null);
  page.current ??= initialPage ?? firstScreen();
  const navigator = useRef<NavigatorController<Page> | null>(null);
  const keepNavigator = useCallback((controller: NavigatorController<Page>) => {
    navigator.current = controller;
  }, []);
  // A tree rebuilt after a UI error starts from the lowest screen it showed: the root screen once
  // the splash has handed over, so the start-up is not run again.
  const onRebuild = useCallback(() => {
    page.current = navigator.current?.bottomPage ?? page.current;
  }, []);
  // When the root goes away for good (not for a development double-mount).
  useReleaseOnClose(() => states.disposeAll());
  const [reach] = useState(connectivity);
  const [pictures] = useState(keptPictures);
  return (
    <AppTheme>
      <AppErrorBoundary onRebuild={onRebuild}>
        {() => (
          <AppStatesProvider states={states}>
            <PlatformProvider platform={platform}>
              <SizingProvider>
                <UiHosts dialogRenderers={dialogRenderers} backAction={backAction}>
                  <SystemBack />
                  <ScreenTableProvider table={screenTable}>
                    <CatalogueClientProvider client={catalogueClient}>
                      <ConnectivityProvider connectivity={reach} network={platform.network}>
                        <KeptPicturesProvider pictures={pictures}>
                          <OfflineNoticeFrame>
                            <Navigator initialPage={page.current!} controllerRef={keepNavigator} />
                          </OfflineNoticeFrame>
                        </KeptPicturesProvider>
                      </ConnectivityProvider>
                    </CatalogueClientProvider>
                  </ScreenTableProvider>
                </UiHosts>
              </SizingProvider>
            </PlatformProvider>
          </AppStatesProvider>
        )}
      </AppErrorBoundary>
    </AppTheme>
  );
}
