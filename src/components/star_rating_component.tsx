// A row of five amber stars to choose a rating: whole stars only, at least one. It starts at the
// given value and follows it when it changes; a value is reported when the user taps a star or ends
// a horizontal drag across the row (not during the drag). The stars glow while touched.

import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { palette } from '../constants/palette';
import { Icon } from '../ui/icons';

const starCount = 5;
const starSize = 40;
const minStars = 1;

function starsAt(offsetX: number, width: number): number {
  const stars = Math.ceil((offsetX / width) * starCount);
  return Math.min(starCount, Math.max(minStars, stars));
}

export function StarRatingComponent({ value, onRated }: { value: number; onRated: (stars: number) => void }) {
  const [shown, setShown] = useState(value);
  const [followed, setFollowed] = useState(value);
  const [touching, setTouching] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  // A new value from outside moves the stars to it.
  if (value !== followed) {
    setFollowed(value);
    setShown(value);
  }

  const at = (event: PointerEvent<Element>) => {
    const box = row.current!.getBoundingClientRect();
    return starsAt(event.clientX - box.left, box.width);
  };
  const report = (stars: number) => {
    setShown(stars);
    onRated(stars);
  };

  return (
    <div
      ref={row}
      role="slider"
      tabIndex={0}
      aria-label="Your rating"
      aria-valuemin={minStars}
      aria-valuemax={starCount}
      aria-valuenow={shown}
      data-testid="star-rating"
      data-value={shown}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setTouching(true);
        setShown(at(event));
      }}
      onPointerMove={(event) => {
        if (touching) setShown(at(event));
      }}
      onPointerUp={(event) => {
        if (!touching) return;
        setTouching(false);
        report(at(event));
      }}
      onPointerCancel={() => setTouching(false)}
      onKeyDown={(event: KeyboardEvent<Element>) => {
        if (event.key === 'ArrowRight' || event.key === 'ArrowUp')
          report(Math.min(starCount, Math.max(minStars, Math.floor(shown) + 1)));
        if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') report(Math.max(minStars, Math.ceil(shown) - 1));
      }}
      style={{ display: 'inline-flex', touchAction: 'none', cursor: 'pointer', userSelect: 'none' }}
    >
      {Array.from({ length: starCount }, (_, index) => {
        const lit = index + 1 <= shown;
        return (
          <span
            key={index}
            data-star={index + 1}
            data-lit={lit}
            style={{ lineHeight: 0, filter: touching ? `drop-shadow(0 0 2px ${palette.amber})` : undefined }}
          >
            <Icon name={lit ? 'starFilled' : 'star'} size={starSize} color={palette.amber} />
          </span>
        );
      })}
    </div>
  );
}
