// The browser build runs the app in one tab at a time (see platform/local/tab_ownership.ts). Before
// start-up a tab takes the app's lock, or shows that the app is open elsewhere and waits for it;
// once running, it hands the app over when another tab asks: the app's screens go, the boxes finish
// their writes and are released, and the lock passes on.

import { createRoot } from 'react-dom/client';
import type { LocalPlatform } from './platform/local';
import { TabOwnership } from './platform/local/tab_ownership';
import { OtherTabScreen, type OtherTabReason } from './screens/other_tab_screen';
import { removeSplashFrame } from './ui/splash_frame';
import { AppTheme } from './ui/theme';

/** Set before a reload that is to take the app over from the tab that has it. */
const takeOverKey = 'tazzly.tab.takeOver';

function showOtherTab(
  host: () => HTMLElement,
  reason: OtherTabReason,
  onUseHere: (rerender: (takingOver: boolean) => void) => void,
): ReturnType<typeof createRoot> {
  // No splash here: the document's picture of its first frame goes.
  removeSplashFrame();
  const root = createRoot(host());
  const render = (takingOver: boolean) =>
    root.render(
      <AppTheme>
        <OtherTabScreen reason={reason} takingOver={takingOver} onUseHere={() => onUseHere(render)} />
      </AppTheme>,
    );
  render(false);
  return root;
}

/**
 * The answers the document asked for beside the main script (the start-up's reads, the splash's
 * animation) were for a start that is not coming while another tab has the app, and a tab may wait
 * long: they are taken and let go, so the browser holds none of them unused, and the start, when
 * it comes, reads the services afresh.
 */
function letGoOfPreloads(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="fetch"]'))
    // As the document asked for it (CORS mode, same-origin credentials), so it is the one taken.
    void fetch(link.href).then(
      (answer) => answer.body?.cancel(),
      () => undefined,
    );
}

/**
 * Resolves once this tab may run the app. `host` is the page's root element, looked up when a
 * message is shown; `stopApp` takes the app's screens down when the app is handed over later.
 */
export async function runInOneTab(
  host: () => HTMLElement,
  platform: LocalPlatform,
  stopApp: () => void,
  ownership = new TabOwnership(),
): Promise<void> {
  if (!(await ownership.tryHold())) {
    const askForIt = (rerender: (takingOver: boolean) => void) => {
      rerender(true);
      ownership.askHolderToGiveUp();
    };
    const waiting = showOtherTab(host, 'openElsewhere', askForIt);
    if (sessionStorage.getItem(takeOverKey) !== null) {
      // Taking the app over: the other tab lets go at once, and the start uses what the page has.
      sessionStorage.removeItem(takeOverKey);
      ownership.askHolderToGiveUp();
    } else letGoOfPreloads();
    await ownership.waitToHold();
    waiting.unmount();
  }
  let handingOver = false;
  ownership.onAskedToGiveUp(() => {
    if (handingOver) return;
    handingOver = true;
    stopApp();
    void platform.handOverToAnotherTab().finally(() => {
      ownership.giveUp();
      showOtherTab(host, 'movedAway', (rerender) => {
        rerender(true);
        sessionStorage.setItem(takeOverKey, '1');
        location.reload();
      });
    });
  });
}
