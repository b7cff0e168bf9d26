// The app root: the theme, the seven state objects (each taken from the registry on its first
// lookup and kept for the root's life), the platform, the sizing layer, the UI hosts and the
// navigator with the first screen.

import { useState } from 'react';
import { ScreenTableProvider } from './components/screen_table';
import { notificationPermissionDialog } from './components/notification_permission_dialog';
import { policyDialog } from './components/policy_dialog';
import { ratingDialog } from './components/rating_dialog';
import { ratingThanksDialog } from './components/rating_thanks_dialog';
import { appStateClasses, sl } from './injector';
import type { Platform } from './platform/ports';
import { screenTable } from './screens/screen_table';
import { SplashScreen } from './screens/splash_screen';
import { CatalogueClientProvider } from './ui/catalogue_client';
import type { DialogRenderers } from './ui/dialogs';
import { Navigator, type Page } from './ui/navigator';
import { PlatformProvider } from './ui/platform_context';
import { useReleaseOnClose } from './ui/release_on_close';
import { SizingProvider } from './ui/sizing';
import { AppStates, AppStatesProvider } from './ui/state_binding';
import { AppTheme } from './ui/theme';
import { UiHosts } from './ui/ui_hosts';
import { HttpClient } from './utils/http_client';

const catalogueClient = () => sl.get(HttpClient);

/** The screen the app opens on. */
export const firstScreen = (): Page => <SplashScreen />;

export const dialogRenderers: DialogRenderers = {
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
  const [page] = useState<Page>(() => initialPage ?? firstScreen());
  // When the root goes away for good (not for a development double-mount).
  useReleaseOnClose(() => states.disposeAll());
  return (
    <AppTheme>
      <AppStatesProvider states={states}>
        <PlatformProvider platform={platform}>
          <SizingProvider>
            <UiHosts dialogRenderers={dialogRenderers}>
              <ScreenTableProvider table={screenTable}>
                <CatalogueClientProvider client={catalogueClient}>
                  <div data-testid="app" style={{ position: 'fixed', inset: 0 }}>
                    <Navigator initialPage={page} />
                  </div>
                </CatalogueClientProvider>
              </ScreenTableProvider>
            </UiHosts>
          </SizingProvider>
        </PlatformProvider>
      </AppStatesProvider>
    </AppTheme>
  );
}
