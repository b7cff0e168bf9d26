// Entry point: picks the platform bundle once and runs the start-up sequence, which renders MyApp.

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './constants/build_settings';
import { MyApp } from './my_app';
import { runInOneTab } from './one_tab';
import { createLocalPlatform } from './platform/local';
import type { Platform } from './platform/ports';
import { startUp, type UiErrorHook } from './start_up';
import { UiErrorReporting } from './ui/error_boundary';
import { afterFirstMoments } from './ui/first_moments';
import { prefetchLottiePlayer } from './ui/lottie_view';
import { registerServiceWorker } from './web_app/register_service_worker';

/** The app's root, once rendered. */
let appRoot: ReturnType<typeof createRoot> | null = null;

function rootHost(): HTMLElement {
  const host = document.getElementById('root');
  if (host === null) throw new Error('index.html has no #root element');
  return host;
}

async function platformBundle(): Promise<Platform> {
  if (buildSettings.platformBundle === 'local') {
    const platform = createLocalPlatform();
    // The boxes take one writer: in a browser, one tab at a time runs the app.
    await runInOneTab(rootHost, platform, () => appRoot?.unmount());
    return platform;
  }
  // Loaded only in a device build, so the browser bundle carries no Capacitor plugins.
  const { createDevicePlatform } = await import('./platform/device');
  return createDevicePlatform(buildSettings);
}

function renderApp(platform: Platform, onUiError: UiErrorHook): void {
  appRoot = createRoot(rootHost());
  // The app's error boundaries report what they catch; an error outside them all is thrown on to
  // the page's error events, which the start-up reports too.
  appRoot.render(
    <StrictMode>
      <UiErrorReporting report={onUiError}>
        <MyApp platform={platform} />
      </UiErrorReporting>
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  // The splash's player, asked for once this script runs rather than beside it (see
  // vite.config.ts): it arrives while the start-up steps run, and the splash takes it from there.
  prefetchLottiePlayer();
  // The service worker waits until the first screen has had the network: it keeps the browser
  // build's files in its cache for later starts and fetches them all when it installs. The device
  // build carries them in the app already, and the development server builds them on request.
  if (import.meta.env.PROD && buildSettings.platformBundle === 'local')
    afterFirstMoments(() => registerServiceWorker());
  let platform: Platform;
  try {
    platform = await platformBundle();
  } catch (error) {
    // Without a platform there is no crash-report port: the debug log is all there is.
    console.error('The platform bundle could not be built:', error);
    return;
  }
  await startUp(platform, (onUiError) => renderApp(platform, onUiError));
}

void main();
