// The browser's word on its network: the page's `online` event, fired when the browser finds a
// network again.
import type { NetworkPort } from '../ports';

export class BrowserNetwork implements NetworkPort {
  constructor(private readonly _events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis) {}

  onReturn(onReturn: () => void): () => void {
    const back = () => onReturn();
    this._events.addEventListener('online', back);
    return () => this._events.removeEventListener('online', back);
  }
}
