// The splash's first frame as the document draws it (index.html, before any script has run). The
// splash screen takes the picture into its own box, under anything shown over the splash, and
// drops it once its player has drawn the animation from the same frame (or cannot draw it); a
// page that shows no splash drops it at once.

const SPLASH_FRAME_ID = 'splash-frame';

/** Moves the document's picture into `host` (first in it), if it is still there. */
export function adoptSplashFrame(host: HTMLElement): void {
  const frame = document.getElementById(SPLASH_FRAME_ID);
  if (frame !== null && frame.parentElement !== host) host.prepend(frame);
}

/** Removes the document's picture, wherever it is. */
export function removeSplashFrame(): void {
  document.getElementById(SPLASH_FRAME_ID)?.remove();
}
