// @vitest-environment jsdom
import { registerServiceWorker, serviceWorkerUrl } from './register_service_worker';

/**
 * A page with just the members registerServiceWorker uses. Load listeners and idle callbacks are
 * held until the test releases them, so each stage can be checked separately.
 */
function fakePage(readyState: DocumentReadyState) {
  const listeners = new Map<string, () => void>();
  const idle: (() => void)[] = [];
  const page = {
    document: { readyState },
    addEventListener: vi.fn((type: string, listener: () => void) => listeners.set(type, listener)),
    requestIdleCallback: vi.fn((callback: () => void) => idle.push(callback)),
    setTimeout: vi.fn(),
  };
  return {
    page: page as unknown as Window,
    fireLoad: () => listeners.get('load')?.(),
    // splice(0) empties the queue as it hands the callbacks over, so each one runs once however
    // often this is called.
    runIdle: () => idle.splice(0).forEach((callback) => callback()),
  };
}

describe('registerServiceWorker', () => {
  it('registers the worker only once the page has loaded and is idle', () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const { page, fireLoad, runIdle } = fakePage('loading');
    registerServiceWorker({ serviceWorker: { register } }, page);
    // No idle callback is queued yet, because the load listener is what asks for one.
    runIdle();
    expect(register).not.toHaveBeenCalled();
    fireLoad();
    // The load event only queues the registration; the next idle run performs it.
    expect(register).not.toHaveBeenCalled();
    runIdle();
    expect(register).toHaveBeenCalledWith(serviceWorkerUrl, { type: 'module', scope: '/' });
  });

  it('registers on the next idle time when the page has loaded already', () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    const { page, runIdle } = fakePage('complete');
    registerServiceWorker({ serviceWorker: { register } }, page);
    runIdle();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser without service workers, and only warns when registering fails', async () => {
    const { page, runIdle } = fakePage('complete');
    // Without a container the function returns before it touches the page, so the idle run below
    // belongs to the second call alone.
    expect(() => registerServiceWorker({}, page)).not.toThrow();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    registerServiceWorker({ serviceWorker: { register: async () => Promise.reject(new Error('insecure')) } }, page);
    runIdle();
    // The rejection reaches the catch handler in a later microtask, after runIdle has returned, so
    // the warning has to be waited for.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be registered'), expect.any(Error)),
    );
    warn.mockRestore();
  });
});
