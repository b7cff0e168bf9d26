// A picture from the network with the app's three looks: an animated placeholder while it loads,
// the picture once loaded, and a broken-image icon (or the caller's own view) if it fails. Pictures
// already loaded in this run show at once, without the placeholder and without a second request.
// Inside a grid, a picture starts when the grid's pacing lets it (picture_pacing.tsx).

import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { palette } from '../constants/palette';
import { Icon } from './icons';
import { useKeptPictures } from './kept_pictures';
import { admitPicture, usePicturePacingContext } from './picture_pacing';
import { Shimmer } from './shimmer';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/** How many bytes of decoded pictures the cache keeps at most; the least recently shown go first. */
export const imageCacheBytes = 48 * 1024 * 1024;

interface CachedPicture {
  /**
   * A picture of its own for the address, outside the page: while it is held, the browser keeps
   * the decoded picture, so showing it again needs neither the network nor a new decode. Never
   * the element a view showed, which would hold that view's whole detached subtree with it.
   */
  picture: HTMLImageElement;
  bytes: number;
}

/** The loaded pictures of this run, least recently shown first. */
const loaded = new Map<string, CachedPicture>();
let loadedBytes = 0;

/**
 * What a decoded picture costs: four bytes a pixel, at its own size, or for a picture without one
 * (a drawing), at the size it was shown.
 */
export function decodedBytes(
  natural: { width: number; height: number },
  shown: { width: number; height: number },
  pixelRatio: number,
): number {
  const width = natural.width > 0 ? natural.width : Math.ceil(shown.width * pixelRatio);
  const height = natural.height > 0 ? natural.height : Math.ceil(shown.height * pixelRatio);
  return Math.max(1, width * height * 4);
}

function forget(url: string): void {
  const entry = loaded.get(url);
  if (entry === undefined) return;
  loaded.delete(url);
  loadedBytes -= entry.bytes;
}

function remember(url: string, shown: HTMLImageElement): void {
  forget(url);
  const natural = { width: shown.naturalWidth, height: shown.naturalHeight };
  // The shown size is read only for a picture without a size of its own: reading it lays the page
  // out, and a long grid whose pictures arrive one after another would be laid out for each of them.
  const shownSize =
    natural.width > 0 && natural.height > 0
      ? { width: 0, height: 0 }
      : { width: shown.clientWidth, height: shown.clientHeight };
  const bytes = decodedBytes(natural, shownSize, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  // A picture larger than the whole cache is not kept.
  if (bytes > imageCacheBytes) return;
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
  loaded.set(url, { picture, bytes });
  loadedBytes += bytes;
  while (loadedBytes > imageCacheBytes) forget(loaded.keys().next().value as string);
}

/** Moves a picture shown again to the most recent end. */
function touch(url: string): boolean {
  const entry = loaded.get(url);
  if (entry === undefined) return false;
  loaded.delete(url);
  loaded.set(url, entry);
  return true;
}

export const imageCache = {
  has: (url: string): boolean => loaded.has(url),
  /** The picture held for `url`, if any. */
  picture: (url: string): HTMLImageElement | undefined => loaded.get(url)?.picture,
  get size(): number {
    return loaded.size;
  },
  /** The decoded bytes held now, never above `imageCacheBytes`. */
  get bytes(): number {
    return loadedBytes;
  },
  clear: (): void => {
    loaded.clear();
    loadedBytes = 0;
  },
};

export interface NetworkImageProps {
  url: string;
  width: number | string;
  height: number | string;
  /** How the picture fills its box; 'cover' (cropped to fill) when absent. */
  fit?: 'cover' | 'contain' | 'fill';
  radius?: number;
  alt?: string;
  /** Shown in place of the broken-image icon when the picture cannot be loaded. */
  errorView?: ReactNode;
  /** Told of every change of look, and of the first one. */
  onLoadState?: (state: ImageLoadState) => void;
  /** Only a loaded picture answers taps. */
  onTap?: () => void;
  style?: CSSProperties;
  /**
   * 'high' for a picture that is the first thing a screen shows (the first cards), so the browser
   * asks for it before the other pictures.
   */
  priority?: 'high' | 'auto';
  /** Keeps the picture on the device once loaded, among the recently shown ones (a recipe's detail). */
  keepRecent?: boolean;
  /**
   * Asked for only once its box comes near the screen: for one of many pictures in rows that
   * mostly lie beyond the screen's edges (the home's sections), so that those the user sees do not
   * share the network and the page's work with dozens nobody has scrolled to yet.
   */
  whenNear?: boolean;
}

const noChanges = () => () => undefined;

export function NetworkImage(props: NetworkImageProps) {
  // A new URL is a new picture: start again from its own cached or loading state.
  return <NetworkImageFor key={props.url} {...props} />;
}

function NetworkImageFor({
  url,
  width,
  height,
  fit = 'cover',
  radius = 0,
  alt = '',
  errorView,
  onLoadState,
  onTap,
  style,
  priority = 'auto',
  keepRecent = false,
  whenNear = false,
}: NetworkImageProps) {
  const [state, setState] = useState<ImageLoadState>(() => (touch(url) ? 'loaded' : 'loading'));
  const keptPictures = useKeptPictures();
  // The copy kept on the device, tried once when the network gives no picture.
  const [kept, setKept] = useState<'untried' | 'looking' | string>('untried');
  const pacing = usePicturePacingContext();
  // Outside a grid, and for a picture held already, the request goes out with the first render.
  const [started, setStarted] = useState(() => pacing === null || state === 'loaded');
  const fast = useSyncExternalStore(
    started || pacing === null ? noChanges : pacing.subscribe,
    () => pacing?.fast ?? false,
  );
  // Before the browser paints: a picture let in now is asked for in this very frame.
  useLayoutEffect(() => {
    if (started || fast) return;
    return admitPicture(() => setStarted(true));
  }, [started, fast]);

  useEffect(() => {
    onLoadState?.(state);
    // The callback is a prop that may change on every render; only the state drives the report.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const box: CSSProperties = {
    position: 'relative',
    width,
    height,
    borderRadius: radius,
    overflow: 'hidden',
    flexShrink: 0,
    ...style,
  };

  if (state === 'failed') {
    return (
      <div
        data-testid="network-image"
        data-state="failed"
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {errorView ?? (
          <Icon name="brokenImage" size={40} color={palette.placeholderGrey} label="Image failed to load" />
        )}
      </div>
    );
  }

  const tappable = state === 'loaded' && onTap !== undefined;
  return (
    <div
      data-testid="network-image"
      data-state={state}
      style={{ ...box, cursor: tappable ? 'pointer' : undefined }}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onTap : undefined}
      onKeyDown={tappable ? (event) => (event.key === 'Enter' || event.key === ' ') && onTap?.() : undefined}
    >
      {/* A grid's tiles come and go while it scrolls: their placeholders sweep on layers of their own. */}
      {state === 'loading' && (
        <Shimmer width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} layered={pacing !== null} />
      )}
      <img
        alt={alt}
        draggable={false}
        fetchPriority={priority === 'high' ? 'high' : undefined}
        loading={whenNear ? 'lazy' : undefined}
        onLoad={(event) => {
          if (!kept.startsWith('data:')) {
            remember(url, event.currentTarget);
            if (keepRecent) void keptPictures?.keepRecent(url);
          }
          setState('loaded');
        }}
        onError={() => {
          if (keptPictures === null || kept !== 'untried') {
            setState('failed');
            return;
          }
          setKept('looking');
          void keptPictures.get(url).then(
            (copy) => (copy === null ? setState('failed') : setKept(copy)),
            () => setState('failed'),
          );
        }}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: state === 'loaded' ? 1 : 0,
        }}
        // Last: the renderer sets the attributes in the order written here, and the browser asks for
        // the picture as soon as it has an address, with the loading and priority it has then.
        // Without an address until the grid lets it start: the element is there, nothing is asked.
        src={kept.startsWith('data:') ? kept : started ? url : undefined}
      />
    </div>
  );
}
