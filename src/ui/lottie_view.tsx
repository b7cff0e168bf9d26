// Plays one of the app's Lottie animations (a JSON file under assets/lottie/), looping by default,
// inside a box of the given size; while the user asks for reduced motion it shows its first frame,
// still. The player is loaded on first use, so screens that show no animation do not pay for it,
// and each file is read once per run through the assets port.

import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { AssetsPort } from '../platform/ports';
import { usePlatform } from './platform_context';
import { usePrefersReducedMotion } from './reduced_motion';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;

/** The SVG-only player (no expressions, so nothing in a file is ever run as code). */
function loadLottiePlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  // A failed import may be a passing network fault: let the next view try again.
  player.catch(() => {
    player = null;
  });
  return player;
}

/**
 * Starts loading the player now, for a view that will soon need it; a failed load is tried again
 * by the view.
 */
export function prefetchLottiePlayer(): void {
  loadLottiePlayer().catch(() => undefined);
}

export interface LottieData {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: unknown[];
  [key: string]: unknown;
}

const files = new Map<string, Promise<LottieData>>();

/** Reads and checks an animation file once per run; a failed read is tried again next time. */
function loadLottieFile(assets: AssetsPort, path: string): Promise<LottieData> {
  let file = files.get(path);
  if (!file) {
    file = assets.loadText(path).then((text) => parseLottie(text, path));
    files.set(path, file);
    file.catch(() => files.delete(path));
  }
  return file;
}

export function parseLottie(text: string, path: string): LottieData {
  const data = JSON.parse(text) as Partial<LottieData>;
  const numbers = ['fr', 'ip', 'op', 'w', 'h'] as const;
  if (
    typeof data !== 'object' ||
    data === null ||
    !Array.isArray(data.layers) ||
    numbers.some((key) => typeof data[key] !== 'number')
  ) {
    throw new Error(`${path} is not a Lottie animation`);
  }
  if (!((data.fr as number) > 0) || !((data.op as number) > (data.ip as number))) {
    throw new Error(`${path} has no frames to play`);
  }
  return data as LottieData;
}

/** One pass of the animation, in milliseconds. */
export function lottieDurationMs(data: LottieData): number {
  return ((data.op - data.ip) / data.fr) * 1000;
}

export interface LottieViewProps {
  /** The file, such as "assets/lottie/loading.json". */
  path: string;
  width: number | string;
  height: number | string;
  loop?: boolean;
  /**
   * Called once the file has been read and checked, with the length of one pass; the player may
   * still be on its way, so work that needs only the file need not wait for the player.
   */
  onFileLoaded?: (durationMs: number) => void;
  /** Called once the animation is on screen, with the length of one pass. */
  onLoaded?: (durationMs: number) => void;
  /** Called once when the player or the file cannot be loaded, or the file cannot be played; the box stays empty. */
  onFailed?: (error: unknown) => void;
  style?: CSSProperties;
}

export function LottieView({
  path,
  width,
  height,
  loop = true,
  onFileLoaded,
  onLoaded,
  onFailed,
  style,
}: LottieViewProps) {
  const platform = usePlatform();
  const host = useRef<HTMLDivElement>(null);
  const onFileLoadedRef = useRef(onFileLoaded);
  const onLoadedRef = useRef(onLoaded);
  const onFailedRef = useRef(onFailed);
  const [state, setState] = useState<'loading' | 'playing' | 'failed'>('loading');
  // With motion reduced the animation stands on its first frame, and plays once that setting is off.
  const stillness = usePrefersReducedMotion();
  const still = useRef(stillness);
  const animationRef = useRef<{ play(): void; goToAndStop(value: number, isFrame?: boolean): void } | null>(null);
  useEffect(() => {
    still.current = stillness;
    const animation = animationRef.current;
    if (!animation) return;
    if (stillness) animation.goToAndStop(0, true);
    else animation.play();
  }, [stillness]);

  useEffect(() => {
    onFileLoadedRef.current = onFileLoaded;
    onLoadedRef.current = onLoaded;
    onFailedRef.current = onFailed;
  }, [onFileLoaded, onLoaded, onFailed]);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    setState('loading');
    const file = loadLottieFile(platform.assets, path);
    file.then(
      (data) => {
        if (!cancelled) onFileLoadedRef.current?.(lottieDurationMs(data));
      },
      () => undefined,
    );
    Promise.all([loadLottiePlayer(), file])
      .then(([lottie, data]) => {
        if (cancelled || !host.current) return;
        const animation = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop,
          autoplay: !still.current,
          // The player keeps and changes the object it is given; each view gets its own copy.
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        if (still.current) animation.goToAndStop(0, true);
        animationRef.current = animation;
        destroy = () => {
          animationRef.current = null;
          animation.destroy();
        };
        setState('playing');
        onLoadedRef.current?.(lottieDurationMs(data));
      })
      .catch((error: unknown) => {
        if (cancelled) return;
        console.warn(`Animation ${path} could not be shown:`, error);
        setState('failed');
        onFailedRef.current?.(error);
      });
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [platform.assets, path, loop]);

  return (
    <div
      ref={host}
      data-testid="lottie"
      data-path={path}
      data-state={state}
      aria-hidden="true"
      // Never wider than the space it is given (a narrow or zoomed screen): the picture keeps its
      // proportions inside the box.
      style={{ width, height, maxWidth: '100%', flexShrink: 0, ...style }}
    />
  );
}
