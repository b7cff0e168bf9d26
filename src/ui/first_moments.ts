// The first screen's moments: from the start until the root screen has drawn its first frame and
// the home has had the network for its categories, sections and pictures. Work that only has to be
// done some time (the service worker's install of the build's files) waits for their end, so it
// never competes with the first screen.

const waiting: (() => void)[] = [];
let over = false;

/** Runs `work` once the first moments are over: then, or at once if they are over already. */
export function afterFirstMoments(work: () => void): void {
  if (over) work();
  else waiting.push(work);
}

/** Ends the first moments; the root screen calls it. Later calls do nothing. */
export function endFirstMoments(): void {
  if (over) return;
  over = true;
  for (const work of waiting.splice(0)) work();
}
