// The recipe pictures kept on the device, to be shown with no network: those of the liked recipes
// (kept when liked, dropped when unliked, within a large bound) and those of the recipes shown
// last (within a small bound, the oldest dropped first). Each is kept as a data URL in a store of
// kept answers, so it shows again without a request. A picture the network gave no answer for (one
// liked offline) is read again once the catalogue answers again.

import { errorMessage } from '../lang/error_message';
import type { BoxFileSystem } from '../box/file_system';
import type { PictureAnswer, PicturesPort } from '../platform/ports';
import { KeptAnswers } from './kept_answers';

/** Reads a picture from the network; rejects when no answer was had. */
export type ReadPicture = (url: string) => Promise<PictureAnswer>;

const likedPicturesBytes = 32 * 1024 * 1024;
const recentPicturesBytes = 8 * 1024 * 1024;
/**
 * How long a picture that got no answer again, while the catalogue did answer, waits before the
 * next try: its host may be down or refuse the page (CORS), and each try costs a request.
 */
const firstRetryWaitMs = 30_000;
const longestRetryWaitMs = 30 * 60_000;

type Kind = 'liked' | 'recent';

/** A picture the network gave no answer for: tried again when the catalogue is next reached. */
interface Missed {
  kind: Kind;
  /** Not tried again before this time (ms since the epoch); 0 for the next reach. */
  notBefore: number;
  /** The wait after the next try, should that get no answer either. */
  wait: number;
}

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
  /** The liked pictures as the last list said. */
  private _wantedLiked = new Set<string>();
  /** By kind and address (`${kind}\n${url}`). */
  private readonly _missed = new Map<string, Missed>();

  constructor(
    fileSystem: BoxFileSystem,
    directory: string,
    private readonly _read: ReadPicture,
    bounds: { liked?: number; recent?: number } = {},
    private readonly _now: () => number = Date.now,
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
    return this._keep(url, 'recent', () => this._isLiked(url));
  }

  /**
   * The catalogue answered, so the network is there again: the pictures that got no answer (one
   * liked offline) are read now, those whose host failed them again since only after their wait.
   * Resolves once the tries have ended.
   */
  catchUp(): Promise<void> {
    const now = this._now();
    const due = [...this._missed].filter(([, missed]) => missed.notBefore <= now);
    if (due.length === 0) return Promise.resolve();
    const tries = due.map(([key, missed]) => {
      // Taken off now, so a second reach meanwhile does not try it twice; a try with no answer puts it back.
      this._missed.delete(key);
      const url = key.slice(key.indexOf('\n') + 1);
      if (missed.kind === 'recent') {
        return this._keep(url, 'recent', async () => this._wantedLiked.has(url) || (await this._isLiked(url)), missed);
      }
      // After the syncs under way, so a picture unliked meanwhile is not kept again.
      const retry = this._syncs.then(() =>
        this._keep(url, 'liked', async () => !this._wantedLiked.has(url) || (await this._isLiked(url)), missed),
      );
      this._syncs = retry;
      return retry;
    });
    return Promise.all(tries).then(() => undefined);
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
    this._wantedLiked = wanted;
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
        await this._keep(url, 'liked', async () => false);
      }
    }
  }

  private async _isLiked(url: string): Promise<boolean> {
    return (await this.liked.keys()).includes(url);
  }

  private _keep(url: string, kind: Kind, skip: () => Promise<boolean>, missedBefore?: Missed): Promise<void> {
    const key = `${kind}\n${url}`;
    const under = this._keeping.get(key);
    if (under !== undefined) return under;
    this._missed.delete(key);
    const into = kind === 'liked' ? this.liked : this.recent;
    const keeping = (async () => {
      if (await skip()) return;
      let answer: PictureAnswer;
      try {
        answer = await this._read(url);
      } catch (error) {
        // No answer: tried again once the catalogue answers, at once the first time; a picture
        // that fails again while the catalogue answers waits longer each time.
        const wait =
          missedBefore === undefined ? firstRetryWaitMs : Math.min(missedBefore.wait * 2, longestRetryWaitMs);
        this._missed.set(key, {
          kind,
          notBefore: missedBefore === undefined ? 0 : this._now() + missedBefore.wait,
          wait,
        });
        throw error;
      }
      const { bytes, contentType } = pictureOf(answer);
      await into.put(url, { contentType, body: dataUrl(bytes, contentType), readAt: Date.now() });
    })()
      .catch((error: unknown) => console.warn(`A picture could not be kept: ${errorMessage(error)}`))
      .finally(() => this._keeping.delete(key));
    this._keeping.set(key, keeping);
    return keeping;
  }
}
