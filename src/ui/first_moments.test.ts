/*
 * Checks the queue that holds work back until the first moments end: waiting work runs in order
 * and only once, and work that comes later runs straight away.
 */
import { describe, expect, it, vi } from 'vitest';

// The module keeps its moment for the page's life: each case takes a fresh copy.
async function freshFirstMoments() {
  // Clearing the module cache makes the import run the module again, with an empty queue and its
  // flag unset.
  vi.resetModules();
  return import('./first_moments');
}

describe('the first moments', () => {
  it('hold the work asked for until they end, then run it once, in the order asked', async () => {
    const { afterFirstMoments, endFirstMoments } = await freshFirstMoments();
    const ran: string[] = [];
    afterFirstMoments(() => ran.push('fonts'));
    afterFirstMoments(() => ran.push('worker'));
    expect(ran).toEqual([]);
    endFirstMoments();
    expect(ran).toEqual(['fonts', 'worker']);
    endFirstMoments();
    expect(ran).toEqual(['fonts', 'worker']);
  });

  it('run work asked for after their end at once', async () => {
    const { afterFirstMoments, endFirstMoments } = await freshFirstMoments();
    endFirstMoments();
    const work = vi.fn();
    afterFirstMoments(work);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
