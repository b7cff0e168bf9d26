/*
 * Runs one share through browsers of differing ability and compares the outcome, what reached the
 * clipboard and what reached the share sheet. Each table row builds its own browser around the
 * list its clipboard writes to, so rows share no state. The last test covers a browser with
 * neither way out, where the share must reject.
 */
import { BrowserShare, type ShareNavigator } from './browser_share';

const content = {
  title: 'Pink Drink',
  text: 'Pink Drink, a secret-menu recipe on Tazzly Pal',
  url: 'https://tazzly.example/recipe/pink-drink',
};

/**
 * The adapter tells a closed sheet from other refusals by the error's `name` alone, so the name is
 * set on a plain Error.
 */
function refusal(name: string): Error {
  return Object.assign(new Error(name), { name });
}

describe('BrowserShare', () => {
  it.each<{ name: string; browser: (copied: string[]) => ShareNavigator; outcome: string; copied: string[] }>([
    {
      name: 'hands the title, text and address to the share sheet',
      browser: (copied) => ({
        share: async () => {},
        clipboard: { writeText: async (text) => void copied.push(text) },
      }),
      outcome: 'shared',
      copied: [],
    },
    {
      name: 'copies nothing when the user closes the sheet',
      browser: (copied) => ({
        share: () => Promise.reject(refusal('AbortError')),
        clipboard: { writeText: async (text) => void copied.push(text) },
      }),
      outcome: 'dismissed',
      copied: [],
    },
    {
      name: 'copies the address when the browser refuses this share',
      browser: (copied) => ({
        share: () => Promise.reject(refusal('NotAllowedError')),
        clipboard: { writeText: async (text) => void copied.push(text) },
      }),
      outcome: 'copied',
      copied: [content.url],
    },
    {
      name: 'copies the address when the browser cannot share it',
      browser: (copied) => ({
        // A rejection here would end in a copy as well, so outcome and clipboard could not reveal
        // a wrong call; the empty `shared` list does.
        share: () => Promise.reject(new Error('must not be called')),
        canShare: (data) => data.url === undefined,
        clipboard: { writeText: async (text) => void copied.push(text) },
      }),
      outcome: 'copied',
      copied: [content.url],
    },
    {
      name: 'copies the address in a browser without a share sheet',
      browser: (copied) => ({ clipboard: { writeText: async (text) => void copied.push(text) } }),
      outcome: 'copied',
      copied: [content.url],
    },
  ])('$name', async ({ browser, outcome, copied }) => {
    const written: string[] = [];
    const shared: ShareData[] = [];
    const page = browser(written);
    const original = page.share;
    // Wraps the sheet only where the browser has one: adding a `share` to the last row would turn
    // it into a browser that can share.
    if (original) page.share = (data) => (shared.push(data), original(data));
    expect(await new BrowserShare(page).share(content)).toBe(outcome);
    expect(written).toEqual(copied);
    // The sheet is asked only when the browser says it can take the share.
    if (original) expect(shared).toEqual(page.canShare?.(content) === false ? [] : [content]);
  });

  it('fails when it can neither share nor copy', async () => {
    // An empty object, because passing undefined would make the constructor fall back to the
    // global navigator.
    await expect(new BrowserShare({}).share(content)).rejects.toThrow(/neither share nor copy/);
  });
});
