// The first screen: the looping loading animation while the start-up work runs — the remote
// configuration (not awaited), the search hints, the liked and rated lists, the notification setting
// and topic, the launch counters and rating prompt, the ad service and the update check. Then it
// puts the root screen in its own place. If the hints could not be loaded it stays for good.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterFirstFrame } from '../ui/after_first_frame';
import { useReplaceScreen } from '../components/screen_table';
import { palette } from '../constants/palette';
import { AdsProvider } from '../providers/ads_provider';
import { CheckUpdateProvider } from '../providers/check_update_provider';
import { MenuProvider } from '../providers/menu_provider';
import { RatingAppProvider } from '../providers/rating_app_provider';
import { RemoteConfigProvider } from '../providers/remote_config_provider';
import type { ScreenContext } from '../providers/screen_context';
import { SettingProvider } from '../providers/setting_provider';
import type { Platform } from '../platform/ports';
import { firebaseBackgroundMessage } from '../services/notification_services';
import { LottieView } from '../ui/lottie_view';
import { adoptSplashFrame, removeSplashFrame } from '../ui/splash_frame';
import { useScreenContext } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import { useWatch } from '../ui/state_binding';
import { loadFonts } from '../ui/theme';
import { errorMessage } from '../lang/error_message';

export const loadingAnimation = 'assets/lottie/loading.json';
export const loadFailedText = "Can't Loading Data From Server.";
const loadFailedMs = 10_000;

/** A new turn of the event loop. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The start-up work. Steps 1–5 are awaited here and any failure of them ends in the snack bar; the
 * rest runs after the next frame and reports through `onReady`, and a failure there is left to the
 * app's handler of uncaught errors (and `ready` stays false).
 */
export async function fetchConfig(
  context: ScreenContext,
  setting: SettingProvider,
  onReady: () => void,
): Promise<void> {
  try {
    const ads = AdsProvider.instance(context);
    const menu = MenuProvider.instance(context);
    await menu.getHints(context);
    menu.getRatedMenu();
    menu.getLikedMenu();
    await setting.init();
    // Subscribes to (or leaves) the topic and asks for the permission, none of it awaited.
    setting.subscribeAtStart(context);
    afterFirstFrame(() => {
      void (async () => {
        const update = CheckUpdateProvider.instance(context);
        const rating = RatingAppProvider.instance(context);
        await rating.init(context);
        await nextTurn();
        // The ad service's start and the update check need nothing of each other, and neither
        // shows anything: they run side by side, and the splash is ready once both are done.
        await Promise.all([ads.init(context), update.checkUpdate()]);
        onReady();
      })();
    });
  } catch (error) {
    console.log(errorMessage(error));
    if (context.mounted) {
      context.snackBar.show({
        text: loadFailedText,
        background: palette.deepOrange,
        durationMs: loadFailedMs,
        swipeToDismiss: true,
      });
    }
  }
}

/** Foreground push messages get the same handling as background ones, for the app's whole run. */
function listenForForegroundMessages(platform: Platform): () => void {
  return platform.pushMessaging.onForegroundMessage((message) => void firebaseBackgroundMessage(message, platform));
}

export function SplashScreen() {
  const context = useScreenContext();
  const replaceScreen = useReplaceScreen();
  const platform = usePlatform();
  const menu = useWatch(MenuProvider);
  const [ready, setReady] = useState(false);
  const setting = useRef<SettingProvider | null>(null);
  const started = useRef(false);
  const fetching = useRef(false);
  const left = useRef(false);

  // Before the first frame: the setting state, the foreground listener, the remote configuration.
  // The listener stays for the app's run, also after the splash has gone.
  // The document's picture of the animation's first frame stays on screen, inside the splash,
  // until the player has drawn the animation (or cannot).
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (box.current !== null) adoptSplashFrame(box.current);
    return removeSplashFrame;
  }, []);

  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    setting.current = SettingProvider.instance(context);
    listenForForegroundMessages(platform);
    void RemoteConfigProvider.instance(context).getAppConfig();
  }, [context, platform]);

  // The work starts once the animation file has been loaded (the player, a script of its own, may
  // still be arriving: the animation starts as soon as it is there), or once it is known that the
  // animation cannot be shown: a missing or broken one leaves an empty splash but must not stop
  // the app from starting.
  const startWork = () => {
    if (fetching.current) return;
    fetching.current = true;
    void fetchConfig(context, setting.current!, () => {
      if (context.mounted) setReady(true);
    });
  };

  // Drawn (or known to stay empty): the faces the root screen draws with come next.
  const onShown = () => {
    removeSplashFrame();
    loadFonts();
  };
  const onFailed = () => {
    onShown();
    startWork();
  };

  const canLeave = ready && !menu.hintsError;
  useEffect(() => {
    if (!canLeave || left.current) return;
    left.current = true;
    // The root screen draws text: its faces, if the animation has not been drawn to ask for them.
    loadFonts();
    // After this frame, and then in a new turn of the event loop.
    afterFirstFrame(() => {
      if (context.mounted) replaceScreen('root', {});
    });
  }, [canLeave, context, replaceScreen]);

  return (
    <div
      ref={box}
      data-testid="splash-screen"
      data-ready={ready}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: palette.cream,
        overflow: 'hidden',
      }}
    >
      <LottieView
        path={loadingAnimation}
        width="100%"
        height="100%"
        loop
        onFileLoaded={startWork}
        onLoaded={onShown}
        onFailed={onFailed}
      />
    </div>
  );
}
