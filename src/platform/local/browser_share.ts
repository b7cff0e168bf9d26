// The share sheet of a browser page: the Web Share API where the browser has one, and otherwise
// (a desktop browser without it, or one that refuses this share) the address copied to the
// clipboard.
import type { ShareContent, ShareOutcome, SharePort } from '../ports';

export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export class BrowserShare implements SharePort {
  constructor(private readonly _navigator: ShareNavigator | undefined = globalThis.navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const browser = this._navigator;
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (browser?.share && (browser.canShare?.(data) ?? true)) {
      try {
        await browser.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet; any other refusal (no user gesture left, a blocked share) copies.
        if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
      }
    }
    if (!browser?.clipboard) throw new Error('This browser can neither share nor copy.');
    await browser.clipboard.writeText(content.url);
    return 'copied';
  }
}
