// The recipe pictures kept on the device, to be shown with no network: those of the liked recipes
// (kept when liked, dropped when unliked, within a large bound) and those of the recipes shown
// last (within a small bound, the oldest dropped first). Each is kept as a data URL in a store of
// kept answers, so it shows again without a request.

import { errorMessage } from '../lang/error_message';
import type { BoxFileSystem } from '../box/file_system';
import type { PictureAnswer, PicturesPort } from '../platform/ports';
import { KeptAnswers } from './kept_answers';

/** Reads a picture from the network; rejects when no answer was had. */
export type ReadPicture = (url: string) => Promise<PictureAnswer>;

const likedPicturesBytes = 32 * 1024 * 1024;
const recentPicturesBytes = 8 * 1024 * 1024;

/**
 * Reads pictures through the platform's port; a picture on the catalogue's own origin goes with
 * the catalogue's pin, so it is read only from the server that presents the pinned certificate.
 */
export function pictureReader(
  pictures: PicturesPort,
  catalogueBaseUrl: string,
  pinnedFingerprint: string,
): ReadPicture {
  const catalogue = new URL(catalogueBaseUrl).origin;
  return async (url) =>
    pictures.read(pinnedFingerprint !== '' && new URL(url).origin === catalogue ? { url, pinnedFingerprint } : { url });
}

/** The picture of an answer, or what is wrong with it. */
function pictureOf(answer: PictureAnswer): { bytes: Uint8Array; contentType: string } {
  if (answer.status < 200 || answer.status > 299) throw new Error(`The picture answered with status ${answer.status}`);
  const contentType = answer.contentType.split(';')[0].trim();
  if (!contentType.startsWith('image/')) throw new Error(`Not a picture: ${contentType || 'no type'}`);
  if (answer.bytes.length === 0) throw new Error('The picture answered with no body');
  return { bytes: answer.bytes, contentType };
}

function dataUrl(bytes: Uint8Array, contentType: string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${contentType};base64,${btoa(binary)}`;
}

export class KeptPictures {
  readonly liked: KeptAnswers;
  readonly recent: KeptAnswers;
  private readonly _keeping = new Map<string, Promise<void>>();
  private _syncs: Promise<void> = Promise.resolve();

  constructor(
    fileSystem: BoxFileSystem,
    directory: string,
    private readonly _read: ReadPicture,
    bounds: { liked?: number; recent?: number } = {},
  ) {
    this.liked = new KeptAnswers(fileSystem, `${directory}/liked`, bounds.liked ?? likedPicturesBytes);
    this.recent = new KeptAnswers(fileSystem, `${directory}/recent`, bounds.recent ?? recentPicturesBytes);
  }

  /** The kept picture of `url` as a data URL, or null. */
  async get(url: string): Promise<string | null> {
    const kept = (await this.liked.get(url)) ?? (await this.recent.get(url));
    return kept?.body ?? null;
  }

  /** Keeps the picture of a recipe just shown, among the recent ones (not when it is liked). */
  keepRecent(url: string): Promise<void> {
    return this._keep(url, this.recent, async () => (await this.liked.keys()).includes(url));
  }

  /** Makes the liked pictures those of `urls`: the new ones are kept, the others dropped. */
  syncLiked(urls: readonly string[]): Promise<void> {
    // One after another, so a like and an unlike in quick succession end as the last list says.
    const next = this._syncs.then(() => this._syncLiked(urls));
    this._syncs = next.catch((error: unknown) =>
      console.warn(`The liked pictures could not be kept: ${errorMessage(error)}`),
    );
    return this._syncs;
  }

  private async _syncLiked(urls: readonly string[]): Promise<void> {
    const wanted = new Set(urls.filter((url) => url !== ''));
    const kept = new Set(await this.liked.keys());
    for (const url of kept) if (!wanted.has(url)) await this.liked.delete(url);
    for (const url of wanted) {
      if (kept.has(url)) continue;
      // The recent copy, when there is one, saves a request.
      const recent = await this.recent.get(url);
      if (recent !== null) {
        await this.liked.put(url, { ...recent, readAt: Date.now() });
        await this.recent.delete(url);
      } else {
        await this._keep(url, this.liked, async () => false);
      }
    }
  }

  private _keep(url: string, into: KeptAnswers, skip: () => Promise<boolean>): Promise<void> {
    const key = `${url}\n${into === this.liked ? 'liked' : 'recent'}`;
    const under = this._keeping.get(key);
    if (under !== undefined) return under;
    const keeping = (async () => {
      if (await skip()) return;
      const { bytes, contentType } = pictureOf(await this._read(url));
      await into.put(url, { contentType, body: dataUrl(bytes, contentType), readAt: Date.now() });
    })()
      .catch((error: unknown) => console.warn(`A picture could not be kept: ${errorMessage(error)}`))
      .finally(() => this._keeping.delete(key));
    this._keeping.set(key, keeping);
    return keeping;
  }
}
