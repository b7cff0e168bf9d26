// A picture from the network with the app's three looks: an animated placeholder while it loads,
// the picture once loaded, and a broken-image icon (or the caller's own view) if it fails. Pictures
// already loaded in this run show at once, without the placeholder and without a second request.

import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { palette } from '../constants/palette';
import { Icon } from './icons';
import { Shimmer } from './shimmer';

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

/** How many loaded pictures are kept decoded; the oldest is let go past that. */
export const imageCacheLimit = 300;

/**
 * The loaded pictures of this run, newest last. Holding the element that loaded each one keeps it
 * decoded in memory, so a picture shown again does not go back to the network.
 */
const loaded = new Map<string, HTMLImageElement>();

function remember(url: string, element: HTMLImageElement): void {
  loaded.delete(url);
  loaded.set(url, element);
  while (loaded.size > imageCacheLimit) {
    const oldest = loaded.keys().next().value as string;
    loaded.delete(oldest);
  }
}

export const imageCache = {
  has: (url: string): boolean => loaded.has(url),
  get size(): number {
    return loaded.size;
  },
  clear: (): void => loaded.clear(),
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
}

export function NetworkImage(props: NetworkImageProps) {
  // A new URL is a new picture: start again from its own cached or loading state.
  return <NetworkImageFor key={props.url} {...props} />;
}

function NetworkImageFor({ url, width, height, fit = 'cover', radius = 0, alt = '', errorView, onLoadState, onTap, style, priority = 'auto' }: NetworkImageProps) {
  const [state, setState] = useState<ImageLoadState>(() => (loaded.has(url) ? 'loaded' : 'loading'));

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
      <div data-testid="network-image" data-state="failed" style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {errorView ?? <Icon name="brokenImage" size={40} color={palette.placeholderGrey} label="Image failed to load" />}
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
      {state === 'loading' && <Shimmer width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} />}
      <img
        src={url}
        alt={alt}
        draggable={false}
        fetchPriority={priority === 'high' ? 'high' : undefined}
        onLoad={(event) => {
          remember(url, event.currentTarget);
          setState('loaded');
        }}
        onError={() => setState('failed')}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          opacity: state === 'loaded' ? 1 : 0,
        }}
      />
    </div>
  );
}
