// Puts the browser build's service worker in place once the page has loaded and is idle. The app
// calls it once its first screen has had the network (ui/first_moments.ts): the install fetches
// every file of the build into the worker's cache.

export const serviceWorkerUrl = '/sw.js';

export interface ServiceWorkerHost {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'>;
}

/** Registers the worker after the page's load event, when the page is idle; never throws. */
export function registerServiceWorker(host: ServiceWorkerHost = navigator, page: Window = window): void {
  const container = host.serviceWorker;
  if (container === undefined) return;
  const register = () => {
    container.register(serviceWorkerUrl, { type: 'module', scope: '/' }).catch((error: unknown) => {
      // Without the worker the app works as before, from the network and the browser's cache.
      console.warn('The service worker could not be registered:', error);
    });
  };
  const whenIdle = () =>
    typeof page.requestIdleCallback === 'function'
      ? page.requestIdleCallback(register, { timeout: 5000 })
      : page.setTimeout(register, 0);
  if (page.document.readyState === 'complete') whenIdle();
  else page.addEventListener('load', whenIdle, { once: true });
}
