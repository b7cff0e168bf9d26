/*
 * Checks that `online` reaches the callback while `offline` does not, and that nothing arrives
 * after `stop`: three events, one call.
 */
import { BrowserNetwork } from './browser_network';

describe('BrowserNetwork', () => {
  it("passes on the page's online events until stopped", () => {
    const page = new EventTarget();
    let seen = 0;
    const stop = new BrowserNetwork(page).onReturn(() => (seen += 1));
    page.dispatchEvent(new Event('offline'));
    page.dispatchEvent(new Event('online'));
    stop();
    page.dispatchEvent(new Event('online'));
    expect(seen).toBe(1);
  });
});
